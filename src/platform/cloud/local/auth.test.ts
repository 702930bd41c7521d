import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import { startTestCloud, type TestCloud } from '../../../../local-cloud/testing';
import { connectApp } from '../../../testing/cloud';
import { memoryStore, type KeyValueStore } from '../../storage';
import type { CloudUser } from '../types';
import { sharedDevice } from '../../../testing/tabs';
import { createLocalCloud, type LocalCloud, type WebSocketConstructor, type WebSocketLike } from '.';
import { SESSION_KEY } from './auth';
import { settle, waitFor } from '../../../testing/cloudEvents';

const PHONE = '+919876543210';
let clock = Date.now();
let cloud: TestCloud;
const apps: LocalCloud[] = [];

function open(store: KeyValueStore = memoryStore()): LocalCloud {
  const app = createLocalCloud({ url: cloud.url, store, WebSocketImpl: WebSocket as unknown as WebSocketConstructor });
  apps.push(app);
  return app;
}

beforeEach(async () => {
  clock = Date.now();
  cloud = await startTestCloud({ now: () => clock });
});

afterEach(async () => {
  for (const app of apps.splice(0)) app.close();
  await cloud.close();
});

async function codeFor(app: LocalCloud, phone = PHONE) {
  const { verificationId } = await app.auth.verifyPhoneNumber(phone);
  return app.auth.phoneCredential(verificationId ?? '', cloud.smsCode(phone) ?? '');
}

describe('anonymous users', () => {
  it('get distinct unguessable ids', async () => {
    const [a, b] = await Promise.all([open().auth.signInAnonymously(), open().auth.signInAnonymously()]);
    expect(a.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(a.uid).not.toBe(b.uid);
    expect([a.isAnonymous, a.phoneNumber]).toEqual([true, null]);
  });

  it('keep their session across an app restart, at once and on the server', async () => {
    const store = memoryStore();
    const first = open(store);
    const user = await first.auth.signInAnonymously();
    first.close();
    const second = open(store);
    expect(second.auth.currentUser()?.uid).toBe(user.uid);
    await second.firestore.setDoc(`customers/${user.uid}`, { name: 'Still me' });
    expect(cloud.read(`customers/${user.uid}`)).toEqual({ name: 'Still me' });
  });

  it('cannot sign in offline', async () => {
    const app = open();
    app.setOffline(true);
    await expect(app.auth.signInAnonymously()).rejects.toMatchObject({ code: 'auth/network-request-failed' });
  });
});

describe('across a restart of the server', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'local-cloud-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('an SQLite server keeps documents and sessions', async () => {
    await cloud.close();
    cloud = await startTestCloud({ file: join(dir, 'cloud.sqlite') });
    const store = memoryStore();
    const app = open(store);
    const user = await app.auth.signInAnonymously();
    await app.firestore.setDoc(`customers/${user.uid}`, { name: 'Kept' });
    app.close();
    const port = cloud.port;
    await cloud.close();
    cloud = await startTestCloud({ file: join(dir, 'cloud.sqlite'), port });
    const again = open(store);
    const snapshot = await again.firestore.getDoc(`customers/${user.uid}`);
    expect([again.auth.currentUser()?.uid, snapshot.data()]).toEqual([user.uid, { name: 'Kept' }]);
  });

  it('a memory server forgets the session, and the app is told it is signed out', async () => {
    const store = memoryStore();
    const app = open(store);
    await app.auth.signInAnonymously();
    app.close();
    const port = cloud.port;
    await cloud.close();
    cloud = await startTestCloud({ port });
    const again = open(store);
    const reports: (CloudUser | null)[] = [];
    again.auth.onAuthStateChanged((user) => reports.push(user));
    await waitFor(() => reports.length === 2);
    expect(reports[1]).toBeNull();
  });
});

