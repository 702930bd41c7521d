// The web build as hosted: by Firebase Hosting from firebase.json, and by the local cloud.
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { cachePolicy } from '../local-cloud/fronts/static/static';
import { lightPalette } from '../src/ui/theme';
import { webIconFontUrl } from '../src/ui/icons/glyphs';
import { EAGER_COMPILE, FONT_PRELOAD, REGISTRATION, SERVICE_WORKER, writeAssetLinks, writeMessagingWorker, writeShell } from '../scripts/shell';

type Rule = { source: string; headers?: { key: string; value: string }[]; destination?: string };
const hosting = (JSON.parse(readFileSync(join(__dirname, '..', 'firebase.json'), 'utf8')) as {
  hosting: { public: string; ignore: string[]; rewrites: Rule[]; headers: Rule[] };
}).hosting;

// The two kinds of source the file uses: "**" and "/folder/**", or a path as it is.
function matches(source: string, path: string): boolean {
  if (source === '**') return true;
  if (source.endsWith('/**')) return path.startsWith(source.slice(0, -2));
  if (source.includes('*')) throw new Error(`Teach this test the pattern ${source}.`);
  return path === source;
}

/** What Hosting serves for a path: the file when there is one, else the first matching rewrite. */
function served(path: string, files: ReadonlySet<string>): string | undefined {
  if (files.has(path)) return path;
  return hosting.rewrites.find((rule) => matches(rule.source, path))?.destination;
}

// Where several header rules match, the last one sets the header.
function cacheControl(path: string): string | undefined {
  let value: string | undefined;
  for (const rule of hosting.headers) {
    if (!matches(rule.source, path)) continue;
    value = rule.headers?.find((header) => header.key.toLowerCase() === 'cache-control')?.value ?? value;
  }
  return value;
}

const ENTRY = '/_expo/static/js/web/entry-10baf29e0ffda2ffd7f34c401b759792.js';
const CHUNK = '/_expo/static/js/web/deferred-0123456789abcdef0123456789abcdef.js';
const IONICONS = '/assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
const ROUTER_PICTURE = '/assets/node_modules/expo-router/assets/unmatched.20e71bdf79e3a97bf55fd9e164041578.png';
const HEADER_ICON = '/assets/node_modules/expo-router/assets/react-navigation/elements/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png';
const SEARCH_BAR_ICON = '/assets/node_modules/expo-router/assets/react-navigation/elements/search-icon.286d67d3f74808a60a78d3ebf1a5fb57.png';
// Chunks the export splits off: the QR reader's polyfill and the messaging SDK, as their code names
// what they fetch and keep.
const READER_CHUNK = '/_expo/static/js/web/index-e5cb5b83999e7217032d2aee30cd897a.js';
const MESSAGING_CHUNK = '/_expo/static/js/web/index-41c45b9d4993fcdce4b212a1a1c0503c.js';
const BUILD = new Set(['/index.html', ENTRY, IONICONS, '/fonts/ionicons.woff2', '/sw.js', '/manifest.webmanifest', '/icon-192.png']);
const FOREVER = 'public, max-age=31536000, immutable';

describe('hosting the web build', () => {
  it('deploys the export folder whole: its fonts sit under assets/node_modules', () => {
    expect(hosting.public).toBe('dist');
    expect(hosting.ignore.some((pattern) => /node_modules|\*\*\/\.\*/.test(pattern))).toBe(false);
  });

  it.each([
    // path, what is served, how long browsers keep it
    ['/', '/index.html', 'no-cache'],
    ['/shop/A1B2C3D4E5', '/index.html', 'no-cache'],
    ['/order/k3Jd9Qx0aPz', '/index.html', 'no-cache'],
    ['/product/A1B2C3D4E5/sk-maida', '/index.html', 'no-cache'],
    ['/index.html', '/index.html', 'no-cache'],
    [ENTRY, ENTRY, FOREVER],
    [IONICONS, IONICONS, FOREVER],
    ['/fonts/ionicons.woff2', '/fonts/ionicons.woff2', 'no-cache'],
    ['/sw.js', '/sw.js', 'no-cache'],
    ['/manifest.webmanifest', '/manifest.webmanifest', 'no-cache'],
  ])('%s serves %s, kept %s, by Hosting and the local cloud alike', (path, file, policy) => {
    expect(served(path, BUILD)).toBe(file);
    expect(cacheControl(path)).toBe(policy);
    expect(cachePolicy(file)).toBe(policy);
  });
});

