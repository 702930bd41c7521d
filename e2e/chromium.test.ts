/*
 * Checks the order in which findBrowser tries the places a browser may be, with canned answers in
 * place of the real machine. Each table row describes a machine, which probes() turns into the
 * BrowserProbes that findBrowser calls; the row also gives the expected path and source, and
 * whether the packaged browser had to be asked for.
 */
import { findBrowser, type BrowserProbes, type FoundBrowser } from './chromium';

type Machine = {
  configured?: string;
  /** Names found on PATH, with the path `which` answers. */
  onPath?: Record<string, string>;
  playwright?: string;
  packaged?: string;
};

/**
 * Only packaged() writes to asked: calling it too early would still give the right path, so the
 * result alone could not show it.
 */
function probes(machine: Machine, asked: string[]): BrowserProbes {
  return {
    configured: () => machine.configured,
    onPath: (name) => machine.onPath?.[name],
    playwright: () => machine.playwright,
    packaged: async () => {
      asked.push('packaged');
      return machine.packaged;
    },
  };
}

/**
 * Every place answers here, so a row that blanks one field shows which place comes next.
 */
const everything: Machine = {
  configured: '/opt/mine/chrome',
  onPath: { chromium: '/usr/bin/chromium', 'google-chrome': '/usr/bin/google-chrome' },
  playwright: '/home/me/.cache/ms-playwright/chromium-1/chrome',
  packaged: '/repo/node_modules/.cache/chromium',
};

describe('findBrowser', () => {
  it.each<[string, Machine, FoundBrowser, boolean]>([
    ['CHROMIUM_PATH before everything', everything, { path: '/opt/mine/chrome', source: 'CHROMIUM_PATH' }, false],
    ['an empty CHROMIUM_PATH counts as unset', { ...everything, configured: '' }, { path: '/usr/bin/chromium', source: 'system' }, false],
    ['Chromium before Chrome on PATH', { ...everything, configured: undefined }, { path: '/usr/bin/chromium', source: 'system' }, false],
    ['Chrome when it is the only one on PATH', { onPath: { 'google-chrome-stable': '/usr/bin/google-chrome-stable' }, packaged: '/p' }, { path: '/usr/bin/google-chrome-stable', source: 'system' }, false],
    ['a Playwright-installed browser when PATH has none', { playwright: '/pw/chrome', packaged: '/p' }, { path: '/pw/chrome', source: 'playwright' }, false],
    ['the packaged browser last, unpacked only then', { packaged: '/p/chromium' }, { path: '/p/chromium', source: 'npm package' }, true],
  ])('%s', async (_, machine, expected, unpacked) => {
    const asked: string[] = [];
    await expect(findBrowser(probes(machine, asked))).resolves.toEqual(expected);
    // Comparing the whole list also fails if packaged() is asked twice.
    expect(asked).toEqual(unpacked ? ['packaged'] : []);
  });

  it('fails with what to do when no browser is anywhere', async () => {
    await expect(findBrowser(probes({}, []))).rejects.toThrow(/CHROMIUM_PATH/);
  });
});
