// The demo's pictures, drawn here as small SVG files and served by the local cloud itself: the
// demo never reaches out to the network. `npx tsx local-cloud/demo/write-images.ts` writes them
// into the images folder, where a test checks they still match this file.

/** Simple drawings on a 100 × 100 grid, in the picture's main colour `c`. */
const DRAWINGS = {
  // Shapes are painted in order, later ones on top, so the label has to follow the body. The edge
  // colour #00000033 is black at 20% opacity, which darkens whatever lies beneath it and so suits
  // any main colour.
  sack: (c: string) =>
    `<path d="M36 30 40 16h20l4 14" fill="${c}" stroke="#00000033" stroke-width="2"/>` +
    `<path d="M30 30Q50 24 70 30L80 84Q50 92 20 84Z" fill="${c}"/>` +
    `<rect x="30" y="50" width="40" height="18" rx="3" fill="#fff" opacity=".85"/>` +
    `<path d="M38 59h24" stroke="${c}" stroke-width="3"/>`,
  bowl: (c: string) =>
    `<path d="M20 54Q50 18 80 54Z" fill="#F5EBD7"/>` +
    `<g fill="#E2D3B3"><circle cx="40" cy="44" r="3"/><circle cx="52" cy="38" r="3"/><circle cx="60" cy="46" r="3"/><circle cx="47" cy="48" r="3"/></g>` +
    `<path d="M14 54h72Q84 84 50 86Q16 84 14 54Z" fill="${c}"/>`,
  // Shares the dish outline with `bowl`; the heap and its grains differ. The dish comes last, so
  // it covers the lower edge of the heap.
  dalBowl: (c: string) =>
    `<path d="M20 54Q50 24 80 54Z" fill="#F2B233"/>` +
    `<g fill="#D9961C"><circle cx="38" cy="46" r="2.5"/><circle cx="50" cy="40" r="2.5"/><circle cx="62" cy="47" r="2.5"/><circle cx="46" cy="50" r="2.5"/><circle cx="56" cy="50" r="2.5"/></g>` +
    `<path d="M14 54h72Q84 84 50 86Q16 84 14 54Z" fill="${c}"/>`,
  bottle: (c: string) =>
    `<rect x="43" y="8" width="14" height="10" rx="2" fill="#5D4037"/>` +
    `<path d="M42 18h16v10q12 6 12 18v40q0 4-4 4H34q-4 0-4-4V46q0-12 12-18Z" fill="${c}"/>` +
    `<rect x="34" y="52" width="32" height="22" rx="3" fill="#fff" opacity=".85"/>`,
  jar: (c: string) =>
    `<rect x="30" y="16" width="40" height="12" rx="3" fill="#6D4C41"/>` +
    `<rect x="26" y="28" width="48" height="58" rx="8" fill="${c}"/>` +
    `<rect x="32" y="46" width="36" height="22" rx="3" fill="#fff" opacity=".85"/>`,
  tomato: (c: string) =>
    `<circle cx="50" cy="56" r="30" fill="${c}"/>` +
    `<path d="M50 30c-6-8-16-6-20-2 8 2 14 4 20 2 6 2 12 0 20-2-4-4-14-6-20 2Z" fill="#2E7D32"/>` +
    `<ellipse cx="38" cy="46" rx="6" ry="4" fill="#fff" opacity=".35"/>`,
  apple: (c: string) =>
    `<path d="M50 34c-12-8-32-4-32 18 0 20 14 36 24 36 4 0 6-2 8-2s4 2 8 2c10 0 24-16 24-36 0-22-20-26-32-18Z" fill="${c}"/>` +
    `<path d="M50 34q0-12 6-18" stroke="#5D4037" stroke-width="4" fill="none"/>` +
    `<path d="M54 24q10-10 20-4-8 10-20 4Z" fill="#43A047"/>`,
  leaf: (c: string) =>
    `<path d="M18 84Q14 20 84 16Q86 82 18 84Z" fill="${c}"/>` +
    `<path d="M18 84 72 28M40 62l-2-16M52 50l-2-14M40 62l16 2M52 50l16 2" stroke="#fff" stroke-width="3" opacity=".6" fill="none"/>`,
  // The white pouch is drawn first and the coloured lower part over it, with the same rounded
  // bottom corners so that the two edges meet.
  pouch: (c: string) =>
    `<path d="M26 20h48l4 60q0 8-8 8H30q-8 0-8-8Z" fill="#fff"/>` +
    `<path d="M24 52h52l2 28q0 8-8 8H30q-8 0-8-8Z" fill="${c}"/>` +
    `<path d="M26 20h48" stroke="${c}" stroke-width="6"/>` +
    `<circle cx="50" cy="38" r="7" fill="${c}"/>`,
  loaf: (c: string) =>
    `<path d="M14 50q0-22 24-20 12-10 24 0 24-2 24 20v30q0 6-6 6H20q-6 0-6-6Z" fill="${c}"/>` +
    `<path d="M32 40l6 10M48 36l6 10M64 40l6 10" stroke="#fff" stroke-width="3" opacity=".55"/>`,
  // The top edge is a zigzag of eight steps, each 6 wide, from x = 26 to 26 + 48 = 74. The bottom
  // edge runs the same steps back.
  packet: (c: string) =>
    `<path d="M26 18l6-6 6 6 6-6 6 6 6-6 6 6 6-6 6 6v66l-6 6-6-6-6 6-6-6-6 6-6-6-6 6-6-6Z" fill="${c}"/>` +
    `<circle cx="50" cy="50" r="14" fill="#FFEB3B"/>` +
    `<path d="M42 50h16" stroke="${c}" stroke-width="4"/>`,
  laddoo: (c: string) =>
    `<ellipse cx="50" cy="84" rx="38" ry="6" fill="#00000022"/>` +
    `<circle cx="34" cy="66" r="16" fill="${c}"/><circle cx="66" cy="66" r="16" fill="${c}"/><circle cx="50" cy="40" r="16" fill="${c}"/>` +
    `<g fill="#fff" opacity=".5"><circle cx="30" cy="60" r="2"/><circle cx="62" cy="62" r="2"/><circle cx="46" cy="34" r="2"/></g>`,
  cup: (c: string) =>
    `<path d="M36 30q-6-8 0-14M50 30q-6-8 0-14M64 30q-6-8 0-14" stroke="#fff" stroke-width="4" stroke-linecap="round" fill="none" opacity=".8"/>` +
    `<path d="M20 38h56v24q0 22-28 22T20 62Z" fill="${c}"/>` +
    `<path d="M76 44q14 0 14 11T76 66" stroke="${c}" stroke-width="6" fill="none"/>`,
  soap: (c: string) =>
    `<rect x="18" y="40" width="64" height="38" rx="14" fill="${c}"/>` +
    `<rect x="30" y="50" width="40" height="18" rx="9" fill="#fff" opacity=".4"/>` +
    `<g fill="none" stroke="${c}" stroke-width="3"><circle cx="30" cy="26" r="8"/><circle cx="52" cy="20" r="5"/><circle cx="70" cy="30" r="6"/></g>`,
  box: (c: string) =>
    `<rect x="24" y="16" width="52" height="72" rx="4" fill="${c}"/>` +
    `<rect x="24" y="16" width="52" height="14" fill="#00000026"/>` +
    `<circle cx="50" cy="58" r="14" fill="#fff" opacity=".85"/>`,
  // The stick starts at y = 66 but the ice reaches down to 72. Drawing the stick first hides the
  // overlap, so no gap shows between them.
  kulfi: (c: string) =>
    `<rect x="46" y="66" width="8" height="26" rx="3" fill="#D7B98E"/>` +
    `<path d="M32 30q0-16 18-16t18 16v36q0 6-6 6H38q-6 0-6-6Z" fill="${c}"/>` +
    `<g fill="#7CB342"><circle cx="42" cy="34" r="3"/><circle cx="56" cy="44" r="3"/><circle cx="44" cy="56" r="3"/></g>`,
  // The three strokes of the snowflake cross at (50, 52), the centre of the square: it spans 20 to
  // 80 across and 22 to 82 down.
  frozen: (c: string) =>
    `<rect x="20" y="22" width="60" height="60" rx="8" fill="${c}"/>` +
    `<path d="M50 32v40M33 42l34 20M33 62l34-20" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  eggs: (c: string) =>
    `<rect x="12" y="58" width="76" height="22" rx="6" fill="#A1887F"/>` +
    `<ellipse cx="30" cy="52" rx="12" ry="16" fill="${c}"/><ellipse cx="50" cy="48" rx="12" ry="16" fill="${c}"/><ellipse cx="70" cy="52" rx="12" ry="16" fill="${c}"/>`,
  // The same crescent is drawn twice, the second moved 30 right and 6 up.
  nuts: (c: string) =>
    `<path d="M28 30q-14 18 0 36 6 6 10 0-8-18 0-30-4-10-10-6Z" fill="${c}"/>` +
    `<path d="M58 24q-14 18 0 36 6 6 10 0-8-18 0-30-4-10-10-6Z" fill="${c}"/>` +
    `<ellipse cx="46" cy="74" rx="14" ry="9" fill="#8D6E63"/><ellipse cx="72" cy="72" rx="9" ry="12" fill="#A1887F"/>`,
  cheese: (c: string) =>
    `<path d="M14 70 74 34l14 36Z" fill="${c}"/><path d="M14 70h74v14H14Z" fill="${c}"/>` +
    `<g fill="#00000022"><circle cx="40" cy="76" r="4"/><circle cx="64" cy="62" r="5"/><circle cx="76" cy="78" r="3"/></g>`,
  // The bowl is painted over the lower ends of the noodles, and the chopsticks come last so that
  // they lie on top.
  noodles: (c: string) =>
    `<path d="M26 50q6-22 10 0t10 0 10 0 10 0 10 0" stroke="#F9D56E" stroke-width="5" fill="none"/>` +
    `<path d="M14 52h72Q84 84 50 86Q16 84 14 52Z" fill="${c}"/>` +
    `<path d="M70 20 52 50M80 24 58 52" stroke="#6D4C41" stroke-width="4"/>`,
  tube: (c: string) =>
    `<path d="M30 14h40l-6 58H36Z" fill="${c}"/><rect x="38" y="72" width="24" height="16" rx="3" fill="#fff"/>` +
    `<path d="M36 34h28" stroke="#fff" stroke-width="5"/>`,
  pump: (c: string) =>
    `<path d="M44 8h22v6H52v8h-8Z" fill="#546E7A"/>` +
    `<path d="M38 22h24v8q10 4 10 14v40q0 6-6 6H34q-6 0-6-6V44q0-10 10-14Z" fill="${c}"/>` +
    `<rect x="34" y="50" width="32" height="20" rx="3" fill="#fff" opacity=".85"/>`,
  spray: (c: string) =>
    `<path d="M34 14h26l10 10H52v8H40v-8h-6Z" fill="#455A64"/>` +
    `<path d="M36 32h20l6 10v40q0 6-6 6H36q-6 0-6-6V42Z" fill="${c}"/>` +
    `<path d="M74 18l8-4M74 24h10M74 30l8 4" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  diya: (c: string) =>
    `<path d="M50 24q-12 16 0 30 12-14 0-30Z" fill="#FFC107"/><path d="M50 36q-5 8 0 14 5-6 0-14Z" fill="#FF7043"/>` +
    `<path d="M14 58q36 40 72 0Z" fill="${c}"/><path d="M14 58h72" stroke="#00000033" stroke-width="3"/>`,
  shaker: (c: string) =>
    `<path d="M36 14h28l4 14H32Z" fill="#B0BEC5"/>` +
    `<path d="M32 28h36l6 56q0 4-4 4H30q-4 0-4-4Z" fill="${c}"/>` +
    `<g fill="#455A64"><circle cx="44" cy="20" r="2"/><circle cx="50" cy="20" r="2"/><circle cx="56" cy="20" r="2"/></g>`,
  // Both biscuits have the same colour, so the faint outline on the second is what separates them
  // where they overlap.
  biscuit: (c: string) =>
    `<circle cx="42" cy="56" r="28" fill="${c}"/><circle cx="64" cy="40" r="22" fill="${c}" stroke="#00000022" stroke-width="3"/>` +
    `<g fill="#00000033"><circle cx="34" cy="50" r="3"/><circle cx="46" cy="62" r="3"/><circle cx="36" cy="68" r="3"/><circle cx="62" cy="36" r="3"/><circle cx="70" cy="46" r="3"/></g>`,
  // The awning narrows from 10–90 at the top to 14–86 at the bottom, and the white stripes lean
  // outward or inward to follow it. It ends at y = 42, just over the top of the wall at 40.
  store: (c: string) =>
    `<rect x="14" y="40" width="72" height="48" fill="#FFF8E1"/>` +
    `<path d="M10 24h80l-4 18H14Z" fill="${c}"/>` +
    `<path d="M26 24l-4 18M42 24l-2 18M58 24l2 18M74 24l4 18" stroke="#fff" stroke-width="6"/>` +
    `<rect x="42" y="56" width="18" height="32" fill="${c}"/><rect x="20" y="54" width="16" height="14" fill="#90CAF9"/><rect x="66" y="54" width="16" height="14" fill="#90CAF9"/>`,
} as const;

