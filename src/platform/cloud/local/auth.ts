// The sign-in half of the local adapter. The session (token and user) is kept in the device
// store, so a restarted app is still signed in before the server has been reached. The app's
// browser tabs share it: a sign-in, link or sign-out in one is taken up by the others.
import type { KeyValueStore } from '../../storage';
import type { Auth, CloudUser, PhoneCredential, Unsubscribe } from '../types';
import { persisted } from '../../persisted';
import { isOfflineFailure, type Connection } from './connection';
import type { LockManagerLike } from './queueSlots';
import { cloudError } from '@velkora/shared/protocol/errors';
import type { WireUser } from '@velkora/shared/protocol/wire';

export const SESSION_KEY = 'cloud.session.v1';

interface Session {
  token: string;
  user: CloudUser;
}

export interface LocalAuth extends Auth {
  sessionToken(): string | null;
  /** The server's view of the stored session, from the connection's hello. */
  welcomed(user: WireUser | null): void;
}

function decodeSession(stored: unknown): Session | null {
  const parsed = stored as Partial<Session> | null | undefined;
  const user = parsed?.user;
  if (typeof parsed?.token !== 'string' || typeof user !== 'object' || user === null || typeof user.uid !== 'string') return null;
  return { token: parsed.token, user: toUser(user) };
}

function toUser(user: WireUser | CloudUser): CloudUser {
  return Object.freeze({
    uid: user.uid,
    isAnonymous: user.isAnonymous === true,
    phoneNumber: typeof user.phoneNumber === 'string' ? user.phoneNumber : null,
  });
}

const sameUser = (a: CloudUser | null, b: CloudUser | null) =>
  a?.uid === b?.uid && a?.isAnonymous === b?.isAnonymous && a?.phoneNumber === b?.phoneNumber;

const sameSession = (a: Session | null, b: Session | null) => a?.token === b?.token && sameUser(a?.user ?? null, b?.user ?? null);

export function createLocalAuth(
  connection: () => Connection,
  store: KeyValueStore,
  uidChanged: () => void,
  locks?: LockManagerLike,
): LocalAuth {
  const kept = persisted<Session | null>(store, SESSION_KEY, {
    decode: decodeSession,
    encode: (next) => next ?? undefined,
    merge: (base, mine, theirs) => (sameSession(base, mine) ? theirs : mine),
  });
  let session = kept.get();
  const stateListeners = new Set<(user: CloudUser | null) => void>();
  const userListeners = new Set<(user: CloudUser | null) => void>();

  const user = () => session?.user ?? null;

  const adopt = (next: Session | null) => changeTo(kept.set(next));

  const changeTo = (next: Session | null, madeElsewhere = false) => {
    const before = user();
    session = next;
    // Another tab's session: the server takes it up before anything else is asked under it.
    if (madeElsewhere) connection().resume();
    const after = user();
    if (before?.uid !== after?.uid) {
      uidChanged();
      for (const listener of [...stateListeners]) listener(after);
      for (const listener of [...userListeners]) listener(after);
    } else if (!sameUser(before, after)) {
      for (const listener of [...userListeners]) listener(after);
    }
  };

  // Another tab signed in, linked or signed out.
  kept.subscribe((next) => {
    if (!sameSession(session, next)) changeTo(next, true);
  });

  // One tab at a time, so two tabs left without a user (a sign-out in one) end with one between them.
  const oneTabAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    if (!locks) return work();
    let result: Promise<T> | undefined;
    // Locks that fail leave the work to run alone.
    const done = () => result ?? work();
    return locks
      .request('velkora:signIn', {}, () => {
        result = work();
        return result.then(
          () => undefined,
          () => undefined,
        );
      })
      .then(done, done);
  };

  const call = async (message: Parameters<Connection['request']>[0]): Promise<unknown> => {
    try {
      return await connection().request(message);
    } catch (failure) {
      if (isOfflineFailure(failure)) throw cloudError('auth/network-request-failed', 'A network error has occurred.');
      throw failure;
    }
  };

  const sessionFrom = (result: unknown): Session => {
    const { token, user: wireUser } = result as { token: string; user: WireUser };
    return { token, user: toUser(wireUser) };
  };

  const subscribe = (set: Set<(user: CloudUser | null) => void>, listener: (user: CloudUser | null) => void): Unsubscribe => {
    let live = true;
    set.add(listener);
    // The first report comes soon after subscribing, never inside the call.
    queueMicrotask(() => {
      if (live && set.has(listener)) listener(user());
    });
    return () => {
      live = false;
      set.delete(listener);
    };
  };

  return {
    currentUser: user,
    onAuthStateChanged: (listener) => subscribe(stateListeners, listener),
    onUserChanged: (listener) => subscribe(userListeners, listener),
    signInAnonymously: () => {
      const asked = session;
      return oneTabAtATime(async () => {
        // A tab that signed in while this one waited has given the device its user.
        kept.refresh();
        if (session && !sameSession(session, asked)) return session.user;
        const next = sessionFrom(await call({ t: 'auth.anonymous' }));
        adopt(next);
        return next.user;
      });
    },
    verifyPhoneNumber: async (phoneE164) => {
      const result = (await call({ t: 'auth.sendCode', phone: phoneE164 })) as { verificationId: string };
      return { verificationId: result.verificationId };
    },
    phoneCredential: (verificationId, code): PhoneCredential => ({ verificationId, code }),
    linkWithCredential: async (credential) => {
      const current = session;
      if (!current) throw cloudError('auth/no-current-user', 'No user is signed in.');
      const result = (await call({ t: 'auth.link', verificationId: credential.verificationId, code: credential.code })) as {
        user: WireUser;
      };
      const linked = toUser(result.user);
      if (session?.token === current.token) adopt({ token: current.token, user: linked });
      return linked;
    },
    signInWithCredential: async (credential) => {
      const next = sessionFrom(await call({ t: 'auth.signIn', verificationId: credential.verificationId, code: credential.code }));
      adopt(next);
      return next.user;
    },
    signOut: async () => {
      if (!session) return;
      // The server forgets the session when it can be reached; the device forgets it in any case.
      if (connection().status() === 'online') await connection().request({ t: 'auth.signOut' }).catch(() => undefined);
      adopt(null);
    },
    sessionToken: () => session?.token ?? null,
    welcomed: (wireUser) => {
      if (!session) return;
      if (!wireUser) adopt(null);
      else adopt({ token: session.token, user: toUser(wireUser) });
    },
  };
}
