const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

type RandomSource = (bytes: Uint8Array) => void;

function randomSource(): RandomSource {
  const crypto = (globalThis as { crypto?: { getRandomValues?: (bytes: Uint8Array) => Uint8Array } }).crypto;
  if (crypto && typeof crypto.getRandomValues === 'function') {
    return (bytes) => {
      crypto.getRandomValues?.(bytes);
    };
  }
  return (bytes) => {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  };
}

const fill = randomSource();

/** `length` characters of [A-Za-z0-9], each equally likely (bytes past 247 are drawn again). */
export function randomId(length = 20): string {
  let out = '';
  const bytes = new Uint8Array(length * 2);
  while (out.length < length) {
    fill(bytes);
    for (const byte of bytes) {
      if (byte < 248 && out.length < length) out += ALPHABET[byte % 62];
    }
  }
  return out;
}
