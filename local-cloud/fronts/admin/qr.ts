// The QR code a shop puts on its counter. It holds the shop's web link, so a phone's own camera
// opens the shop in the browser (the web build is the storefront), and the app's scanner reads
// the same code from it (any host is accepted there).
import QRCode from 'qrcode';

import { SHOP_ID_PATTERN } from '@velkora/shared/domain/shop';

/** "https://HOST/shop/CODE": the storefront's origin and the shop screen's route. */
export function shopWebLink(storefrontOrigin: string, shopId: string): string {
  if (!SHOP_ID_PATTERN.test(shopId)) throw new Error(`"${shopId}" is not a shop code.`);
  return `${storefrontOrigin.replace(/\/+$/, '')}/shop/${shopId}`;
}

/** The link as an SVG picture, with the quiet margin a camera needs. */
export function qrSvg(link: string): Promise<string> {
  return QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
}
