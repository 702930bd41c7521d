import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { cardStyle, themed, useColors } from '../theme';

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle> };

function CardView({ children, style }: Props) {
  return <View style={[cardStyle(useColors()), style]}>{children}</View>;
}

export const Card = memo(CardView);

const dividerLooks = themed((colors) =>
  StyleSheet.create({
    line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, alignSelf: 'stretch' },
  }),
);

function DividerView() {
  return <View style={dividerLooks(useColors()).line} />;
}

export const Divider = memo(DividerView);
