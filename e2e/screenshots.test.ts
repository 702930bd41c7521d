import { PNG } from 'pngjs';

import { sameScreen } from './screenshots';

const WIDTH = 100;
const HEIGHT = 100;

/** A grey picture with `change` applied to its pixels (x, y, rgba). */
function picture(change: (x: number, y: number, pixel: number[]) => void = () => undefined, width = WIDTH): Buffer {
  const png = new PNG({ width, height: HEIGHT });
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < width; x++) {
      const pixel = [200, 200, 200, 255];
      change(x, y, pixel);
      png.data.set(pixel, (y * width + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

describe('sameScreen', () => {
  const base = picture();
  test.each<[string, Buffer, boolean]>([
    ['the same pixels', picture(), true],
    ['a few corner pixels smoothed a few shades apart', picture((x, y, p) => { if (x < 3 && y < 3) p[0] -= 12; }), true],
    ['one pixel of changed text', picture((x, y, p) => { if (x === 50 && y === 50) p.fill(40, 0, 3); }), false],
    ['a whole background a few shades lighter', picture((_x, _y, p) => { p[1] += 6; }), false],
    ['another size', picture(undefined, WIDTH + 1), false],
  ])('%s', (_name, after, same) => {
    expect(sameScreen(base, after)).toBe(same);
  });
});
