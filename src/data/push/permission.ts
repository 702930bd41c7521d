import { useEffect } from 'react';

import { StorageKeys, storage } from '../storage';
import { pushPort } from './port';
import { savePushToken } from './token';

/** Android added a runtime permission for notifications at API level 33. */
const FIRST_LEVEL_WITH_PROMPT = 33;

/** Whether the app may show notifications. Never fails: a failure counts as no. */
export async function requestPushPermission(): Promise<boolean> {
  try {
    const port = pushPort();
    const level = port.apiLevel();
    if (level !== null && level < FIRST_LEVEL_WITH_PROMPT) return true;
    return await port.requestPermission();
  } catch {
    return false;
  }
}

function alreadyAsked(): boolean {
  try {
    return storage.getBoolean(StorageKeys.pushAsked) === true;
  } catch {
    return false;
  }
}

/** On the order screen while the order waits: asks for the permission once per install. */
export function useAskPushPermission(active: boolean, uid: string | null | undefined): void {
  useEffect(() => {
    if (!active || alreadyAsked()) return;
    try {
      // Marked before asking, so the customer is asked at most once whatever the answer.
      storage.set(StorageKeys.pushAsked, true);
    } catch {
      // The local store never fails its callers.
    }
    void requestPushPermission().then((allowed) => {
      if (allowed && uid) void savePushToken(uid);
    });
  }, [active, uid]);
}