describe('the service worker written after the export', () => {
  let dir: string;
  const put = (path: string, text: string) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  const shellOf = () => {
    const source = readFileSync(join(dir, SERVICE_WORKER), 'utf8');
    return JSON.parse(/^const SHELL = (.*);$/m.exec(source)?.[1] ?? 'null') as { version: string; files: string[]; askedAs: Record<string, string> };
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'web-shell-'));
    put('index.html', `<html><head><title>Velkora</title></head><body><script src="${ENTRY}" defer></script></body></html>`);
    put(ENTRY, 'entry();');
    put(IONICONS, 'font');
    put('fonts/ionicons.woff2', 'font');
    put('manifest.webmanifest', '{}');
    put('zxing_reader.wasm', 'wasm');
    put('metadata.json', '{}');
    put('icon-192.png', 'png');
    put('apple-touch-icon.png', 'png');
    put(ROUTER_PICTURE, 'png');
    put(HEADER_ICON, 'png');
    put(SEARCH_BAR_ICON, 'png');
    put(READER_CHUNK, 'locate=(t)=>`https://fastly.jsdelivr.net/npm/zxing-wasm@3.1.8/dist/${t}`;');
    put(MESSAGING_CHUNK, 'open("firebase-messaging-database",1);');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps the page, scripts, fonts and the headers' back arrow, and leaves out the reader and the messaging SDK, the export notes, the router's own screens' pictures, a header search bar's icons and what only installing reads", () => {
    writeShell(dir);
    expect(shellOf().files).toEqual([ENTRY, IONICONS, '/fonts/ionicons.woff2', '/index.html', HEADER_ICON].sort());
  });

  it("asks for the icons' font by the address the page uses, its version in it, so the copy the page loaded is the one kept", () => {
    const font = webIconFontUrl();
    put(font.replace(/\?.*$/, ''), 'font');
    writeShell(dir);
    expect(shellOf().askedAs).toEqual({ [font.replace(/\?.*$/, '')]: font });
  });

  it('registers itself, and preloads the icons\' font, in the page once, however often it runs', () => {
    writeShell(dir);
    writeShell(dir);
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    expect([page.split(REGISTRATION).length, page.split(FONT_PRELOAD).length]).toEqual([2, 2]);
  });

  it('marks the page\'s own script for eager compiling, once, and leaves a chunk fetched later as it is', () => {
    put(CHUNK, 'chunk();');
    writeShell(dir);
    writeShell(dir);
    const read = (file: string) => readFileSync(join(dir, file), 'utf8');
    expect([read(ENTRY), read(CHUNK)]).toEqual([`${EAGER_COMPILE}entry();`, 'chunk();']);
  });

  it.each([
    ['nothing changed', false, () => undefined],
    ['a script changed', true, () => put(ENTRY, 'entry(2);')],
    ['the icon font changed', true, () => put('fonts/ionicons.woff2', 'other font')],
    ['a script was added', true, () => put(CHUNK, 'chunk();')],
    ['only the reader changed', false, () => put('zxing_reader.wasm', 'other wasm')],
  ])('when %s, a new version: %s', (_what, moves, change) => {
    const before = writeShell(dir).version;
    change();
    expect(writeShell(dir).version !== before).toBe(moves);
  });

  it('a firebase build gets its messaging worker as one file, SDK and configuration inside, kept out of the shell', () => {
    const config = { apiKey: 'key', projectId: 'demo-velkora', appId: '1:2:web:3', messagingSenderId: '2' };
    const worker = readFileSync(writeMessagingWorker(dir, config), 'utf8');
    expect(worker).toContain('"demo-velkora"');
    expect(worker).not.toMatch(/importScripts\(/);
    expect(() => new Function(worker)).not.toThrow();
    expect(writeShell(dir).files).not.toContain('/firebase-messaging-sw.js');
  });

  it('is a script a browser can run', () => {
    writeShell(dir);
    expect(() => new Function(readFileSync(join(dir, SERVICE_WORKER), 'utf8'))).not.toThrow();
  });
});

describe('the web manifest', () => {
  const publicFile = (name: string) => readFileSync(join(__dirname, '..', 'public', name), 'utf8');
  const manifest = JSON.parse(publicFile('manifest.webmanifest')) as Record<string, unknown> & { icons: { src: string }[] };

  it('installs the app standalone from its first screen, in the colours of the theme', () => {
    expect(manifest).toMatchObject({
      name: 'Velkora',
      start_url: '/',
      display: 'standalone',
      theme_color: lightPalette.brand,
      background_color: lightPalette.surface,
    });
    expect(publicFile('index.html')).toContain(`<meta name="theme-color" content="${lightPalette.brand}" />`);
  });
});

describe('Android app links for the hosting domain', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const appConfig = require('../app.config.js') as (input: { config: Record<string, unknown> }) => {
    android: { package: string; intentFilters?: unknown[] };
  };
  const appJson = require('../app.json') as { expo: Record<string, unknown> & { android: { package: string } } };
  const withHost = (host: string | undefined) => {
    const before = process.env.STOREFRONT_HOST;
    if (host === undefined) delete process.env.STOREFRONT_HOST;
    else process.env.STOREFRONT_HOST = host;
    try {
      return appConfig({ config: { ...appJson.expo } }).android.intentFilters;
    } finally {
      if (before === undefined) delete process.env.STOREFRONT_HOST;
      else process.env.STOREFRONT_HOST = before;
    }
  };

  it('hands the domain\'s shop links to the app, verified, when a host is configured', () => {
    expect(withHost('shop.velkora.in')).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'shop.velkora.in', pathPrefix: '/shop/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    expect(withHost(undefined)).toBeUndefined();
  });

  it.each(['https://shop.velkora.in', 'shop.velkora.in/shop', 'localhost'])('refuses %s as a host', (host) => {
    expect(() => withHost(host)).toThrow(/domain name alone/);
  });

  it('the domain vouches for the app by its package and signing certificate', () => {
    const dir = mkdtempSync(join(tmpdir(), 'links-'));
    try {
      const print = Array.from({ length: 32 }, (_, at) => at.toString(16).padStart(2, '0')).join(':');
      const file = writeAssetLinks(dir, appJson.expo.android.package, print);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'app.velkora.customer', sha256_cert_fingerprints: [print.toUpperCase()] },
        },
      ]);
      expect(() => writeAssetLinks(dir, 'app.velkora.customer', 'AB:CD')).toThrow(/not a SHA-256/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
