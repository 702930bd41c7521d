import type { OpenOptions } from './sdk.types';

/** An emulator may serve pictures of its own (the local cloud's demo); the real cloud serves none. */
export function pictureOriginOf(options: OpenOptions): string | undefined {
  return options.firestoreEmulator ? `http://${options.firestoreEmulator}` : undefined;
}
