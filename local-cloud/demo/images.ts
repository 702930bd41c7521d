// Tiny pictures served by the local cloud itself: the demo must never reach out to the network.

export type DemoImage = {
  file: string;
  width: number;
  height: number;
  background: string;
  /** A letter for square pictures, a short line for banners. */
  text: string;
};

const square = (file: string, text: string, background: string): DemoImage => ({
  file,
  width: 256,
  height: 256,
  background,
  text,
});

const banner = (file: string, text: string, background: string, aspect: 2 | 4): DemoImage => ({
  file,
  width: 800,
  height: 800 / aspect,
  background,
  text,
});

export const DEMO_IMAGES: readonly DemoImage[] = [
  square('atta.svg', 'A', '#C8963E'),
  square('rice.svg', 'R', '#8FA66B'),
  square('rice-2.svg', 'R', '#6E8B4E'),
  square('rice-3.svg', 'R', '#A8BF86'),
  square('dal.svg', 'D', '#E0A526'),
  square('oil.svg', 'O', '#D9B341'),
  square('spice.svg', 'S', '#C0392B'),
  square('veg.svg', 'V', '#3E8E41'),
  square('fruit.svg', 'F', '#E67E22'),
  square('greens.svg', 'G', '#2E7D32'),
  square('milk.svg', 'M', '#4A90D9'),
  square('bread.svg', 'B', '#B7794A'),
  square('snack.svg', 'N', '#E85D3F'),
  square('sweet.svg', 'W', '#C2185B'),
  square('tea.svg', 'T', '#6D4C41'),
  square('coffee.svg', 'C', '#4E342E'),
  square('drink.svg', 'J', '#F39C12'),
  square('soap.svg', 'P', '#7E57C2'),
  square('clean.svg', 'H', '#00897B'),
  square('kulfi.svg', 'K', '#F4B400'),
  square('frozen.svg', 'Z', '#29B6F6'),
  square('shop-sharma.svg', 'S', '#1B5E20'),
  square('shop-bazaar.svg', 'N', '#0D47A1'),
  banner('banner-home.svg', 'Namma Bazaar: fresh every morning', '#0D47A1', 2),
  banner('banner-sharma-hero.svg', 'Festive offers on atta, rice and dal', '#1B5E20', 2),
  banner('banner-sharma-inline.svg', 'Loose dals, weighed fresh', '#33691E', 4),
  banner('banner-bazaar-hero.svg', 'Fresh bakes from Lakshmi Bakery', '#B7794A', 2),
  banner('banner-bazaar-inline.svg', 'Kulfi week: try our saffron range', '#F4B400', 4),
  banner('banner-expired.svg', 'Last month sale', '#757575', 2),
];

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The SVG text of one picture: a coloured box with its letter or line in white. */
export function svgFor(image: DemoImage): string {
  const { width, height } = image;
  const isLetter = image.text.length === 1;
  const fontSize = isLetter ? Math.round(height * 0.5) : Math.round(Math.min(height * 0.22, (width * 1.6) / image.text.length));
  const baseline = Math.round(height / 2 + fontSize * 0.35);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${image.background}"/>` +
    `<text x="${width / 2}" y="${baseline}" font-family="sans-serif" font-size="${fontSize}" font-weight="700" ` +
    `text-anchor="middle" fill="#FFFFFF">${escapeXml(image.text)}</text></svg>\n`
  );
}

/**
 * Where pictures are addressed. Shop photos and a product's main photo take any address, so they
 * are root-relative and served by the local cloud. Banner pictures, category pictures and a
 * product's extra photos are only accepted when they begin with "https://", so they use a secure
 * loopback base; that base loads nothing unless something serves TLS there, which leaves those
 * boxes on their placeholder colour rather than reaching out to the network.
 */
export type DemoImageBases = {
  /** For fields that take any address. */
  imageBase: string;
  /** For fields that must begin with "https://". */
  secureImageBase: string;
};

export const DEMO_IMAGE_ROUTE = '/demo-images/';

export const DEFAULT_IMAGE_BASES: DemoImageBases = {
  imageBase: DEMO_IMAGE_ROUTE,
  secureImageBase: `https://localhost${DEMO_IMAGE_ROUTE}`,
};

const known = new Set(DEMO_IMAGES.map((image) => image.file));

/** Guards the data against naming a picture that is not in the folder. */
export function imageFile(file: string): string {
  if (!known.has(file)) throw new Error(`No demo image named ${file}`);
  return file;
}
