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
