import type { FunctionComponent } from 'react';
import type { CellRendererProps } from 'react-native';

/** The cell of a long vertical list: the list's own on the phone (see ListCell.web.tsx). */
export const ListCell: FunctionComponent<CellRendererProps<unknown>> | undefined = undefined;
