import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { AppState, Keyboard } from 'react-native';

/**
 * Runs `save` whenever the customer can leave a field without the field losing focus. On Android
 * a focused input keeps its focus when the back key hides the keyboard, when a row or a tab is
 * tapped and when the app goes to the background, so its blur would come late or never.
 */
export function useSaveWhenLeft(save: () => void): void {
  // The latest one, without listening again (and saving on the way) each time it changes.
  const latest = useRef(save);
  useEffect(() => {
    latest.current = save;
  }, [save]);

  useFocusEffect(
    useCallback(() => {
      const run = () => latest.current();
      const keyboard = Keyboard.addListener('keyboardDidHide', run);
      const app = AppState.addEventListener('change', (state) => {
        if (state === 'background') run();
      });
      return () => {
        keyboard.remove();
        app.remove();
        run();
      };
    }, []),
  );
}
