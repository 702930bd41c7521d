// After `expo export` (scripts/web-shell.mjs) of the web build: writes the service worker that keeps the app shell (the
// page, its scripts, fonts and icons) for starts without a network, with the build's own file list
// and a version drawn from their contents, and adds its registration to the page.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { buildSync, transformSync } from 'esbuild';

import { webIconFontUrl } from '../src/ui/icons/glyphs';
import { STARTED_EVENT } from '../src/ui/startedEvent';

export const SERVICE_WORKER = 'sw.js';

// Not kept: what only describes the export, the worker itself, the QR reader's WebAssembly
// (close to a megabyte, and a shop cannot be added without the network anyway), the pictures of
// the router's own error and sitemap screens, which the app never shows, of its headers' icons
// all but the back arrow (the others belong to a header search bar, which no screen has; the
// arrow's mask is drawn on iOS alone), and what the browser itself reads (the manifest and the
// icons for installing the page and for its tab), never the page.
const LEFT_OUT = [
  /^metadata\.json$/,
  /^sw\.js$/,
  /^firebase-messaging-sw\.js$/,
  /\.wasm$/,
  /\.map$/,
  /^\.well-known\//,
  /^assets\/node_modules\/expo-router\/assets\/[^/]+$/,
  /^assets\/node_modules\/expo-router\/assets\/react-navigation\/elements\/(?!back-icon\.)/,
  /^manifest\.webmanifest$/,
  /^icon[^/]*\.(png|svg)$/,
  /^apple-touch-icon\.png$/,
  /^favicon\.ico$/,
];

/** Paths the local cloud serves itself, which the kept page must never stand in for. */
const NOT_APP = ['/console', '/admin'];

// Registered once the app says its first screen shows what it came for (or ten seconds after the
// page has loaded, whatever the app says): the worker's downloads, and the browser's compiling of
// the scripts it keeps, would otherwise take the device's time from the start. Once it is up, it
// is told the pictures the page showed before it was, to keep them from the browser's cache.
export const REGISTRATION =
  `<script>if ('serviceWorker' in navigator) (function () { var done = false; function register() {` +
  ` if (done) return; done = true; navigator.serviceWorker.register('/${SERVICE_WORKER}').catch(function () {});` +
  ` navigator.serviceWorker.ready.then(function (ready) { var shown = performance.getEntriesByType('resource')` +
  `.filter(function (entry) { return entry.initiatorType === 'img'; }).map(function (entry) { return entry.name; });` +
  ` if (ready.active && shown.length) ready.active.postMessage({ pictures: shown }); }); }` +
  ` addEventListener('${STARTED_EVENT}', register); addEventListener('load', function () { setTimeout(register, 10000); }); })();</script>`;

// The icons' font is fetched beside the scripts, not once the first screen's text is laid out.
export const FONT_PRELOAD = `<link rel="preload" href="${webIconFontUrl()}" as="font" type="font/woff2" crossorigin>`;

// Chrome compiles the whole of a script so marked while it streams it in, off the page's thread,
// instead of each function on the page's thread as it is first called: the start script runs most
// of itself before the first screen. The chunks fetched later are left as they are.
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

