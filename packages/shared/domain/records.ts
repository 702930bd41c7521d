// The records the app works on, as decoded from the shops' and orders' documents.
// An optional value that is absent is held as undefined under a key that is always present.

export type UnitType = 'PIECE' | 'KG';

export type DeliveryTerms = {
  acceptsDelivery: boolean;
  acceptsPickup: boolean;
  /** Rupees added to a delivery order; kept as stored, even when negative. */
  deliveryFee: number;
  /** Least items total, in rupees, for a delivery order. */
  minimumOrder: number;
  /** 0 or less means no radius is set. */
  radiusKm: number;
  preparationMinutes: number;
};

export type OpeningDay = {
  /** 1 = Monday … 7 = Sunday. */
  day: number;
  /** Minutes after local midnight. */
  open: number;
  close: number;
  closed: boolean;
};

export type OpeningHours = {
  timezone: string;
  /** In stored order, duplicates included; never empty. */
  days: OpeningDay[];
};

export type ShopLocationSource = 'GPS' | 'GEOCODED' | 'TYPED';

export type ShopLocation = {
  lat: number;
  lng: number;
  accuracyM: number | undefined;
  source: ShopLocationSource;
  updatedAt: number;
};

export type Shop = {
  id: string;
  name: string;
  description: string;
  photoUrl: string | undefined;
  isOpen: boolean;
  phone: string;
  address: string;
  delivery: DeliveryTerms;
  hours: OpeningHours | undefined;
  location: ShopLocation | undefined;
  /** When the shop last published its catalogue and prices, ms since the epoch; 0 when unknown. */
  updatedAt: number;
};

export type Product = {
  id: string;
  name: string;
  brand: string;
  packSize: string;
  department: string;
  category: string;
  /** Rupees per piece, or per kilogram for "KG". */
  price: number;
  mrp: number;
  unitType: UnitType;
  photoUrl: string | undefined;
  photoUrls: string[];
  available: boolean;
  /** Base units one order may hold; undefined means no limit. */
  maxOrder: number | undefined;
  updatedAt: number;
};

/** Product id → base units the shop can send right now; only positive quantities are held. */
export type StockMap = ReadonlyMap<string, number>;

export type ShelfShard = {
  /** Id of a shard document in the shop's catalogue. */
  id: string;
  category: string;
  count: number;
  /**
   * Id of the stock document in the shop's `live` collection that covers this shard: the whole
   * shop's "stock" unless the shelf names one of its own, so a large shop can keep its stock in
   * documents of a bounded size.
   */
  stock: string;
};

export type Shelf = {
  /** As the shop wrote them; elements are not guaranteed to be text. */
  categories: unknown[];
  /** Kept as stored; the app does not interpret it. */
  counts: Record<string, unknown>;
  shards: ShelfShard[];
  productCount: number;
};

export type OrderMode = 'PICKUP' | 'DELIVERY';

export type OrderStatus = 'NEW' | 'ACCEPTED' | 'READY' | 'DELIVERED' | 'CANCELLED' | 'EXPIRED';

export type OrderItem = {
  productId: string | undefined;
  name: string;
  unitType: UnitType;
  /** Base units: pieces, or grams for "KG". */
  quantity: number;
  /** Rupees per piece or per kilogram. */
  price: number;
  /** The product's pack size when it was ordered ("1 kg"); "" when it has none. */
  packSize: string;
};

/** The delivery address copied into an order document when it is placed. */
export type AddressSnapshot = {
  addressId: string;
  label: 'HOME' | 'WORK' | 'OTHER';
  labelText: string;
  line1: string;
  line2: string;
  street: string;
  landmark: string;
  area: string;
  city: string;
  state: string;
  pincode: string;
  contactName: string;
  contactPhone: string;
  lat: number | null;
  lng: number | null;
  geoSource: 'NONE' | 'TYPED' | 'GPS' | 'GEOCODED';
  distanceKm: number | null;
  distanceSource: 'HAVERSINE';
  deliveryDecision: 'IN_RANGE' | 'NO_RADIUS' | 'UNKNOWN' | 'OUT_OF_RANGE' | 'PICKUP_ONLY';
};

/** An order as read back from either copy; derived values (answer deadline, shown status) are not held. */
export type Order = {
  id: string;
  shopId: string;
  shopName: string;
  /** Given by the shop after the order arrives. */
  orderNumber: number | undefined;
  customerUid: string;
  customerName: string;
  customerPhone: string;
  /** The delivery address on one line; empty for pickup. */
  address: string;
  mode: OrderMode;
  status: OrderStatus;
  note: string;
  total: number;
  items: OrderItem[];
  placedAt: number;
  updatedAt: number;
};
