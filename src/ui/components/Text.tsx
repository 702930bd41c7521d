import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { spacing, themed, typography, useColors } from '../theme';

const looks = themed((colors) =>
  StyleSheet.create({
    sectionTitle: {
      ...typography.sectionTitle,
      color: colors.ink,
      marginTop: spacing.lg,
      marginBottom: spacing.sm,
    },
    body: { color: colors.inkSecondary, fontSize: 14, lineHeight: 20 },
  }),
);

function SectionTitleView({ children }: { children?: ReactNode }) {
  return (
    <Text style={looks(useColors()).sectionTitle} accessibilityRole="header">
      {children}
    </Text>
  );
}

export const SectionTitle = memo(SectionTitleView);

function BodyView({ children, style }: { children?: ReactNode; style?: StyleProp<TextStyle> }) {
  return <Text style={[looks(useColors()).body, style]}>{children}</Text>;
}

export const Body = memo(BodyView);
