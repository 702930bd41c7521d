import { useEffect } from 'react';

import { db } from '../backend';
import { docPath, paths } from '@velkora/shared/paths';
import { pushPort } from './port';

let currentToken = '';

/** The device token obtained in this run; empty until there is one. */
export function currentPushToken(): string {
  return currentToken;
}

/** Fetches the device token and stores it on the customer's document. Never fails: "" on any failure. */
export async function savePushToken(uid: string): Promise<string> {
  try {
    const token = await pushPort().getToken();
    if (!token) return '';
    currentToken = token;
    await db.setDoc(
      docPath(paths.customers, uid),
      { pushToken: token, pushPlatform: 'android', pushTokenUpdatedAt: Date.now() },
      { merge: true },
    );
    return token;
  } catch {
    return '';
  }
}

/** Placed once at the root: keeps the device token stored under the account's uid. */
export function usePushToken(uid: string | null | undefined): void {
  useEffect(() => {
    if (!uid) return undefined;
    void savePushToken(uid);
    try {
      return pushPort().onTokenRefresh((token) => {
        currentToken = token;
        void savePushToken(uid);
      });
    } catch {
      return undefined;
    }
  }, [uid]);
}