/**
 * Taken from the keys above, so adding a drawing extends the type and a misspelt name in the
 * picture list fails the type check.
 */
export type Drawing = keyof typeof DRAWINGS;

/**
 * Whether `text` is set decides the layout: without it the picture is one centred drawing, with it
 * a banner. `file` is a bare name, without a folder.
 */
export type DemoImage = {
  file: string;
  width: number;
  height: number;
  background: string;
  drawing: Drawing;
  /** The drawing's main colour. */
  colour: string;
  /** Banners only: their line of text. */
  text?: string;
};

const square = (file: string, drawing: Drawing, colour: string, background: string): DemoImage => ({
  file,
  width: 256,
  height: 256,
  background,
  drawing,
  colour,
});

/**
 * `aspect` is width over height: 2 gives 800 × 400 and 4 gives 800 × 200. Limiting it to these two
 * keeps the height a whole number and the text layout within the shapes it is built for.
 */
const banner = (file: string, text: string, drawing: Drawing, colour: string, background: string, aspect: 2 | 4): DemoImage => ({
  file,
  width: 800,
  height: 800 / aspect,
  background,
  drawing,
  colour,
  text,
});

/**
 * The single list behind the files on disk, the names the data may use and the test that compares
 * them. File names have to be distinct, and a new or changed entry needs its file written again.
 */
