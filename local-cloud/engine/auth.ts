// Users, sessions and phone verification. Session tokens are kept only as their hash, so the
// database file never holds a token that could be replayed.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { cloudError } from '@velkora/shared/protocol/errors';
import { randomId } from '@velkora/shared/protocol/ids';
import type { WireUser } from '@velkora/shared/protocol/wire';
import type { Store, UserRow } from './store';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_CODE_TRIES = 5;
export const MAX_CODES_PER_WINDOW = 5;
export const CODE_WINDOW_MS = 10 * 60 * 1000;
export const ID_TOKEN_TTL_S = 3600;

const E164 = /^\+[1-9]\d{6,14}$/;

interface Verification {
  phone: string;
  code: string;
  expiresAt: number;
  tries: number;
}

export interface Session {
  token: string;
  user: WireUser;
}

export interface IdToken {
  idToken: string;
  /** Seconds until it expires. */
  expiresIn: number;
}

export interface AuthService {
  anonymous(): Session;
  /** A new session of an existing user, or null when there is no such user. */
  openSession(uid: string): Session | null;
  /**
   * A short-lived token naming the user, in the JWT form Firebase clients read. `audience` is the
   * project the client believes it talks to.
   */
  issueIdToken(uid: string, audience: string): IdToken;
  /** The user an id token names, when this cloud issued it, it has not expired and the user exists. */
  verifyIdToken(idToken: string): WireUser | null;
  /** Removes the user and every session of theirs. */
  deleteUser(uid: string): void;
  /** The user behind a session token, or null when the token is unknown. */
  resume(token: string): WireUser | null;
  user(uid: string): WireUser | null;
  sendCode(phone: string): { verificationId: string };
  link(uid: string, verificationId: string, code: string): WireUser;
  signIn(verificationId: string, code: string): Session;
  signOut(token: string): void;
  /** The newest code still valid for a number: the stand-in for reading the SMS. */
  smsCode(phone: string): string | undefined;
}

export interface AuthOptions {
  now?: () => number;
  log?: (line: string) => void;
}

