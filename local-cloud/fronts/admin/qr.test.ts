import { request } from 'node:http';

import { parseShopLink } from '@velkora/shared/domain/shop';
import { createEngine } from '../../engine';
import { startServer, type RunningServer } from '../../server';

const KEY = 'test-admin-key';

async function qrOf(server: RunningServer, shop: string): Promise<{ status: number; body: { link?: string; svg?: string; error?: string } }> {
  return new Promise((resolve, reject) => {
    request(`${server.origin}/admin/qr?shop=${encodeURIComponent(shop)}`, { headers: { 'x-admin-key': KEY } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as { link?: string } }));
    })
      .on('error', reject)
      .end();
  });
}

describe("a shop's QR code", () => {
  it.each([
    // where the web build is hosted, shop code, the link the code holds
    [undefined, 'A1B2C3D4E5', (own: string) => `${own}/shop/A1B2C3D4E5`],
    ['https://velkora.example', '2B4D6F8A0C', () => 'https://velkora.example/shop/2B4D6F8A0C'],
    ['https://velkora.example/', '0F1E2D3C4B', () => 'https://velkora.example/shop/0F1E2D3C4B'],
  ])('hosted at %s: %s holds its web link, which the app reads as the shop', async (storefrontOrigin, shop, link) => {
    const engine = createEngine({});
    const server = await startServer({ engine, adminKey: KEY, storefrontOrigin });
    try {
      const answer = await qrOf(server, shop);
      expect(answer.status).toBe(200);
      expect(answer.body.link).toBe(link(server.origin));
      expect(parseShopLink(answer.body.link ?? '')).toEqual({ shopId: shop, name: '' });
      expect(answer.body.svg).toMatch(/^<svg[^>]*>[\s\S]*<\/svg>\s*$/);
    } finally {
      await server.close();
      engine.close();
    }
  });

  it.each(['a1b2c3d4e5', 'A1B2C3D4E', '../A1B2C3D4E5', 'A1B2C3D4E5/x'])('refuses %s, which is no shop code', async (shop) => {
    const engine = createEngine({});
    const server = await startServer({ engine, adminKey: KEY });
    try {
      expect((await qrOf(server, shop)).status).toBe(400);
    } finally {
      await server.close();
      engine.close();
    }
  });
});
