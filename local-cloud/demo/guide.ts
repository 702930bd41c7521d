// What `npm start` tells a newcomer beside the addresses: which shop codes to try, and how to
// answer an order as the shop.
import { DEMO_SHOPS } from './index';

/** The lines to print; `hasShop` says which demo shops the data still holds. */
export function demoGuide(hasShop: (code: string) => boolean): string[] {
  const shops = DEMO_SHOPS.filter((shop) => hasShop(shop.code));
  if (shops.length === 0) return [];
  const width = Math.max(...shops.map((shop) => shop.name.length));
  return [
    'demo shops (in the app: Scan a shop code, then "Enter the code instead"):',
    ...shops.map((shop) => `  ${shop.code}  ${shop.name.padEnd(width)}  ${shop.demonstrates.split(';')[0]}`),
    "shop's side: open the console, enter the admin key and pick a shop; its new orders appear there to accept, ready and complete.",
  ];
}
