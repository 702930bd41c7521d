// Sign-in: anonymous users, a phone number proved by SMS code and linked to the same uid, signing
// in with it on another install, signing out; and a session that outlives its token.
import { settle, waitFor } from '../../../testing/cloudEvents';
import type { CloudUser } from '../types';
import { adapters, type Client } from '../../../testing/contract/adapters';
import { PHONE, useSession } from '../../../testing/contract/session';

const OTHER_PHONE = '+919812345678';

describe.each(adapters)('sign-in on the $name adapter', (adapter) => {
  const s = useSession(adapter);

  async function credential(client: Client, phone: string, right: boolean) {
    const { verificationId } = await client.cloud.auth.verifyPhoneNumber(phone);
    const code = s.backend.server.smsCode(phone) ?? '';
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    return client.cloud.auth.phoneCredential(verificationId ?? '', right ? code : wrong);
  }

  function reports(subscribe: (listener: (user: CloudUser | null) => void) => () => void) {
    const seen: (string | null)[] = [];
    subscribe((user) => seen.push(user ? `${user.uid}/${user.isAnonymous ? 'anonymous' : user.phoneNumber}` : null));
    return seen;
  }

  it('an anonymous user has an id, no phone, and is reported', async () => {
    const user = s.client.cloud.auth.currentUser();
    expect(user).toEqual({ uid: s.uid, isAnonymous: true, phoneNumber: null });
    expect(s.uid.length).toBeGreaterThanOrEqual(20);
    const seen = reports(s.client.cloud.auth.onAuthStateChanged);
    await waitFor(() => seen.length === 1);
    expect(seen).toEqual([`${s.uid}/anonymous`]);
  });

  it('a new install first reports no user', async () => {
    const seen = reports((await s.backend.client()).cloud.auth.onAuthStateChanged);
    await waitFor(() => seen.length === 1);
    expect(seen).toEqual([null]);
  });

  it.each([['12345'], ['+91 98765 43210 ext'], ['']])('no code is sent to %j', async (phone) => {
    await expect(s.client.cloud.auth.verifyPhoneNumber(phone)).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(invalid|missing)-phone-number$/),
    });
  });

  it('two installs get two users', async () => {
    const other = await (await s.backend.client()).cloud.auth.signInAnonymously();
    expect(other.uid).not.toBe(s.uid);
  });

  it('linking with a wrong code fails and leaves the user anonymous', async () => {
    const { auth } = s.client.cloud;
    await expect(auth.linkWithCredential(await credential(s.client, PHONE, false))).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    });
    expect(auth.currentUser()).toEqual({ uid: s.uid, isAnonymous: true, phoneNumber: null });
  });

  it('linking with the right code keeps the uid and its documents, and tells user listeners only', async () => {
    const { auth, firestore } = s.client.cloud;
    await firestore.setDoc(s.mine(), { name: 'Asha' });
    const states = reports(auth.onAuthStateChanged);
    const users = reports(auth.onUserChanged);
    await waitFor(() => states.length === 1 && users.length === 1);
    const linked = await auth.linkWithCredential(await credential(s.client, PHONE, true));
    expect(linked).toEqual({ uid: s.uid, isAnonymous: false, phoneNumber: PHONE });
    expect(auth.currentUser()).toEqual(linked);
    await waitFor(() => users.length === 2, 'the user report');
    await settle();
    expect(states).toEqual([`${s.uid}/anonymous`]);
    expect(users).toEqual([`${s.uid}/anonymous`, `${s.uid}/${PHONE}`]);
    expect((await firestore.getDoc(s.mine(), 'server')).data()).toEqual({ name: 'Asha' });
  });

  it('a phone that belongs to another user cannot be linked', async () => {
    const owner = await s.backend.client();
    await owner.cloud.auth.signInAnonymously();
    await owner.cloud.auth.linkWithCredential(await credential(owner, OTHER_PHONE, true));
    await expect(s.client.cloud.auth.linkWithCredential(await credential(s.client, OTHER_PHONE, true))).rejects.toMatchObject({
      code: 'auth/credential-already-in-use',
    });
    expect(s.client.cloud.auth.currentUser()?.uid).toBe(s.uid);
  });

  it('after a link refused because the phone has an account, the same credential signs in to it', async () => {
    const owner = await s.backend.client();
    const ownerUid = (await owner.cloud.auth.signInAnonymously()).uid;
    await owner.cloud.auth.linkWithCredential(await credential(owner, OTHER_PHONE, true));
    const { auth } = s.client.cloud;
    const proof = await credential(s.client, OTHER_PHONE, true);
    await expect(auth.linkWithCredential(proof)).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(credential-already-in-use|account-exists-with-different-credential)$/),
    });
    expect(await auth.signInWithCredential(proof)).toEqual({ uid: ownerUid, isAnonymous: false, phoneNumber: OTHER_PHONE });
  });

  it('signing in with the phone on another install reaches the same uid', async () => {
    await s.client.cloud.auth.linkWithCredential(await credential(s.client, PHONE, true));
    const other = await s.backend.client();
    await other.cloud.auth.signInAnonymously();
    const seen = reports(other.cloud.auth.onAuthStateChanged);
    await waitFor(() => seen.length === 1);
    const user = await other.cloud.auth.signInWithCredential(await credential(other, PHONE, true));
    expect(user).toEqual({ uid: s.uid, isAnonymous: false, phoneNumber: PHONE });
    await waitFor(() => seen.length === 2, 'the sign-in report');
    expect(seen[1]).toBe(`${s.uid}/${PHONE}`);
    await other.cloud.firestore.setDoc(s.mine(), { name: 'From the new phone' });
    expect(s.backend.server.read(s.mine())).toEqual({ name: 'From the new phone' });
  });

  it.each([
    // Android names an expired session as session-expired, the JS SDK as code-expired
    ['a code already used', 'used', /^auth\/(session-expired|code-expired)$/],
    ['a verification id the cloud never gave', 'unknown', /^auth\/(session-expired|code-expired|invalid-verification-id)$/],
    ['no verification id', 'none', /^auth\/missing-verification-id$/],
  ] as const)('signing in with %s fails', async (_, kind, code) => {
    let proof = s.client.cloud.auth.phoneCredential(kind === 'unknown' ? 'never-sent' : '', '123456');
    if (kind === 'used') {
      proof = await credential(s.client, PHONE, true);
      await (await s.backend.client()).cloud.auth.signInWithCredential(proof);
    }
    await expect((await s.backend.client()).cloud.auth.signInWithCredential(proof)).rejects.toMatchObject({ code: expect.stringMatching(code) });
  });

  it('signing in with a wrong code fails', async () => {
    const other = await s.backend.client();
    await expect(other.cloud.auth.signInWithCredential(await credential(other, PHONE, false))).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    });
    expect(other.cloud.auth.currentUser()).toBeNull();
  });

  it('signing out reports no user, and a new anonymous sign-in is a new user', async () => {
    const { auth, firestore } = s.client.cloud;
    const seen = reports(auth.onAuthStateChanged);
    await waitFor(() => seen.length === 1);
    await auth.signOut();
    await waitFor(() => seen.length === 2, 'the sign-out report');
    expect([seen[1], auth.currentUser()]).toEqual([null, null]);
    const next = await auth.signInAnonymously();
    expect(next.uid).not.toBe(s.uid);
    await expect(firestore.getDoc(s.mine(), 'server')).rejects.toMatchObject({ code: 'firestore/permission-denied' });
  });

  describe('a restarted install', () => {
    it.each([
      ['anonymous', false],
      ['with a phone', true],
    ])('is still its user, %s, and asking for an anonymous sign-in before it knows gives that user', async (_, phone) => {
      if (phone) await s.client.cloud.auth.linkWithCredential(await credential(s.client, PHONE, true));
      const restarted = await s.backend.client(s.client);
      const seen = reports(restarted.cloud.auth.onAuthStateChanged);
      // what the app does at start when it sees no user yet
      const user = restarted.cloud.auth.currentUser() ?? (await restarted.cloud.auth.signInAnonymously());
      expect(user).toEqual({ uid: s.uid, isAnonymous: !phone, phoneNumber: phone ? PHONE : null });
      await waitFor(() => seen.length > 0);
      expect(seen[seen.length - 1]).toBe(`${s.uid}/${phone ? PHONE : 'anonymous'}`);
      await restarted.cloud.firestore.setDoc(s.mine(), { name: 'Back again' });
      expect(s.backend.server.read(s.mine())).toEqual({ name: 'Back again' });
    });
  });

  it('a renewed token still carries the user', async () => {
    await s.client.renewToken();
    await s.client.cloud.firestore.setDoc(s.mine(), { name: 'Still me' });
    expect(s.backend.server.read(s.mine())).toEqual({ name: 'Still me' });
    expect(s.client.cloud.auth.currentUser()?.uid).toBe(s.uid);
  });
});
