// Device tokens of connected apps and the messages sent to them. Every message stays in the
// database until the app holding its token acknowledges it (the newest few per token), so one
// sent to an app that is away, or that went away before acknowledging it, is handed over when
// that app connects again, also after a restart of the cloud.
//
// A token is the app's to name, and it travels in every order, so knowing it proves nothing: a
// token belongs to the session that first registered it, and only that session is handed its
// messages and may acknowledge them. It passes to another session when the connection holding it
// signs in anew (the same device), or when its session has ended.
import type { PushMessage } from '@velkora/shared/protocol/documents';

export const MAX_HELD_PER_TOKEN = 20;

export type Deliver = (message: PushMessage) => void;

/** Where waiting messages are kept: the store's table, or memory in a test. */
export interface HeldMessages {
  hold(token: string, messageId: string, message: string, keep: number): void;
  held(token: string): string[];
  release(token: string, messageId: string): void;
  /** The key of the session that registered the token, or null when none has. */
  owner(token: string): string | null;
  setOwner(token: string, sessionKey: string): void;
}

export interface MessagingService {
  /**
   * The app holding `token` is connected under `session` (a session key); it is handed what waits
   * for it. `movedFrom` is the session the same connection held it under until now. Returns the
   * detach, or null when the token is another live session's.
   */
  attach(token: string, session: string, deliver: Deliver, movedFrom?: string): (() => void) | null;
  send(token: string, message: PushMessage): 'delivered' | 'held';
  /** The app holding `token` has the message: it no longer waits. */
  acknowledge(token: string, messageId: string): void;
  sentTo(token: string): readonly PushMessage[];
}

export function memoryHeldMessages(): HeldMessages {
  const byToken = new Map<string, { id: string; message: string }[]>();
  const owners = new Map<string, string>();
  return {
    hold: (token, id, message, keep) => byToken.set(token, [...(byToken.get(token) ?? []), { id, message }].slice(-keep)),
    held: (token) => (byToken.get(token) ?? []).map((entry) => entry.message),
    release: (token, id) => byToken.set(token, (byToken.get(token) ?? []).filter((entry) => entry.id !== id)),
    owner: (token) => owners.get(token) ?? null,
    setOwner: (token, session) => owners.set(token, session),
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

export function createMessaging(
  held: HeldMessages = memoryHeldMessages(),
  /** Whether the session of that key is still signed in. */
  sessionLive: (session: string) => boolean = () => false,
): MessagingService {
  const connected = new Map<string, Set<Deliver>>();
  const log = new Map<string, PushMessage[]>();

  return {
    attach: (token, session, deliver, movedFrom) => {
      const owner = held.owner(token);
      if (owner !== null && owner !== session && owner !== movedFrom && sessionLive(owner)) return null;
      if (owner !== session) held.setOwner(token, session);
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
