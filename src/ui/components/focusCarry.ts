import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/**
 * Keeps keyboard focus in a box whose control is swapped for another when pressed (Add for the
 * quantity stepper, and back): the browser drops focus to the page when the focused element goes.
 * The control's press calls `keep` before the swap; the box's last control then takes the focus,
 * the stepper's plus after Add, the Add button after the stepper's last minus.
 */
export function useFocusCarry<Box extends object = View>(shown: unknown): { ref: RefObject<Box | null>; keep: () => void } {
  const ref = useRef<Box>(null);
  const carry = useRef(false);
  const keep = useCallback(() => {
    if (Platform.OS !== 'web') return;
    const box = ref.current as unknown as HTMLElement | null;
    carry.current = box !== null && box.contains(document.activeElement);
  }, []);
  useEffect(() => {
    if (!carry.current) return;
    carry.current = false;
    const box = ref.current as unknown as HTMLElement | null;
    if (!box || box.contains(document.activeElement)) return;
    const controls = box.querySelectorAll<HTMLElement>('[tabindex="0"]');
    controls[controls.length - 1]?.focus();
  }, [shown]);
  return { ref, keep };
}