function toWire(row: UserRow): WireUser {
  return { uid: row.uid, isAnonymous: row.anonymous, phoneNumber: row.phone };
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** What the store keeps of a session token: its hash. Messaging names a token's owner by it. */
export const sessionKey = hash;
const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const MAX_ID_TOKEN_LENGTH = 4096;

function authError(code: string, message: string): Error {
  return cloudError(`auth/${code}`, message);
}

export function createAuthService(store: Store, options: AuthOptions = {}): AuthService {
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  const verifications = new Map<string, Verification>();
  // Id tokens are signed with a key that lives only as long as the process: nothing on disk can
  // mint one, and after a restart clients trade their refresh token (a session) for a new one.
  const signingKey = randomBytes(32);
  const sign = (body: string) => createHmac('sha256', signingKey).update(body).digest();
  const sent = new Map<string, number[]>();

  const newSession = (row: UserRow): Session => {
    const token = randomBytes(32).toString('base64url');
    store.putSession(hash(token), row.uid, now());
    return { token, user: toWire(row) };
  };

  const prune = () => {
    for (const [id, verification] of verifications) {
      if (verification.expiresAt + CODE_TTL_MS < now()) verifications.delete(id);
    }
  };

  // A wrong code counts against the verification; an expired or spent one is gone.
  const check = (verificationId: string, code: string): Verification => {
    if (typeof verificationId !== 'string' || verificationId === '') {
      throw authError('missing-verification-id', 'The verification id is missing.');
    }
    if (typeof code !== 'string' || code === '') throw authError('missing-verification-code', 'The SMS code is missing.');
    const verification = verifications.get(verificationId);
    if (!verification) throw authError('session-expired', 'The SMS code has expired. Ask for a new one.');
    if (verification.expiresAt <= now()) {
      verifications.delete(verificationId);
      throw authError('session-expired', 'The SMS code has expired. Ask for a new one.');
    }
    if (verification.code !== code.trim()) {
      verification.tries += 1;
      if (verification.tries >= MAX_CODE_TRIES) verifications.delete(verificationId);
      throw authError('invalid-verification-code', 'The SMS code is not right.');
    }
    return verification;
  };

  return {
    openSession: (uid) => {
      const row = store.getUser(uid);
      return row ? newSession(row) : null;
    },
    issueIdToken: (uid, audience) => {
      const row = store.getUser(uid);
      if (!row) throw authError('user-not-found', 'There is no such user.');
      const iat = Math.floor(now() / 1000);
      const payload = {
        iss: `https://securetoken.google.com/${audience}`,
        aud: audience,
        auth_time: iat,
        user_id: row.uid,
        sub: row.uid,
        iat,
        exp: iat + ID_TOKEN_TTL_S,
        ...(row.phone !== null ? { phone_number: row.phone } : {}),
        firebase: {
          identities: row.phone !== null ? { phone: [row.phone] } : {},
          sign_in_provider: row.anonymous ? 'anonymous' : 'phone',
        },
      };
      const body = `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(payload)}`;
      return { idToken: `${body}.${sign(body).toString('base64url')}`, expiresIn: ID_TOKEN_TTL_S };
    },
    verifyIdToken: (idToken) => {
      if (typeof idToken !== 'string' || idToken.length > MAX_ID_TOKEN_LENGTH) return null;
      const parts = idToken.split('.');
      if (parts.length !== 3) return null;
      const expected = sign(`${parts[0]}.${parts[1]}`);
      const given = Buffer.from(parts[2], 'base64url');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      let claims: { sub?: unknown; exp?: unknown };
      try {
        claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as { sub?: unknown; exp?: unknown };
      } catch {
        return null;
      }
      if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number' || claims.exp * 1000 <= now()) return null;
      const row = store.getUser(claims.sub);
      return row ? toWire(row) : null;
    },
    deleteUser: (uid) => store.removeUser(uid),
    anonymous: () => {
      const row: UserRow = { uid: randomId(28), phone: null, anonymous: true, createdAt: now() };
      store.putUser(row);
      return newSession(row);
    },
    resume: (token) => {
      if (typeof token !== 'string' || token === '') return null;
      const uid = store.sessionUid(hash(token));
      const row = uid ? store.getUser(uid) : null;
      return row ? toWire(row) : null;
    },
    user: (uid) => {
      const row = store.getUser(uid);
      return row ? toWire(row) : null;
    },
    sendCode: (phone) => {
      if (typeof phone !== 'string' || phone === '') throw authError('missing-phone-number', 'A phone number is needed.');
      if (!E164.test(phone)) throw authError('invalid-phone-number', 'The phone number is not in the +<country><number> form.');
      prune();
      const recent = (sent.get(phone) ?? []).filter((at) => at > now() - CODE_WINDOW_MS);
      if (recent.length >= MAX_CODES_PER_WINDOW) throw authError('too-many-requests', 'Too many codes were asked for this number.');
      sent.set(phone, [...recent, now()]);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const verificationId = randomBytes(24).toString('base64url');
      verifications.set(verificationId, { phone, code, expiresAt: now() + CODE_TTL_MS, tries: 0 });
      log(`SMS code for ${phone}: ${code}`);
      return { verificationId };
    },
    link: (uid, verificationId, code) => {
      const verification = check(verificationId, code);
      const row = store.getUser(uid);
      if (!row) throw authError('user-not-found', 'The signed-in user no longer exists.');
      if (row.phone !== null) throw authError('provider-already-linked', 'This account already has a phone number.');
      const owner = store.userByPhone(verification.phone);
      // The verification stays valid, so the app can go on to sign in with the same credential.
      if (owner) throw authError('credential-already-in-use', 'This phone number already belongs to another account.');
      const linked: UserRow = { ...row, phone: verification.phone, anonymous: false };
      store.putUser(linked);
      verifications.delete(verificationId);
      return toWire(linked);
    },
    signIn: (verificationId, code) => {
      const verification = check(verificationId, code);
      verifications.delete(verificationId);
      let row = store.userByPhone(verification.phone);
      if (!row) {
        row = { uid: randomId(28), phone: verification.phone, anonymous: false, createdAt: now() };
        store.putUser(row);
      }
      return newSession(row);
    },
    signOut: (token) => {
      if (typeof token === 'string' && token !== '') store.removeSession(hash(token));
    },
    smsCode: (phone) => {
      let newest: Verification | undefined;
      for (const verification of verifications.values()) {
        if (verification.phone === phone && verification.expiresAt > now()) newest = verification;
      }
      return newest?.code;
    },
  };
}
