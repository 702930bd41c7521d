import { startTestCloud, type TestCloud } from '../../local-cloud/testing';
import type { LocalCloud } from '../platform/cloud/local';
import { connectApp } from '../testing/cloud';
import { ensureSignedIn } from './backend';
import { decodeShop } from '@velkora/shared/decoders';
import { addShopToAccount, removeShopFromAccount } from './savedShops';

const SHOP = 'A1B2C3D4E5';

describe('saved shop entries', () => {
  let cloud: TestCloud;
  let app: LocalCloud;
  let uid: string;
  const entry = () => cloud.read(`customers/${uid}/shops/${SHOP}`);

  beforeEach(async () => {
    cloud = await startTestCloud();
    app = connectApp(cloud);
    uid = (await ensureSignedIn()).uid;
  });

  afterEach(async () => {
    app.close();
    await cloud.close();
  });

  it('writes the six fields, with null for no photo, and reads back as a shop without photo', async () => {
    const shop = { ...decodeShop(SHOP, { name: 'Asha Stores', phone: '+919800000000', address: 'MG Road' }) };
    const before = Date.now();
    await addShopToAccount(uid, shop);
    expect(entry()).toEqual({
      name: 'Asha Stores',
      photoUrl: null,
      address: 'MG Road',
      phone: '+919800000000',
      isOpen: true,
      addedAt: expect.any(Number),
    });
    expect(entry()?.addedAt).toBeGreaterThanOrEqual(before);
    expect(decodeShop(SHOP, entry())).toMatchObject({ name: 'Asha Stores', photoUrl: undefined, isOpen: true });
  });

  it('keeps one entry per shop, stamps it anew and keeps fields it does not write', async () => {
    await cloud.seed([{ path: `customers/${uid}/shops/${SHOP}`, data: { name: 'Old', addedAt: 1, note: 'kept' } }]);
    await addShopToAccount(uid, decodeShop(SHOP, { name: 'Asha Stores', photoUrl: 'https://x/p.png', isOpen: false }));
    expect(entry()).toMatchObject({ name: 'Asha Stores', photoUrl: 'https://x/p.png', isOpen: false, note: 'kept' });
    expect(entry()?.addedAt).toBeGreaterThan(1);
  });

  it('removes an entry', async () => {
    await addShopToAccount(uid, decodeShop(SHOP, {}));
    await removeShopFromAccount(uid, SHOP);
    expect(entry()).toBeUndefined();
  });

  it.each(['..', 'A1B2C3D4E5/orders', ''])('refuses the shop id %j instead of writing elsewhere', async (shopId) => {
    await expect(addShopToAccount(uid, decodeShop(shopId, {}))).rejects.toMatchObject({
      code: 'firestore/invalid-argument',
    });
    await expect(removeShopFromAccount(uid, shopId)).rejects.toMatchObject({ code: 'firestore/invalid-argument' });
  });

  it('passes a refused write on', async () => {
    await expect(addShopToAccount('someone-else', decodeShop(SHOP, {}))).rejects.toMatchObject({
      code: 'firestore/permission-denied',
    });
  });
});
