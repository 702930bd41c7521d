// Records for tests, with plain defaults: a test spells out the fields its case is about.
// Only domain types come in here, so the domain's own tests may use it and stay pure.
import type { DeliveryTerms, Product, Shop } from '../domain';

export const TEST_SHOP_ID = 'A1B2C3D4E5';

/** Pickup only, no fee, no minimum, no radius. */
export function testDelivery(overrides: Partial<DeliveryTerms> = {}): DeliveryTerms {
  return { acceptsDelivery: false, acceptsPickup: true, deliveryFee: 0, minimumOrder: 0, radiusKm: 0, preparationMinutes: 15, ...overrides };
}

/** An open shop with a name and nothing else: no hours, no location, never published. */
export function testShop(overrides: Partial<Shop> = {}): Shop {
  return {
    id: TEST_SHOP_ID,
    name: 'Sharma Stores',
    description: '',
    photoUrl: undefined,
    isOpen: true,
    phone: '',
    address: '',
    delivery: testDelivery(),
    hours: undefined,
    location: undefined,
    updatedAt: 0,
    ...overrides,
  };
}

/** An available piece at ₹40, no limit, no photos, in no category. */
export function testProduct(overrides: Partial<Product> = {}): Product {
  return {
    id: 'p1',
    name: 'Atta',
    brand: '',
    packSize: '',
    department: '',
    category: '',
    price: 40,
    mrp: 40,
    unitType: 'PIECE',
    photoUrl: undefined,
    photoUrls: [],
    available: true,
    maxOrder: undefined,
    updatedAt: 0,
    ...overrides,
  };
}
