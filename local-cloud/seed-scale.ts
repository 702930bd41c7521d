// npx tsx local-cloud/seed-scale.ts ORIGIN ADMIN_KEY
// Writes the large shops of 5,000, 20,000 and 100,000 products into a running local cloud, through
// its admin interface, for measuring the app at scale. Prints each shop's code.
import { encodeData } from '@velkora/shared/protocol/wire';
import { SCALE_SHOPS, scaleShopDocuments, type ScaleShop } from './demo/scale';

export async function seedScaleShops(
  origin: string,
  adminKey: string,
  shops: readonly ScaleShop[] = SCALE_SHOPS,
): Promise<void> {
  const now = Date.now();
  for (const shop of shops) {
    for (const doc of scaleShopDocuments(shop, now)) {
      const response = await fetch(`${origin}/admin/write`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-key': adminKey },
        body: JSON.stringify({ path: doc.path, data: encodeData(doc.data) }),
      });
      if (!response.ok) throw new Error(`Writing ${doc.path} failed: ${response.status} ${await response.text()}`);
    }
  }
}

if (process.argv[1]?.endsWith('seed-scale.ts')) {
  const [origin, adminKey] = process.argv.slice(2);
  if (!origin || !adminKey) {
    console.error('Usage: npx tsx local-cloud/seed-scale.ts ORIGIN ADMIN_KEY');
    process.exit(2);
  }
  seedScaleShops(origin, adminKey).then(
    () => {
      for (const shop of SCALE_SHOPS) console.log(`${shop.code}  ${shop.products} products`);
    },
    (failure: unknown) => {
      console.error(failure instanceof Error ? failure.message : failure);
      process.exit(1);
    },
  );
}
