import {
  deliveryDecision,
  formatAddress,
  lineTotal,
  roundDistance,
  type Address,
  type AddressSnapshot,
  type OrderMode,
  type Shop,
} from '@velkora/shared/domain';
import type { DocData, FieldSentinel, Timestamp } from '../../platform/cloud';
import type { CartLine } from '../cart/types';

/** 45 days from placement to the moment the order document expires. */
export const ORDER_EXPIRY_MS = 3_888_000_000;

/** A finite number, or 0. */
export function safeNumber(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

export function itemsTotal(lines: readonly CartLine[]): number {
  return safeNumber(lines.reduce((sum, line) => sum + lineTotal(line.unitType, line.price, line.quantity), 0));
}

/** The chosen address as the order carries it, with the range worked out against the shop just read. */
export function snapshotAddress(shop: Shop, address: Address): AddressSnapshot {
  const range = deliveryDecision(shop, address);
  return {
    addressId: address.id,
    label: address.label,
    labelText: address.labelText,
    line1: address.line1.trim(),
    line2: address.line2.trim(),
    street: address.street.trim(),
    landmark: address.landmark.trim(),
    area: address.area.trim(),
    city: address.city.trim(),
    state: address.state.trim(),
    pincode: address.pincode.trim(),
    contactName: address.contactName.trim(),
    contactPhone: address.contactPhone.trim(),
    lat: address.lat ?? null,
    lng: address.lng ?? null,
    geoSource: address.geoSource,
    distanceKm: roundDistance(range.distanceKm),
    distanceSource: 'HAVERSINE',
    deliveryDecision: range.decision,
  };
}

export type OrderDocumentInput = {
  uid: string;
  /** The shop as just read from the server. */
  shop: Shop;
  /** The name of the shop as the caller had it, used when the fresh document has none. */
  callerShopName: string;
  lines: readonly CartLine[];
  mode: OrderMode;
  customerName: string;
  customerPhone: string;
  address: Address | undefined;
  note: string;
  placedAt: number;
  placedAtServer: FieldSentinel;
  expireAt: Timestamp;
  customerToken: string;
};

/** The order document, the same for the shop's copy and the customer's. */
export function orderDocument(input: OrderDocumentInput): DocData {
  const { shop, mode, placedAt } = input;
  const delivery = mode === 'DELIVERY' && input.address !== undefined ? input.address : undefined;
  const total = itemsTotal(input.lines);
  const fee = mode === 'DELIVERY' ? safeNumber(shop.delivery.deliveryFee) : 0;
  const document: DocData = {
    shopId: shop.id,
    shopName: shop.name !== '' ? shop.name : input.callerShopName,
    customerUid: input.uid,
    customerName: input.customerName.trim(),
    customerPhone: input.customerPhone.trim(),
    address: delivery ? formatAddress(delivery) : '',
    mode,
    status: 'NEW',
    note: input.note.trim(),
    // The pack size goes only with a line that has one, beside the name as it is stored.
    items: input.lines.map((line) => ({
      productId: line.productId,
      name: line.name,
      unitType: line.unitType,
      quantity: line.quantity,
      price: line.price,
      ...(line.packSize !== undefined && line.packSize.trim() !== '' ? { packSize: line.packSize } : {}),
    })),
    itemsTotal: total,
    deliveryFee: fee,
    total: Math.max(0, total + fee),
    placedAt,
    placedAtServer: input.placedAtServer,
    expireAt: input.expireAt,
    updatedAt: placedAt,
    customerToken: input.customerToken,
  };
  if (delivery) document.deliveryAddress = snapshotAddress(shop, delivery);
  return document;
}
