// A lost acknowledgement: the server applied a batch and the connection dropped before its answer
// came back, so the client sends the batch again. The real service applies whatever it is sent,
// and the access rules judge the second copy of an order's batch against the first: a second
// create is an update, a second cancellation moves an order that is no longer "NEW", and both are
// refused. The local cloud knows a batch again by its id and answers it as applied, which no real
// client can count on; the app must read a refusal after a lost answer for what it is.
import { appOrder } from '../../../testing/orders';
import { testShop } from '@velkora/shared/testing/fixtures';
import type { Firestore } from '../types';
import { adapters } from '../../../testing/contract/adapters';
import { SHOP, SHOP_DATA, useSession } from '../../../testing/contract/session';

const shop = testShop({ id: SHOP.split('/')[1], name: SHOP_DATA.name });

type Copies = { shop: unknown; customer: unknown };

describe.each(adapters)('a lost acknowledgement on the $name adapter', (adapter) => {
  const s = useSession(adapter);
  const copies = (id: string): Copies => ({
    shop: s.backend.server.read(`${SHOP}/orders/${id}`)?.status,
    customer: s.backend.server.read(s.mine(`orders/${id}`))?.status,
  });
  const place = (f: Firestore, id: string) => {
    const order = appOrder(f, s.uid, '', shop);
    return f.batch().set(`${SHOP}/orders/${id}`, order).set(s.mine(`orders/${id}`), order).commit();
  };
  const cancel = (f: Firestore, id: string) => {
    const change = { status: 'CANCELLED', updatedAt: Date.now() };
    return f.batch().update(`${SHOP}/orders/${id}`, change).update(s.mine(`orders/${id}`), change).commit();
  };
  const retract = (f: Firestore, id: string) =>
    f.batch().update(`${SHOP}/orders/${id}`, { status: 'CANCELLED', updatedAt: Date.now() }).delete(s.mine(`orders/${id}`)).commit();

  it.each([
    ['the placement of an order', undefined, place, { shop: 'NEW', customer: 'NEW' }],
    ['its cancellation', place, cancel, { shop: 'CANCELLED', customer: 'CANCELLED' }],
    ['its retraction', place, retract, { shop: 'CANCELLED', customer: undefined }],
  ] as const)('%s is applied once, and its second copy settles the commit', async (_, before, batch, after) => {
    const { firestore } = s.client.cloud;
    const id = firestore.newId();
    if (before) await before(firestore, id);
    const lost = s.backend.loseNextAcknowledgement();
    const outcome = batch(firestore, id).then(
      () => 'confirmed',
      (failure: { code?: string }) => failure.code,
    );
    await lost;
    expect(copies(id)).toEqual(after);
    // The service refuses the replay; the local cloud answers it from its record of the batch.
    await expect(outcome).resolves.toBe(adapter.kind === 'firebase' ? 'firestore/permission-denied' : 'confirmed');
    expect(copies(id)).toEqual(after);
  });
});
