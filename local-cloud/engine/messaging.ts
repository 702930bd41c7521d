// Device tokens of connected apps and the messages sent to them. A message for a token with no
// connected app is held (in memory, the newest few) and handed over when that app connects; one
// that was sent but not acknowledged before the app went away is held again.
import type { PushMessage } from '../../src/platform/cloud/types';

export const MAX_HELD_PER_TOKEN = 20;

export type Deliver = (message: PushMessage) => void;

export interface MessagingService {
  /** The app holding `token` is connected; returns the detach. */
  attach(token: string, deliver: Deliver): () => void;
  send(token: string, message: PushMessage): 'delivered' | 'held';
  /** Keeps a message that a connection could not see acknowledged. */
  hold(token: string, message: PushMessage): void;
  sentTo(token: string): readonly PushMessage[];
}

export function createMessaging(): MessagingService {
  const connected = new Map<string, Set<Deliver>>();
  const held = new Map<string, PushMessage[]>();
  const log = new Map<string, PushMessage[]>();

  return {
    attach: (token, deliver) => {
      let set = connected.get(token);
      if (!set) {
        set = new Set();
        connected.set(token, set);
      }
      set.add(deliver);
      const waiting = held.get(token) ?? [];
      held.delete(token);
      for (const message of waiting) deliver(message);
      return () => {
        set.delete(deliver);
        if (set.size === 0) connected.delete(token);
      };
    },
    send: (token, message) => {
      log.set(token, [...(log.get(token) ?? []), message].slice(-MAX_HELD_PER_TOKEN));
      const set = connected.get(token);
      if (set && set.size > 0) {
        for (const deliver of set) deliver(message);
        return 'delivered';
      }
      held.set(token, [...(held.get(token) ?? []), message].slice(-MAX_HELD_PER_TOKEN));
      return 'held';
    },
    hold: (token, message) => {
      held.set(token, [...(held.get(token) ?? []), message].slice(-MAX_HELD_PER_TOKEN));
    },
    sentTo: (token) => log.get(token) ?? [],
  };
}
