import { memo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing, themed, useColors } from '../theme';
import { AvoidKeyboard } from './AvoidKeyboard';

type Props = { children?: ReactNode; scroll?: boolean; style?: StyleProp<ViewStyle> };

const looks = themed((colors) =>
  StyleSheet.create({
    frame: { flex: 1, backgroundColor: colors.bg },
    content: { flexGrow: 1 },
  }),
);

function ScreenView({ children, scroll = false, style }: Props) {
  const s = looks(useColors());
  const bottom = useSafeAreaInsets().bottom + spacing.lg;
  if (scroll) {
    return (
      <AvoidKeyboard>
        <ScrollView
          style={s.frame}
          contentContainerStyle={[s.content, { paddingBottom: bottom }, style]}
          // A tap on a button while the keyboard is up should press it, not only close the keyboard.
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </AvoidKeyboard>
    );
  }
  return <View style={[s.frame, { paddingBottom: bottom }, style]}>{children}</View>;
}

export const Screen = memo(ScreenView);
