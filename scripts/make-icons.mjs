// Draws the app's icons (kept in the repository): into public/, the web app's SVG icon, the PNG
// sizes the web manifest names, the Apple touch icon and a favicon.ico of PNG images; into
// assets/, Android's notification icon.
// `npm run icons`; it rasterises in the same Chromium the browser tests use.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BRAND = '#E8590C';

// A shopping bag on the brand colour, with the app's initial on it; `inset` leaves the margin a
// maskable icon needs.
function iconSvg({ inset = 0, rounded = true } = {}) {
  const scale = (100 - 2 * inset) / 100;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" rx="${rounded ? 22 : 0}" fill="${BRAND}"/>` +
    `<g transform="translate(${inset} ${inset}) scale(${scale})">` +
    `<path d="M36 34V28a14 14 0 0 1 28 0v6" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M22 34h56l-4 44a6 6 0 0 1-6 6H32a6 6 0 0 1-6-6Z" fill="#fff"/>` +
    `<path d="M38 48l12 24 12-24" fill="none" stroke="${BRAND}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
    `</g></svg>\n`
  );
}

// Android draws a notification's small icon from its alpha alone, tinted with the colour the
// expo-notifications plugin is given: the bag in white on nothing, its mark cut out.
function notificationIconSvg() {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">` +
    `<mask id="mark"><rect width="100" height="100" fill="#fff"/>` +
    `<path d="M38 48l12 24 12-24" fill="none" stroke="#000" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/></mask>` +
    `<path d="M36 34V28a14 14 0 0 1 28 0v6" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M22 34h56l-4 44a6 6 0 0 1-6 6H32a6 6 0 0 1-6-6Z" fill="#fff" mask="url(#mark)"/>` +
    `</svg>\n`
  );
}

/** An .ico file holding PNG images, which every browser of this decade reads. */
function icoOf(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, data }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map(({ data }) => data)]);
}

const { findBrowser, machineProbes } = await tsImport('../e2e/chromium.ts', import.meta.url);
const browser = await chromium.launch({ executablePath: (await findBrowser(machineProbes)).path });
const page = await browser.newPage();

async function png(svg, size) {
  await page.setViewportSize({ width: size, height: size });
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setContent(`<body style="margin:0"><img src="${source}" width="${size}" height="${size}"></body>`);
  await page.locator('img').evaluate((img) => img.decode());
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

const write = (name, data, dir = 'public') => {
  writeFileSync(join(root, dir, name), data);
  console.log(`icons: ${dir}/${name} (${data.length} bytes)`);
};

write('icon.svg', iconSvg());
write('icon-192.png', await png(iconSvg(), 192));
write('icon-512.png', await png(iconSvg(), 512));
write('icon-maskable-512.png', await png(iconSvg({ inset: 12, rounded: false }), 512));
write('apple-touch-icon.png', await png(iconSvg({ rounded: false }), 180));
const favicons = [];
for (const size of [16, 32, 48]) favicons.push({ size, data: await png(iconSvg(), size) });
write('favicon.ico', icoOf(favicons));
// The plugin scales it to each density from 24 dp; this is the largest, 24 dp at xxxhdpi.
mkdirSync(join(root, 'assets'), { recursive: true });
write('notification-icon.png', await png(notificationIconSvg(), 96), 'assets');
await browser.close();
