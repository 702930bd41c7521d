/*
 * Checks when the notification prompt appears and what its result counts as, using a fake port
 * that counts prompts. The first group calls requestPushPermission directly; the second drives the
 * hook, which adds the stored mark that limits asking to once.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import type { PushPort } from '../../platform/device/pushPort';
import { StorageKeys, storage } from '../storage';
import { requestPushPermission, useAskPushPermission } from './permission';
import { setPushPort } from './port';

function phone(apiLevel: number | null, answer: boolean | 'fails'): PushPort & { prompts: number } {
  const port = {
    prompts: 0,
    getToken: async () => null,
    onTokenRefresh: () => () => undefined,
    onMessage: () => () => undefined,
    onNotificationOpened: () => () => undefined,
    getInitialNotification: async () => null,
    apiLevel: () => apiLevel,
    // Counted before it can throw, so a failing prompt still shows up as one prompt.
    requestPermission: async () => {
      port.prompts += 1;
      if (answer === 'fails') throw new Error('no activity');
      return answer;
    },
    registerBackgroundHandler: () => undefined,
  };
  return port;
}

// The mark stays in storage between tests, and the hook would return early if it were left set.
beforeEach(() => storage.remove(StorageKeys.pushAsked));

describe('requestPushPermission', () => {
  // At level 32 the result is true although the fake would answer false, which shows the prompt
  // was skipped. A null level cannot be compared with 33, so it goes to the prompt.
  it.each<[string, number | null, boolean | 'fails', boolean, number]>([
    ['below API level 33: granted without a prompt', 32, false, true, 0],
    ['at API level 33: the answer of the prompt', 33, false, false, 1],
    ['level unknown: the answer of the prompt', null, true, true, 1],
    ['a failing prompt counts as no', 34, 'fails', false, 1],
  ])('%s', async (_, level, answer, expected, prompts) => {
    const port = phone(level, answer);
    setPushPort(port);
    await expect(requestPushPermission()).resolves.toBe(expected);
    expect(port.prompts).toBe(prompts);
  });
});

describe('useAskPushPermission', () => {
  it('asks once per install, only while active, and marks it even below level 33', async () => {
    const port = phone(33, true);
    setPushPort(port);
    const { rerender } = renderHook(({ active }: { active: boolean }) => useAskPushPermission(active, 'u1'), {
      initialProps: { active: false },
    });
    expect(storage.getBoolean(StorageKeys.pushAsked)).toBeUndefined();
    rerender({ active: true });
    await waitFor(() => expect(port.prompts).toBe(1));
    expect(storage.getBoolean(StorageKeys.pushAsked)).toBe(true);
    // Switching active off and on runs the effect again, so only the stored mark prevents a second
    // prompt.
    rerender({ active: false });
    rerender({ active: true });
    expect(port.prompts).toBe(1);

    storage.remove(StorageKeys.pushAsked);
    const old = phone(30, false);
    setPushPort(old);
    renderHook(() => useAskPushPermission(true, ''));
    // No waiting is needed: the mark is set inside the effect itself, before the permission
    // request starts.
    expect(storage.getBoolean(StorageKeys.pushAsked)).toBe(true);
    expect(old.prompts).toBe(0);
  });
});
