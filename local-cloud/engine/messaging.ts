// Device tokens of connected apps and the messages sent to them. Every message stays in the
// database until the app holding its token acknowledges it (the newest few per token), so one
// sent to an app that is away, or that went away before acknowledging it, is handed over when
// that app connects again, also after a restart of the cloud.
import type { PushMessage } from '@velkora/shared/protocol/documents';

export const MAX_HELD_PER_TOKEN = 20;

export type Deliver = (message: PushMessage) => void;

/** Where waiting messages are kept: the store's table, or memory in a test. */
export interface HeldMessages {
  hold(token: string, messageId: string, message: string, keep: number): void;
  held(token: string): string[];
  release(token: string, messageId: string): void;
}

export interface MessagingService {
  /** The app holding `token` is connected; it is handed what waits for it. Returns the detach. */
  attach(token: string, deliver: Deliver): () => void;
  send(token: string, message: PushMessage): 'delivered' | 'held';
  /** The app holding `token` has the message: it no longer waits. */
  acknowledge(token: string, messageId: string): void;
  sentTo(token: string): readonly PushMessage[];
}

export function memoryHeldMessages(): HeldMessages {
  const byToken = new Map<string, { id: string; message: string }[]>();
  return {
    hold: (token, id, message, keep) => byToken.set(token, [...(byToken.get(token) ?? []), { id, message }].slice(-keep)),
    held: (token) => (byToken.get(token) ?? []).map((entry) => entry.message),
    release: (token, id) => byToken.set(token, (byToken.get(token) ?? []).filter((entry) => entry.id !== id)),
  };
}

function readMessage(text: string): PushMessage | null {
  try {
    const parsed = JSON.parse(text) as PushMessage;
    return typeof parsed.messageId === 'string' ? parsed : null;
  } catch {
    return null;
  }
}

export function createMessaging(held: HeldMessages = memoryHeldMessages()): MessagingService {
  const connected = new Map<string, Set<Deliver>>();
  const log = new Map<string, PushMessage[]>();

  return {
    attach: (token, deliver) => {
      let set = connected.get(token);
      if (!set) {
        set = new Set();
        connected.set(token, set);
      }
      set.add(deliver);
      for (const text of held.held(token)) {
        const message = readMessage(text);
        if (message) deliver(message);
      }
      return () => {
        set.delete(deliver);
        if (set.size === 0) connected.delete(token);
      };
    },
    send: (token, message) => {
      log.set(token, [...(log.get(token) ?? []), message].slice(-MAX_HELD_PER_TOKEN));
      held.hold(token, message.messageId, JSON.stringify(message), MAX_HELD_PER_TOKEN);
      const set = connected.get(token);
      if (!set || set.size === 0) return 'held';
      for (const deliver of set) deliver(message);
      return 'delivered';
    },
    acknowledge: (token, messageId) => held.release(token, messageId),
    sentTo: (token) => log.get(token) ?? [],
  };
}
