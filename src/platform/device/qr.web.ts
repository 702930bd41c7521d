export const QR_READER_WASM = 'zxing_reader.wasm';

let prepared: Promise<void> | undefined;

/** Where our own web build serves the reader's wasm: the site root, next to index.html. */
function ownWasmUrl(file: string): string {
  const origin = typeof location !== 'undefined' ? location.origin : '';
  return `${origin}/${file}`;
}

/**
 * The browser reads QR codes through the barcode-detector polyfill, whose ZXing wasm would by
 * default be fetched from a public CDN at the first scan. Point it at the copy our build serves
 * (scripts/web-assets.mjs puts it in public/), so nothing is loaded from outside at run time.
 *
 * expo-camera imports 'barcode-detector' itself when the browser has no native BarcodeDetector;
 * importing the very same specifier here gives the same module instance, whose overrides it then
 * uses. Its polyfill also installs the class globally, which expo-camera checks first.
 */
export function prepareQrReader(): Promise<void> {
  prepared ??= import('barcode-detector').then(
    ({ prepareZXingModule }) => {
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? ownWasmUrl(QR_READER_WASM) : prefix + path),
        },
      });
    },
    () => {
      // Without the polyfill there is no reading in this browser; the manual entry still works.
      prepared = undefined;
    },
  );
  return prepared;
}
