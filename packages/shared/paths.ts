/** Where the app's documents live in the cloud database. */
export const paths = {
  catalog: 'catalog',
  shops: 'shops',
  shopClaims: 'shopClaims',
  customers: 'customers',
  shopCatalogue: (shopId: string) => `shops/${shopId}/catalogue`,
  shopStock: (shopId: string) => `shops/${shopId}/live`,
  shopShelf: (shopId: string) => `shops/${shopId}/meta`,
  shopOrders: (shopId: string) => `shops/${shopId}/orders`,
  customerShops: (uid: string) => `customers/${uid}/shops`,
  customerProfile: (uid: string) => `customers/${uid}`,
  customerAddresses: (uid: string) => `customers/${uid}/addresses`,
  customerOrders: (uid: string) => `customers/${uid}/orders`,
} as const;

export const BANNERS_COLLECTION = 'banners';
export const CATEGORIES_COLLECTION = 'categories';
export const TAXONOMY_VERSION_DOC = '_version';

/**
 * The path of one document. Ids reach us from links, routes and documents, so one that could
 * step into another collection ("a/b", "..") is refused instead of being joined in.
 */
export function docPath(collection: string, id: string): string {
  if (id === '' || id.includes('/') || id === '.' || id === '..') {
    throw Object.assign(new Error('That link does not point to anything in this app.'), {
      code: 'firestore/invalid-argument',
    });
  }
  return `${collection}/${id}`;
}

// Each id on the way to a document is checked as a plain document id, the shop's or the customer's
// too, so "a/b" or ".." anywhere fails instead of reading somewhere else.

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