/** Marks the scripts the page itself loads (its script tags) for eager compiling, once. */
function markStartScripts(dir: string, page: string): void {
  const scripts = [...page.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((match) => match[1]);
  for (const script of scripts) {
    const path = join(dir, ...script.split('/'));
    const code = readFileSync(path, 'utf8');
    if (!code.startsWith(EAGER_COMPILE)) writeFileSync(path, EAGER_COMPILE + code);
  }
}

export interface Shell {
  version: string;
  /** As the server serves them: "/index.html", "/_expo/static/js/web/entry-….js". */
  files: string[];
  /** Kept files the page asks for by another address (the icons' font, with its version). */
  askedAs: Record<string, string>;
  notApp: string[];
}

// Nor the scripts of what works only with a network, each a chunk of its own, known by a string
// only its code holds: the QR reader's polyfill (the address it would fetch its WebAssembly from by
// default), no use offline without that WebAssembly (a browser with its own BarcodeDetector needs
// neither), and the messaging SDK of a firebase build (the database it keeps its push token in),
// which gets no token offline. A start without them reads codes and gets a token as far as it
// would with them.
const NETWORK_ONLY_SCRIPTS = ['zxing-wasm@', 'firebase-messaging-database'];

const isNetworkOnlyScript = (dir: string, file: string) =>
  file.endsWith('.js') && NETWORK_ONLY_SCRIPTS.some((marker) => readFileSync(join(dir, file), 'utf8').includes(marker));

export function shellFiles(dir: string): string[] {
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return files
    .filter((file) => !LEFT_OUT.some((pattern) => pattern.test(file)) && !isNetworkOnlyScript(dir, file))
    .sort()
    .map((file) => `/${file}`);
}

/** Changes whenever any kept file does, so a new build installs a new worker. */
export function shellVersion(dir: string, files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update('\0').update(readFileSync(join(dir, file))).update('\0');
  return hash.digest('hex').slice(0, 16);
}

export function writeShell(dir: string): Shell {
  const pagePath = join(dir, 'index.html');
  if (!existsSync(pagePath)) throw new Error(`${dir} holds no index.html: run expo export first.`);
  const page = readFileSync(pagePath, 'utf8');
  markStartScripts(dir, page);
  const added = [FONT_PRELOAD, REGISTRATION].filter((tag) => !page.includes(tag));
  if (added.length > 0) writeFileSync(pagePath, page.replace('</head>', `${added.join('')}</head>`));
  const files = shellFiles(dir);
  const font = webIconFontUrl();
  const fontFile = font.replace(/\?.*$/, '');
  const askedAs = files.includes(fontFile) ? { [fontFile]: font } : {};
  const shell: Shell = { version: shellVersion(dir, files), files, askedAs, notApp: NOT_APP };
  // Every visit fetches the worker again: it goes without its comments.
  const worker = transformSync(readFileSync(join(__dirname, 'shell-worker.js'), 'utf8'), { minify: true, target: 'es2020', legalComments: 'none' }).code;
  writeFileSync(join(dir, SERVICE_WORKER), `const SHELL = ${JSON.stringify(shell)};\n${worker}`);
  return shell;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * The statement by which the hosting domain vouches for the Android app, so that Android opens its
 * shop links in the app without asking (the app's intent filter has autoVerify). `fingerprints`:
 * the SHA-256 of the app's signing certificates, "AB:CD:…", comma-separated.
 */
export function writeAssetLinks(dir: string, packageName: string, fingerprints: string): string {
  const certs = fingerprints
    .split(',')
    .map((print) => print.trim().toUpperCase())
    .filter(Boolean);
  const wrong = certs.find((print) => !FINGERPRINT.test(print));
  if (certs.length === 0 || wrong !== undefined) {
    throw new Error(`"${wrong ?? fingerprints}" is not a SHA-256 certificate fingerprint (32 bytes as AB:CD:…).`);
  }
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: certs },
    },
  ];
  const file = join(dir, '.well-known', 'assetlinks.json');
  mkdirSync(join(dir, '.well-known'), { recursive: true });
  writeFileSync(file, `${JSON.stringify(statement, null, 2)}\n`);
  return file;
}

/** The web app's configuration the messaging worker needs, from the same variables the app reads. */
export interface MessagingConfig {
  apiKey: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
}

export const MESSAGING_WORKER_FILE = 'firebase-messaging-sw.js';

/** Bundles the messaging worker with its SDK and the project's configuration into the build. */
export function writeMessagingWorker(dir: string, config: MessagingConfig): string {
  const file = join(dir, MESSAGING_WORKER_FILE);
  buildSync({
    entryPoints: [join(__dirname, 'messaging-worker.ts')],
    outfile: file,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    define: { FIREBASE_CONFIG: JSON.stringify(config) },
    logLevel: 'silent',
  });
  return file;
}
