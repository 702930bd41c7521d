import { HeaderHeightContext } from 'expo-router/react-navigation';
import { memo, useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing, themed, useColors } from '../theme';

type Props = { children?: ReactNode; scroll?: boolean; style?: StyleProp<ViewStyle> };

const looks = themed((colors) =>
  StyleSheet.create({
    frame: { flex: 1, backgroundColor: colors.bg },
    content: { flexGrow: 1 },
    keyboardFrame: { flex: 1 },
  }),
);

function ScreenView({ children, scroll = false, style }: Props) {
  const s = looks(useColors());
  const bottom = useSafeAreaInsets().bottom + spacing.lg;
  // The keyboard's top is measured in the window, where the header sits above the screen.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  if (scroll) {
    return (
      // With edge-to-edge drawing Android no longer shrinks the window for the keyboard, so the
      // fields and buttons at the bottom of a form would stay hidden beneath it without this.
      <KeyboardAvoidingView
        style={s.keyboardFrame}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        keyboardVerticalOffset={headerHeight}
      >
        <ScrollView
          style={s.frame}
          contentContainerStyle={[s.content, { paddingBottom: bottom }, style]}
          // A tap on a button while the keyboard is up should press it, not only close the keyboard.
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    );
  }
  return <View style={[s.frame, { paddingBottom: bottom }, style]}>{children}</View>;
}

export const Screen = memo(ScreenView);
