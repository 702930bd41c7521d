import { useEffect, useState } from 'react';

/**
 * False until the first display has been drawn, then true: work the first screen does not need
 * waits for it, so it neither delays that frame nor competes with it.
 */
export function useAfterFirstDisplay(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame is drawn; the task after it, once it has been.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return drawn;
}