export const DEMO_IMAGES: readonly DemoImage[] = [
  square('atta.svg', 'sack', '#C8963E', '#FBF1DF'),
  square('rice.svg', 'bowl', '#8FA66B', '#EEF4E6'),
  square('rice-2.svg', 'sack', '#6E8B4E', '#EEF4E6'),
  square('rice-3.svg', 'bowl', '#3F6E8C', '#E3EEF5'),
  square('rice-4.svg', 'sack', '#B23A48', '#FBE9EC'),
  square('dal.svg', 'dalBowl', '#8D6E63', '#FDF3DC'),
  square('oil.svg', 'bottle', '#E0B532', '#FFF8E1'),
  square('spice.svg', 'jar', '#C0392B', '#FBE9E7'),
  square('salt.svg', 'shaker', '#ECEFF1', '#E3F2FD'),
  square('nuts.svg', 'nuts', '#D7A86E', '#FBF1E6'),
  square('veg.svg', 'tomato', '#E53935', '#E8F5E9'),
  square('fruit.svg', 'apple', '#E64A19', '#FFF3E0'),
  square('greens.svg', 'leaf', '#2E7D32', '#E8F5E9'),
  square('milk.svg', 'pouch', '#4A90D9', '#E3F2FD'),
  square('cheese.svg', 'cheese', '#FBC02D', '#FFFDE7'),
  square('bread.svg', 'loaf', '#B7794A', '#FBEFE3'),
  square('cake.svg', 'loaf', '#6D3B2A', '#FCE4EC'),
  square('eggs.svg', 'eggs', '#F5DEC4', '#EFEBE9'),
  square('batter.svg', 'pouch', '#F9A825', '#FFFDE7'),
  square('biscuit.svg', 'biscuit', '#D9A05B', '#FFF3E0'),
  square('snack.svg', 'packet', '#E85D3F', '#FFEBEE'),
  square('sweet.svg', 'laddoo', '#F39C12', '#FFF3E0'),
  square('tea.svg', 'cup', '#6D4C41', '#EFEBE9'),
  square('coffee.svg', 'cup', '#3E2723', '#F3E5D8'),
  square('drink.svg', 'bottle', '#F57C00', '#FFF3E0'),
  square('noodles.svg', 'noodles', '#D84315', '#FFF8E1'),
  square('cereal.svg', 'box', '#FFB300', '#FFF8E1'),
  square('pickle.svg', 'jar', '#9E9D24', '#F9FBE7'),
  square('sauce.svg', 'bottle', '#C62828', '#FFEBEE'),
  square('soap.svg', 'soap', '#7E57C2', '#EDE7F6'),
  square('shampoo.svg', 'pump', '#26A69A', '#E0F2F1'),
  square('toothpaste.svg', 'tube', '#1E88E5', '#E3F2FD'),
  square('clean.svg', 'box', '#00897B', '#E0F2F1'),
  square('spray.svg', 'spray', '#43A047', '#E8F5E9'),
  square('pooja.svg', 'diya', '#BF6A2F', '#FFF3E0'),
  square('kulfi.svg', 'kulfi', '#F4B400', '#FFF8E1'),
  square('frozen.svg', 'frozen', '#29B6F6', '#E1F5FE'),
  square('shop-sharma.svg', 'store', '#1B5E20', '#C8E6C9'),
  square('shop-bazaar.svg', 'store', '#0D47A1', '#BBDEFB'),
  banner('banner-home.svg', 'Namma Bazaar: fresh every morning', 'tomato', '#FF7043', '#0D47A1', 2),
  banner('banner-sharma-hero.svg', 'Festive offers on atta, rice and dal', 'sack', '#FFE0B2', '#1B5E20', 2),
  banner('banner-sharma-inline.svg', 'Loose dals, weighed fresh', 'dalBowl', '#FFCC80', '#33691E', 4),
  banner('banner-bazaar-hero.svg', 'Fresh bakes from Lakshmi Bakery', 'loaf', '#FFE0B2', '#8D5A35', 2),
  banner('banner-bazaar-inline.svg', 'Kulfi week: try our saffron range', 'kulfi', '#FFF59D', '#E65100', 4),
  banner('banner-expired.svg', 'Last month sale', 'packet', '#E0E0E0', '#616161', 2),
];

