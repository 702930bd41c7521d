/**
 * Races a pending write against a timer: true when the write is confirmed in time, false when the
 * timer fires first; the write's own failure when it fails first. A write that settles late is ignored.
 */
export function withTimeout(write: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(false), ms);
    write.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

/** The value if it comes within ms, else the fallback; a late value goes on by itself. */
export function valueWithin<T>(value: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    value.then(
      (result) => {
        clearTimeout(timer);
        resolve(result);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}
