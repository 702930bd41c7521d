// Regenerates local-cloud/demo/images from DEMO_IMAGES: npx tsx local-cloud/demo/write-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_IMAGES, svgFor } from './images';

export const DEMO_IMAGES_DIR = join(__dirname, 'images');

export function writeDemoImages(dir: string = DEMO_IMAGES_DIR): void {
  mkdirSync(dir, { recursive: true });
  for (const image of DEMO_IMAGES) writeFileSync(join(dir, image.file), svgFor(image));
}

if (require.main === module) writeDemoImages();
