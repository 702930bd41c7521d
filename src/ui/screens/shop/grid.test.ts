import { gridGeometry } from './grid';

describe('gridGeometry', () => {
  it.each([
    [320, 2, 140],
    [360, 2, 160],
    [392, 3, 114],
    [411, 3, 121],
    [600, 4, 136],
    [1000, 4, 236],
  ])('a window %i wide holds %i columns of %i', (width, columns, cardWidth) => {
    expect(gridGeometry(width)).toEqual({ columns, cardWidth });
  });

  it.each([
    // Too narrow for two target widths: still two columns, each narrower.
    [200, 2, 80],
    // Exactly three target widths plus margins and gaps.
    [32 + 3 * 118, 3, 112],
    // One unit short of three target widths: two columns.
    [32 + 3 * 118 - 1, 2, 172],
  ])('holds the column count between 2 and 4 at %i', (width, columns, cardWidth) => {
    expect(gridGeometry(width)).toEqual({ columns, cardWidth });
  });

  it('never gives a negative card width, even before the window is measured', () => {
    expect(gridGeometry(0)).toEqual({ columns: 2, cardWidth: 0 });
  });

  it.each([320, 360, 392, 411, 600, 1000, 1234])('cards and gaps fit inside the margins at %i', (width) => {
    const { columns, cardWidth } = gridGeometry(width);
    expect(columns * cardWidth + 8 * (columns - 1)).toBeLessThanOrEqual(width - 32);
  });
});