describe('phone sign-in', () => {
  it('linking an anonymous user keeps its uid and reports a user change, not a sign-in', async () => {
    const app = open();
    const anonymous = await app.auth.signInAnonymously();
    const states: (string | null)[] = [];
    const changes: (string | null)[] = [];
    app.auth.onAuthStateChanged((user) => states.push(user?.phoneNumber ?? null));
    app.auth.onUserChanged((user) => changes.push(user?.phoneNumber ?? null));
    await settle();
    const linked = await app.auth.linkWithCredential(await codeFor(app));
    await settle();
    expect([linked.uid, linked.isAnonymous, linked.phoneNumber]).toEqual([anonymous.uid, false, PHONE]);
    expect(states).toEqual([null]);
    expect(changes).toEqual([null, PHONE]);
    expect(app.auth.currentUser()?.phoneNumber).toBe(PHONE);
  });

  it('a number that has an account fails the link, and signing in with the credential switches to it', async () => {
    const owner = open();
    await owner.auth.signInAnonymously();
    const account = await owner.auth.linkWithCredential(await codeFor(owner));
    const app = open();
    const anonymous = await app.auth.signInAnonymously();
    const states: (string | undefined)[] = [];
    app.auth.onAuthStateChanged((user) => states.push(user?.uid));
    await settle();
    const credential = await codeFor(app);
    await expect(app.auth.linkWithCredential(credential)).rejects.toMatchObject({ code: 'auth/credential-already-in-use' });
    const user = await app.auth.signInWithCredential(credential);
    expect([user.uid, user.phoneNumber, user.isAnonymous]).toEqual([account.uid, PHONE, false]);
    expect(states).toEqual([anonymous.uid, account.uid]);
    await app.firestore.setDoc(`customers/${account.uid}`, { name: 'Phone account' });
    await expect(app.firestore.getDoc(`customers/${anonymous.uid}`)).rejects.toMatchObject({ code: 'firestore/permission-denied' });
  });

  it('signing in again to the same account keeps listeners live', async () => {
    const app = open();
    await app.auth.signInAnonymously();
    await app.auth.linkWithCredential(await codeFor(app));
    const names: unknown[] = [];
    app.firestore.onDoc('shops/A1B2C3D4E5', {}, (snapshot) => names.push(snapshot.data()?.name ?? null));
    await waitFor(() => names.length === 1);
    await app.auth.signInWithCredential(await codeFor(app));
    await cloud.shopWrite('shops/A1B2C3D4E5', { name: 'Asha Stores' });
    await waitFor(() => names.length === 2, 'the change after signing in again');
    expect(names).toEqual([null, 'Asha Stores']);
  });

  it('signing in with a new number makes a new phone account', async () => {
    const app = open();
    const user = await app.auth.signInWithCredential(await codeFor(app));
    expect([user.isAnonymous, user.phoneNumber]).toEqual([false, PHONE]);
  });

  it.each([
    ['a wrong code', 'wrong', 0, 'auth/invalid-verification-code'],
    ['an expired code', 'right', 6 * 60 * 1000, 'auth/session-expired'],
  ] as const)('%s fails with %s', async (_, which, wait, code) => {
    const app = open();
    await app.auth.signInAnonymously();
    const { verificationId } = await app.auth.verifyPhoneNumber(PHONE);
    const right = cloud.smsCode(PHONE) ?? '';
    const typed = which === 'right' ? right : right === '000000' ? '111111' : '000000';
    clock += wait;
    await expect(app.auth.linkWithCredential(app.auth.phoneCredential(verificationId ?? '', typed))).rejects.toMatchObject({ code });
  });

  it('a code stops working after five wrong tries', async () => {
    const app = open();
    await app.auth.signInAnonymously();
    const { verificationId } = await app.auth.verifyPhoneNumber(PHONE);
    const right = cloud.smsCode(PHONE) ?? '';
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      await expect(app.auth.linkWithCredential(app.auth.phoneCredential(verificationId ?? '', wrong))).rejects.toBeTruthy();
    }
    await expect(app.auth.linkWithCredential(app.auth.phoneCredential(verificationId ?? '', right))).rejects.toMatchObject({
      code: 'auth/session-expired',
    });
  });

  it.each(['9876543210', '+91 98765', ''])('refuses the number %j', async (phone) => {
    await expect(open().auth.verifyPhoneNumber(phone)).rejects.toMatchObject({
      code: phone === '' ? 'auth/missing-phone-number' : 'auth/invalid-phone-number',
    });
  });

  it('codes are random six digits, readable through the admin interface with the key only', async () => {
    const app = open();
    await app.auth.verifyPhoneNumber(PHONE);
    const code = cloud.smsCode(PHONE);
    expect(code).toMatch(/^\d{6}$/);
    const path = `/admin/sms?phone=${encodeURIComponent(PHONE)}`;
    expect((await cloud.admin('GET', path, undefined, null)).status).toBe(401);
    expect((await cloud.admin('GET', path, undefined, 'guess')).status).toBe(401);
    expect(await cloud.admin('GET', path)).toEqual({ status: 200, body: { code } });
  });
});

