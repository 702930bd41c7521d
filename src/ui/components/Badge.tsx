import { memo } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { WORD_BREAK } from './wordBreak';
import { badgeStyle, useColors, type BadgeTone } from '../theme';

type Props = { label: string; tone: BadgeTone; style?: StyleProp<ViewStyle> };

function BadgeView({ label, tone, style }: Props) {
  const look = badgeStyle(useColors(), tone);
  return (
    <View style={[look.box, style]}>
      <Text style={look.label} numberOfLines={1}>
        {label}
        {WORD_BREAK}
      </Text>
    </View>
  );
}

export const Badge = memo(BadgeView);
