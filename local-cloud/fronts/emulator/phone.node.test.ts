// Phone sign-in through the Authentication front with the real auth SDK. Its Node build refuses
// phone verification, so this file loads its React Native build (plain JavaScript that runs in
// Node) with a verifier that stands in for reCAPTCHA; the codes come from the local cloud's SMS log.
import { dirname, join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, setDoc, setLogLevel, terminate, type Firestore } from 'firebase/firestore';
import type * as AuthModule from 'firebase/auth';

import type { TestCloud } from '../../testing';
import { startTestCloud } from '../../testing';
import { codeOf } from './sdkFixture';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const sdk = require(join(dirname(require.resolve('@firebase/auth')), '..', 'rn', 'index.js')) as typeof AuthModule;

const PHONE = '+919876543210';
const verifier = { type: 'recaptcha', verify: () => Promise.resolve('test-token'), _reset: () => undefined } as unknown as AuthModule.ApplicationVerifier;

interface Client {
  app: FirebaseApp;
  auth: AuthModule.Auth;
  db: Firestore;
}

let cloud: TestCloud;
let clients: Client[] = [];
let made = 0;

setLogLevel('silent');

function connect(): Client {
  made += 1;
  const app = initializeApp({ projectId: 'demo-velkora', apiKey: 'test-api-key', appId: 'test-app' }, `phone-${made}`);
  const auth = sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence });
  sdk.connectAuthEmulator(auth, `http://${cloud.authHost ?? ''}`, { disableWarnings: true });
  const db = getFirestore(app);
  const [host, port] = (cloud.firestoreHost ?? '').split(':');
  connectFirestoreEmulator(db, host, Number(port));
  const client = { app, auth, db };
  clients.push(client);
  return client;
}

async function sendCode(client: Client, phone = PHONE): Promise<string> {
  return new sdk.PhoneAuthProvider(client.auth).verifyPhoneNumber(phone, verifier);
}

function codeSentTo(phone = PHONE): string {
  const code = cloud.smsCode(phone);
  if (!code) throw new Error(`No code was sent to ${phone}.`);
  return code;
}

const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');


/** A phone account made on a phone of its own, as a customer who signed in before. */
async function existingPhoneAccount(): Promise<string> {
  const other = connect();
  await sdk.signInAnonymously(other.auth);
  const id = await sendCode(other);
  const { user } = await sdk.linkWithCredential(other.auth.currentUser as AuthModule.User, sdk.PhoneAuthProvider.credential(id, codeSentTo()));
  return user.uid;
}

beforeEach(async () => {
  cloud = await startTestCloud({ emulator: true });
});

afterEach(async () => {
  for (const client of clients) {
    await terminate(client.db);
    await deleteApp(client.app);
  }
  clients = [];
  await cloud.close();
});

it('a code sent is in the SMS log the admin interface reads', async () => {
  const client = connect();
  expect(await sendCode(client)).toEqual(expect.any(String));
  const answer = await cloud.admin('GET', `/admin/sms?phone=${encodeURIComponent(PHONE)}`);
  expect(answer).toEqual({ status: 200, body: { code: codeSentTo() } });
});

it('linking keeps the uid and its documents; a wrong code first is refused and changes nothing', async () => {
  const client = connect();
  const { user } = await sdk.signInAnonymously(client.auth);
  await setDoc(doc(client.db, `customers/${user.uid}`), { name: 'Asha' });
  const id = await sendCode(client);
  const credential = (code: string) => sdk.PhoneAuthProvider.credential(id, code);

  expect(await codeOf(sdk.linkWithCredential(user, credential(wrong(codeSentTo()))))).toBe('auth/invalid-verification-code');
  expect(cloud.engine.auth.user(user.uid)).toEqual({ uid: user.uid, isAnonymous: true, phoneNumber: null });

  const linked = await sdk.linkWithCredential(user, credential(codeSentTo()));
  expect([linked.user.uid, linked.user.isAnonymous, linked.user.phoneNumber]).toEqual([user.uid, false, PHONE]);
  expect(cloud.engine.auth.user(user.uid)).toEqual({ uid: user.uid, isAnonymous: false, phoneNumber: PHONE });
  // The refreshed token still opens the same customer's documents.
  await sdk.getIdToken(linked.user, true);
  expect((await getDoc(doc(client.db, `customers/${user.uid}`))).get('name')).toBe('Asha');
});

it('a number that already has an account cannot be linked, and signing in with it reaches that account', async () => {
  const owner = await existingPhoneAccount();
  const client = connect();
  const { user } = await sdk.signInAnonymously(client.auth);
  const credential = sdk.PhoneAuthProvider.credential(await sendCode(client), codeSentTo());

  expect(await codeOf(sdk.linkWithCredential(user, credential))).toBe('auth/credential-already-in-use');
  const signedIn = await sdk.signInWithCredential(client.auth, credential);
  expect([signedIn.user.uid, signedIn.user.isAnonymous, signedIn.user.phoneNumber]).toEqual([owner, false, PHONE]);
  // Firestore follows the switch: the phone account's documents are this client's now.
  await setDoc(doc(client.db, `customers/${owner}`), { name: 'Asha' });
  expect(cloud.read(`customers/${owner}`)).toEqual({ name: 'Asha' });
  expect(await codeOf(getDoc(doc(client.db, `customers/${user.uid}`)))).toBe('permission-denied');
});

it.each([
  ['a wrong code', (code: string) => wrong(code), 'auth/invalid-verification-code'],
  ['the right code', (code: string) => code, 'ok'],
])('signing in with no user and %s', async (_, typed, expected) => {
  const client = connect();
  const id = await sendCode(client);
  expect(await codeOf(sdk.signInWithCredential(client.auth, sdk.PhoneAuthProvider.credential(id, typed(codeSentTo()))))).toBe(expected);
  expect(client.auth.currentUser?.phoneNumber ?? null).toBe(expected === 'ok' ? PHONE : null);
});

it.each([
  ['a verification id the cloud never made', 'made-up-id', 'auth/code-expired'],
  ['a number of the wrong form', null, 'auth/invalid-phone-number'],
])('%s is refused', async (_, verificationId, expected) => {
  const client = connect();
  const attempt =
    verificationId === null
      ? sendCode(client, '98765')
      : sdk.signInWithCredential(client.auth, sdk.PhoneAuthProvider.credential(verificationId, '123456'));
  expect(await codeOf(attempt)).toBe(expected);
});

it('signing out of a phone account leaves no user, and signing in again comes back to it', async () => {
  const owner = await existingPhoneAccount();
  const client = connect();
  await sdk.signInWithCredential(client.auth, sdk.PhoneAuthProvider.credential(await sendCode(client), codeSentTo()));
  await sdk.signOut(client.auth);
  expect(client.auth.currentUser).toBeNull();
  const again = await sdk.signInWithCredential(client.auth, sdk.PhoneAuthProvider.credential(await sendCode(client), codeSentTo()));
  expect(again.user.uid).toBe(owner);
});
