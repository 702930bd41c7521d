import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { cardStyle, themed, useColors } from '../theme';

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle>; nativeID?: string };

// Made into a style sheet, so the many cards of a list mount with a class name for it.
const cardLooks = themed((colors) => StyleSheet.create({ card: cardStyle(colors) }));

function CardView({ children, style, nativeID }: Props) {
  return (
    <View style={[cardLooks(useColors()).card, style]} nativeID={nativeID}>
      {children}
    </View>
  );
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
