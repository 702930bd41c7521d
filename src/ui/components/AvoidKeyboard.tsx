import { HeaderHeightContext } from 'expo-router/react-navigation';
import { memo, useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

const looks = StyleSheet.create({ frame: { flex: 1 } });

/**
 * Gives up the room the on-screen keyboard takes. With edge-to-edge drawing Android no longer
 * shrinks the window for the keyboard, so fields and buttons near the bottom would stay hidden
 * beneath it. The browser resizes its own viewport and needs nothing.
 */
function AvoidKeyboardView({ children }: { children?: ReactNode }) {
  // The keyboard's top is measured in the window, where the header sits above the screen.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <KeyboardAvoidingView
      style={looks.frame}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      keyboardVerticalOffset={headerHeight}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

export const AvoidKeyboard = memo(AvoidKeyboardView);
