import { docPath, paths } from '../paths';

// Ids reach the feeds from routes, links and documents. Each one is checked as a plain document
// id before it goes into a path, so "a/b" or ".." fails instead of reading somewhere else.

export function shopDoc(shopId: string): string {
  return docPath(paths.shops, shopId);
}

/** A document in one of a shop's collections: its catalogue, stock, shelf or orders. */
export function shopChildDoc(shopId: string, collection: (shopId: string) => string, id: string): string {
  shopDoc(shopId);
  return docPath(collection(shopId), id);
}

/** One of the customer's collections: saved shops, orders, addresses. */
export function customerCollection(uid: string, collection: (uid: string) => string): string {
  docPath(paths.customers, uid);
  return collection(uid);
}

export function customerChildDoc(uid: string, collection: (uid: string) => string, id: string): string {
  return docPath(customerCollection(uid, collection), id);
}
