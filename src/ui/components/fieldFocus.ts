import { useCallback, useState } from 'react';
import { Platform, type TextStyle } from 'react-native';

/**
 * The browser draws its own focus ring inside the rounded field; the field shows focus by its
 * own border instead (see `useFieldFocus`).
 */
export const NO_FOCUS_RING: TextStyle = Platform.OS === 'web' ? { outlineWidth: 0 } : {};

/** Whether a text input has focus, for drawing its border; `onBlur` runs the caller's own too. */
export function useFieldFocus(onBlurToo?: () => void): { focused: boolean; onFocus: () => void; onBlur: () => void } {
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => {
    setFocused(false);
    onBlurToo?.();
  }, [onBlurToo]);
  return { focused, onFocus, onBlur };
}
