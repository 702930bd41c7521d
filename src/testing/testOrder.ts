// The order document both screen tests seed: one pickup line of Parle-G at Sharma Kirana Stores.
import type { seed } from './cloudFixture';

type DocData = Parameters<typeof seed>[1][string];

export const TEST_ORDER_SHOP = 'A1B2C3D4E5';

export function testOrderDocument(customerUid: string, placedAt: number, fields: DocData = {}): DocData {
  return {
    shopId: TEST_ORDER_SHOP,
    shopName: 'Sharma Kirana Stores',
    customerUid,
    mode: 'PICKUP',
    status: 'NEW',
    items: [{ productId: 'p1', name: 'Parle-G', unitType: 'PIECE', price: 10, quantity: 2 }],
    total: 20,
    placedAt,
    updatedAt: placedAt,
    ...fields,
  };
}