describe('sign-out', () => {
  it('reports no user, and the session no longer works on the server', async () => {
    const store = memoryStore();
    const app = connectApp(cloud, store);
    apps.push(app);
    await app.auth.signInAnonymously();
    const reports: (string | null)[] = [];
    app.auth.onAuthStateChanged((user) => reports.push(user?.uid ?? null));
    await settle();
    const token = (JSON.parse(store.getString(SESSION_KEY) ?? '{}') as { token: string }).token;
    expect(cloud.engine.auth.resume(token)).not.toBeNull();
    await app.auth.signOut();
    await settle();
    expect(reports[reports.length - 1]).toBeNull();
    expect(app.auth.currentUser()).toBeNull();
    expect(cloud.engine.auth.resume(token)).toBeNull();
  });
});

describe('a session changed in another tab', () => {
  /** A WebSocket whose incoming messages wait, in order, while `holding` is on: a slow network. */
  function slowNetwork() {
    const waiting: (() => void)[] = [];
    let holding = false;
    class Slow implements WebSocketLike {
      private readonly socket: WebSocket;
      onopen: ((event: never) => void) | null = null;
      onmessage: ((event: { data: unknown }) => void) | null = null;
      onclose: ((event: never) => void) | null = null;
      onerror: ((event: never) => void) | null = null;

      constructor(url: string) {
        this.socket = new WebSocket(url);
        this.socket.onopen = () => this.onopen?.(undefined as never);
        this.socket.onclose = () => this.onclose?.(undefined as never);
        this.socket.onerror = () => this.onerror?.(undefined as never);
        this.socket.onmessage = (event) => {
          const deliver = () => this.onmessage?.({ data: String(event.data) });
          if (holding) waiting.push(deliver);
          else deliver();
        };
      }

      get readyState() {
        return this.socket.readyState;
      }

      send(data: string) {
        this.socket.send(data);
      }

      close() {
        this.socket.close();
      }
    }
    return {
      WebSocketImpl: Slow as WebSocketConstructor,
      hold: () => {
        holding = true;
      },
      release: () => {
        holding = false;
        for (const deliver of waiting.splice(0)) deliver();
      },
    };
  }

  it('is kept when the server answers late for the session the tab had before', async () => {
    const device = sharedDevice();
    const [tabA, tabB] = [device.tab(), device.tab()];
    const network = slowNetwork();
    const a = open(tabA.store);
    const b = createLocalCloud({ url: cloud.url, store: tabB.store, WebSocketImpl: network.WebSocketImpl });
    apps.push(b);
    const first = await a.auth.signInAnonymously();
    await waitFor(() => b.auth.currentUser()?.uid === first.uid, 'the other tab to take up the first user');
    await b.firestore.setDoc(`customers/${first.uid}`, { name: 'First' });

    // The other tab tells the server of each change it takes up, and hears back only later.
    network.hold();
    await a.auth.signOut();
    await waitFor(() => b.auth.currentUser() === null, 'the other tab to take up the sign-out');
    const second = await a.auth.signInAnonymously();
    await waitFor(() => b.auth.currentUser()?.uid === second.uid, 'the other tab to take up the new user');
    network.release();
    await settle();

    expect(b.auth.currentUser()).toEqual(second);
    expect(a.auth.currentUser()).toEqual(second);
    await b.firestore.setDoc(`customers/${second.uid}`, { name: 'Second' });
    expect(cloud.read(`customers/${second.uid}`)).toEqual({ name: 'Second' });
    tabA.close();
    tabB.close();
  });

  it('while the tab is still connecting reaches the server before the tab goes online', async () => {
    const device = sharedDevice();
    const [tabA, tabB] = [device.tab(), device.tab()];
    const network = slowNetwork();
    const a = open(tabA.store);
    network.hold();
    const b = createLocalCloud({ url: cloud.url, store: tabB.store, WebSocketImpl: network.WebSocketImpl });
    apps.push(b);
    const user = await a.auth.signInAnonymously();
    await waitFor(() => b.auth.currentUser()?.uid === user.uid, 'the other tab to take up the user');
    network.release();
    await settle();

    expect(a.auth.currentUser()).toEqual(user);
    expect(b.auth.currentUser()).toEqual(user);
    await b.firestore.setDoc(`customers/${user.uid}`, { name: 'Asha' });
    expect(cloud.read(`customers/${user.uid}`)).toEqual({ name: 'Asha' });
    tabA.close();
    tabB.close();
  });
});
