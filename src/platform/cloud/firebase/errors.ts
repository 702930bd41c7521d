// The SDKs' failures in the form the app reads: "firestore/unavailable", "auth/network-request-failed".
// React Native Firebase already spells them so; the JS SDK leaves the service off Firestore's codes.
import { cloudError } from '@velkora/shared/protocol/errors';
import type { CloudError } from '../types';

export function toCloudError(failure: unknown, service: 'firestore' | 'auth'): CloudError {
  const raw = (failure as { code?: unknown; message?: unknown } | null) ?? {};
  const given = typeof raw.code === 'string' && raw.code !== '' ? raw.code : 'unknown';
  const code = given.includes('/') ? given : `${service}/${given}`;
  const text = typeof raw.message === 'string' ? raw.message.replace(/^\[[^\]]*\]\s*/, '') : String(failure);
  return cloudError(code, text);
}

/** Runs an SDK call, turning what it throws or rejects with into the app's failure. */
export async function mapped<T>(service: 'firestore' | 'auth', call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (failure) {
    throw toCloudError(failure, service);
  }
}
