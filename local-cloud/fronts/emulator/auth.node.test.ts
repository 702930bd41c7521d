// The Authentication front: the real auth SDK signs in through it, and what arrives from
// outside (a forged or stale token, a malformed or oversized body) gets a clean refusal.
import { getIdToken, signInAnonymously, signOut } from 'firebase/auth';
import { doc, onSnapshot, setDoc } from 'firebase/firestore';

import { cloudError } from '@velkora/shared/protocol/errors';
import type { TestCloud } from '../../testing';
import { MAX_AUTH_BODY_BYTES } from './auth';
import { closeClient, connectClient, startSdkCloud, type SdkClient } from './sdkFixture';

let cloud: TestCloud;
let client: SdkClient;

beforeEach(async () => {
  cloud = await startSdkCloud();
  client = connectClient(cloud);
});

afterEach(async () => {
  await closeClient(client);
  await cloud.close();
});

function post(path: string, body: string, contentType = 'application/json'): Promise<{ status: number; body: { error?: { message: string } } & Record<string, unknown> }> {
  return fetch(`http://${cloud.authHost}${path}?key=test-api-key`, { method: 'POST', headers: { 'content-type': contentType }, body }).then(
    async (res) => ({ status: res.status, body: (await res.json()) as { error?: { message: string } } & Record<string, unknown> }),
  );
}

const ACCOUNTS = '/identitytoolkit.googleapis.com/v1/accounts';

