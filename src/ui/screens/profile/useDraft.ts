import { useCallback, useMemo, useRef, useState } from 'react';

/** The text a customer is typing into a field, none while they are not editing it. */
export type Draft = {
  /** What the field shows: the typed text, else the stored value. */
  shown: string;
  type: (text: string) => void;
  /** The typed text as of now, also between an edit and the next redraw. */
  pending: () => string | undefined;
  drop: () => void;
};

export function useDraft(stored: string): Draft {
  const [typed, setTyped] = useState<string | undefined>(undefined);
  // Keyboard, app and dialog callbacks can run before the redraw that follows an edit.
  const typedNow = useRef<string | undefined>(undefined);
  const type = useCallback((text: string) => {
    typedNow.current = text;
    setTyped(text);
  }, []);
  const pending = useCallback(() => typedNow.current, []);
  const drop = useCallback(() => {
    typedNow.current = undefined;
    setTyped(undefined);
  }, []);
  const shown = typed ?? stored;
  return useMemo(() => ({ shown, type, pending, drop }), [shown, type, pending, drop]);
}