/**
 * The ampersand has to be replaced first. Done later, it would also hit the entities just made,
 * turning "<" into "&amp;lt;" instead of "&lt;".
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Looks at each blank and keeps the one nearest half the length. "Namma Bazaar: fresh every
 * morning" has 33 characters and blanks at 5, 13, 19 and 25; 19 is nearest to 16.5, which gives
 * "Namma Bazaar: fresh" and "every morning".
 */
function splitInTwo(text: string): string[] {
  let best = -1;
  for (let at = text.indexOf(' '); at !== -1; at = text.indexOf(' ', at + 1)) {
    // The strict comparison keeps the earlier of two equally near blanks.
    if (best === -1 || Math.abs(at - text.length / 2) < Math.abs(best - text.length / 2)) best = at;
  }
  // The chosen blank belongs to neither half. A text without a blank comes back whole, as one
  // line.
  return best === -1 ? [text] : [text.slice(0, best), text.slice(best + 1)];
}

/** The drawing on a `size`-wide square whose top left corner is at (x, y). */
function placed(image: DemoImage, x: number, y: number, size: number): string {
  // The drawings use a grid of 100, so dividing by 100 gives the scale. SVG applies the right-hand
  // transform first: the drawing is scaled and then moved, so x and y stay in picture units. The
  // other order would scale the offset as well.
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${DRAWINGS[image.drawing](image.colour)}</g>`;
}

/** The SVG text of one picture: a drawing on its background; banners add their line beside it. */
export function svgFor(image: DemoImage): string {
  const { width, height } = image;
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`;
  if (image.text === undefined) {
    // For a 256-wide square the inset is 26, leaving 256 − 52 = 204 for the drawing. The height
    // isn't used for placing it, so pictures without text have to be square to look centred.
    const inset = Math.round(width * 0.1);
    return `${open}<rect width="${width}" height="${height}" fill="${image.background}"/>${placed(image, inset, inset, width - 2 * inset)}</svg>\n`;
  }
  // The drawing takes 80% of the height: 320 on an 800 × 400 banner, 160 on an 800 × 200 one.
  const art = Math.round(height * 0.8);
  // The 0.3 is made up of the left margin (0.15 of the height), the right margin beside the
  // drawing (0.1) and a gap of 0.05 between text and drawing. An 800 × 400 banner has 800 − 320 −
  // 120 = 360 left for text.
  const textWidth = width - art - height * 0.3;
  // Tall banners break their line in two, at the blank nearest the middle.
  const lines = height * 3 > width ? splitInTwo(image.text) : [image.text];
  // The longest line sets the font size for both, so they match. Length is counted before
  // escaping, since an entity is shown as one character.
  const longest = Math.max(...lines.map((line) => line.length));
  // The 1.8 takes a character to be about 0.56 of the font size wide, and 16% of the height is the
  // upper limit. For the home banner the longest line has 19 characters: 360 × 1.8 / 19 is about
  // 34, below the limit of 64. "Loose dals, weighed fresh" on a 200-high banner would allow about
  // 42 but is held to 32.
  const fontSize = Math.round(Math.min(height * 0.16, (textWidth * 1.8) / longest));
  const lineHeight = Math.round(fontSize * 1.2);
  // The y of a line of text is its baseline, so 0.35 of the font size is added to make the letters
  // look centred, and half of the extra line height is taken off. With font size 34 and line
  // height 41 on a 400-high banner: 200 + 11.9 − 20.5 gives 191, and the second line sits at 232.
  const firstBaseline = Math.round(height / 2 + fontSize * 0.35 - (lineHeight * (lines.length - 1)) / 2);
  const x = Math.round(height * 0.15);
  // SVG text doesn't wrap, so each line gets its own absolute position. Escaping comes after the
  // split, so a break can't fall inside an entity.
  const text = lines.map((line, index) => `<tspan x="${x}" y="${firstBaseline + index * lineHeight}">${escapeXml(line)}</tspan>`).join('');
  // The pale circle and the drawing share a centre: on an 800 × 400 banner the circle is at (600,
  // 200) with radius 160, and the drawing covers 440 to 760 across and 40 to 360 down. The circle
  // has to come first to stay behind it.
  return (
    open +
    `<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="${image.background}"/>` +
    `<stop offset="1" stop-color="${image.background}" stop-opacity=".75"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="${image.background}"/><rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${width - art / 2 - height * 0.1}" cy="${height / 2}" r="${art / 2}" fill="#FFFFFF" opacity=".14"/>` +
    placed(image, width - art - height * 0.1, (height - art) / 2, art) +
    `<text font-family="sans-serif" font-size="${fontSize}" font-weight="700" fill="#FFFFFF">${text}</text></svg>\n`
  );
}

/** Where the pictures are addressed: a path from the cloud's root, which the app completes with its origin. */
export type DemoImageBases = {
  /**
   * Joined directly to a file name, so it has to end with a slash.
   */
  imageBase: string;
};

export const DEMO_IMAGE_ROUTE = '/demo-images/';

export const DEFAULT_IMAGE_BASES: DemoImageBases = { imageBase: DEMO_IMAGE_ROUTE };

/**
 * Built once when the module loads, so it has to stand below the list it reads.
 */
const known = new Set(DEMO_IMAGES.map((image) => image.file));

/** Guards the data against naming a picture that is not in the folder. */
export function imageFile(file: string): string {
  // Fails while the documents are being built, so a misspelt name doesn't end up as a broken
  // picture in the app. The name is returned unchanged so that callers can check and join it in
  // one expression.
  if (!known.has(file)) throw new Error(`No demo image named ${file}`);
  return file;
}
