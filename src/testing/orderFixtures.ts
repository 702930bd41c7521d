// Shops, lines and products for the order tests.
import { emptyAddress, type Address, type Product } from '@velkora/shared/domain';
import type { DocData } from '../platform/cloud';
import { testProduct } from '@velkora/shared/testing/fixtures';
import type { CartLine } from '../data/cart/types';
import type { OrderRequest } from '../data/orders/place';

export const SHOP_ID = 'A1B2C3D4E5';
export const CLOSED_ID = 'A1B2C3D4E6';
export const PICKUP_ONLY_ID = 'A1B2C3D4E7';
export const DELIVERY_ONLY_ID = 'A1B2C3D4E8';
export const NO_RADIUS_ID = 'A1B2C3D4E9';
export const UNNAMED_ID = 'A1B2C3D4EA';
export const MISSING_ID = 'A1B2C3D4EF';

const AT_SHOP = { lat: 12.9716, lng: 77.5946 };

const delivering = { acceptsDelivery: true, acceptsPickup: true, deliveryFee: 20, minimumOrder: 100, radiusKm: 3 };

export const shopDocs: { path: string; data: DocData }[] = [
  { path: `shops/${SHOP_ID}`, data: { name: 'Anand Stores', isOpen: true, delivery: delivering, location: AT_SHOP } },
  { path: `shops/${CLOSED_ID}`, data: { name: 'Lakshmi Kirana', isOpen: false, delivery: delivering } },
  { path: `shops/${PICKUP_ONLY_ID}`, data: { name: 'Counter Only', delivery: { acceptsDelivery: false } } },
  {
    path: `shops/${DELIVERY_ONLY_ID}`,
    data: { name: 'Doorstep', delivery: { ...delivering, acceptsPickup: false }, location: AT_SHOP },
  },
  { path: `shops/${NO_RADIUS_ID}`, data: { name: 'Any Distance', delivery: { ...delivering, radiusKm: 0 } } },
  { path: `shops/${UNNAMED_ID}`, data: { name: '', isOpen: false } },
];

export function line(productId: string, fields: Partial<CartLine> = {}): CartLine {
  return { productId, name: `Line ${productId}`, unitType: 'PIECE', price: 40, maxOrder: null, quantity: 2, ...fields };
}

export function product(id: string, fields: Partial<Product> = {}): Product {
  return testProduct({ id, name: `Product ${id}`, ...fields });
}

/** About 1.1 km north of the shop. */
export const NEAR = { lat: 12.9816, lng: 77.5946 };
/** About 11 km north of the shop. */
export const FAR = { lat: 13.0716, lng: 77.5946 };

export function home(fields: Partial<Address> = {}): Address {
  return {
    ...emptyAddress('addr1', 1000),
    line1: ' 12/A ',
    street: '4th Cross',
    landmark: ' the water tank ',
    area: 'Vijayanagar',
    city: 'Bengaluru',
    pincode: '560040',
    ...fields,
  };
}

export function request(uid: string, fields: Partial<OrderRequest> = {}): OrderRequest {
  return {
    uid,
    shop: { id: SHOP_ID, name: 'Anand Stores' },
    lines: [line('p1', { quantity: 3 })],
    products: [],
    mode: 'PICKUP',
    customerName: ' Asha ',
    customerPhone: ' 98450 12345 ',
    deliveryAddress: undefined,
    note: '',
    ...fields,
  };
}
