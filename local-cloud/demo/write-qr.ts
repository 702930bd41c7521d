// Writes the demo shops' QR codes for the README into local-cloud/demo/qr, each holding the shop's
// web link on the local cloud at its usual address (what `npm start` serves):
// npx tsx local-cloud/demo/write-qr.ts [STOREFRONT_ORIGIN]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_PORT } from '@velkora/shared/protocol/wire';
import { qrSvg, shopWebLink } from '../fronts/admin/qr';
import { DEMO_SHOPS } from '.';

export const DEMO_QR_DIR = join(__dirname, 'qr');

export async function writeDemoQrCodes(origin = `http://127.0.0.1:${DEFAULT_PORT}`, dir = DEMO_QR_DIR): Promise<void> {
  mkdirSync(dir, { recursive: true });
  for (const shop of DEMO_SHOPS) writeFileSync(join(dir, `${shop.code}.svg`), await qrSvg(shopWebLink(origin, shop.code)));
}

if (require.main === module) void writeDemoQrCodes(process.argv[2]);