describe('anonymous accounts', () => {
  it('signing in makes an anonymous user whose token names it', async () => {
    const { user } = await signInAnonymously(client.auth);
    expect(user.isAnonymous).toBe(true);
    expect(user.phoneNumber).toBeNull();
    expect(cloud.engine.auth.user(user.uid)).toEqual({ uid: user.uid, isAnonymous: true, phoneNumber: null });
    const claims = JSON.parse(Buffer.from((await getIdToken(user)).split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
    expect(claims).toMatchObject({ user_id: user.uid, sub: user.uid, firebase: { sign_in_provider: 'anonymous' } });
  });

  it('a forced refresh trades the refresh token for a new id token of the same user', async () => {
    const { user } = await signInAnonymously(client.auth);
    const first = await getIdToken(user);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const second = await getIdToken(user, true);
    expect(second).not.toBe(first);
    expect(cloud.engine.auth.verifyIdToken(second)?.uid).toBe(user.uid);
  });

  it('signing out leaves no current user; signing in again makes a new one', async () => {
    const first = (await signInAnonymously(client.auth)).user.uid;
    await signOut(client.auth);
    expect(client.auth.currentUser).toBeNull();
    const second = (await signInAnonymously(client.auth)).user.uid;
    expect(second).not.toBe(first);
  });

  it('a deleted user is gone, and so are its tokens', async () => {
    const { user } = await signInAnonymously(client.auth);
    const token = await getIdToken(user);
    await user.delete();
    expect(cloud.engine.auth.user(user.uid)).toBeNull();
    expect(cloud.engine.auth.verifyIdToken(token)).toBeNull();
  });
});

it('an id token the cloud finds expired is refused, and the SDK trades its refresh token for a new one', async () => {
  // A cloud whose clock runs ahead: the SDK still holds its token for valid, the cloud does not.
  let skew = 0;
  const ahead = await startSdkCloud({ now: () => Date.now() + skew });
  const other = connectClient(ahead);
  try {
    const { user } = await signInAnonymously(other.auth);
    await setDoc(doc(other.db, `customers/${user.uid}`), { name: 'Asha' });
    const before = await getIdToken(user);
    skew = 2 * 3600 * 1000;
    expect(ahead.engine.auth.verifyIdToken(before)).toBeNull();
    // The refused stream counts as a lost connection for a moment; the next one carries a new token.
    const seen: unknown[] = [];
    const stop = onSnapshot(doc(other.db, `customers/${user.uid}`), { includeMetadataChanges: true }, (snapshot) => {
      if (!snapshot.metadata.fromCache) seen.push(snapshot.get('name'));
    });
    await ahead.shopWrite(`customers/${user.uid}`, { name: 'Asha K' });
    while (!seen.includes('Asha K')) await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    expect(await getIdToken(user)).not.toBe(before);
  } finally {
    await closeClient(other);
    await ahead.close();
  }
});

describe('what arrives from outside', () => {
  const forged = (token: string) => {
    const [header, , signature] = token.split('.');
    const payload = Buffer.from(JSON.stringify({ sub: 'someone-else', user_id: 'someone-else', exp: 9_999_999_999 })).toString('base64url');
    return `${header}.${payload}.${signature}`;
  };
  const unsigned = () =>
    `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"sub":"x","exp":9999999999}').toString('base64url')}.`;

  it.each([
    ['a forged payload', async () => forged(await getIdToken((await signInAnonymously(client.auth)).user)), 'INVALID_ID_TOKEN'],
    ['an unsigned token', async () => unsigned(), 'INVALID_ID_TOKEN'],
    ['no token at all', async () => '', 'MISSING_ID_TOKEN'],
  ])('a lookup with %s is refused', async (_, token, message) => {
    const idToken = await token();
    const answer = await post(`${ACCOUNTS}:lookup`, JSON.stringify(idToken === '' ? {} : { idToken }));
    expect([answer.status, answer.body.error?.message]).toEqual([400, message]);
  });

  it.each([
    ['a body that is not JSON', `${ACCOUNTS}:signUp`, '{', 'application/json', 400, 'INVALID_JSON'],
    ['a body that is a list', `${ACCOUNTS}:signUp`, '[1]', 'application/json', 400, 'INVALID_JSON'],
    ['an oversized body', `${ACCOUNTS}:signUp`, `{"x":"${'a'.repeat(MAX_AUTH_BODY_BYTES)}"}`, 'application/json', 413, 'REQUEST_TOO_LARGE'],
    ['an unknown method', `${ACCOUNTS}:signInWithPassword`, '{}', 'application/json', 404, 'UNKNOWN_METHOD'],
    ['an e-mail sign-up', `${ACCOUNTS}:signUp`, '{"email":"a@b.c","password":"x"}', 'application/json', 400, 'OPERATION_NOT_ALLOWED'],
    ['a phone number of the wrong form', `${ACCOUNTS}:sendVerificationCode`, '{"phoneNumber":"98765"}', 'application/json', 400, 'INVALID_PHONE_NUMBER'],
    ['a code with a made-up session', `${ACCOUNTS}:signInWithPhoneNumber`, '{"sessionInfo":"made-up","code":"123456"}', 'application/json', 400, 'SESSION_EXPIRED'],
    ['a refresh with a made-up token', '/securetoken.googleapis.com/v1/token', 'grant_type=refresh_token&refresh_token=made-up', 'application/x-www-form-urlencoded', 400, 'INVALID_REFRESH_TOKEN'],
    ['a refresh of another grant', '/securetoken.googleapis.com/v1/token', 'grant_type=password', 'application/x-www-form-urlencoded', 400, 'INVALID_GRANT_TYPE'],
  ])('%s gets a clean refusal', async (_, path, body, contentType, status, message) => {
    const answer = await post(path, body, contentType);
    expect([answer.status, answer.body.error?.message]).toEqual([status, message]);
  });

  it.each([
    ['signUp', `${ACCOUNTS}:signUp`, '{}'],
    ['smsCode', `${ACCOUNTS}:sendVerificationCode`, '{"phoneNumber":"+919876543210"}'],
  ])('a spent %s rate of the address is refused as too many attempts', async (kind, path, body) => {
    const take = jest.spyOn(cloud.engine.limits, 'take').mockImplementation(() => {
      throw cloudError('auth/too-many-requests', 'Too many requests from this address.');
    });
    const answer = await post(path, body);
    expect([answer.status, answer.body.error?.message]).toEqual([400, 'TOO_MANY_ATTEMPTS_TRY_LATER']);
    expect(take).toHaveBeenCalledWith(kind, expect.stringContaining('127.0.0.1'));
  });
});
