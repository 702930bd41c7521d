/** The file name under which the web build serves the QR reader's WebAssembly. */
export const QR_READER_WASM = 'zxing_reader.wasm';

/**
 * Readies QR reading before the camera starts. A phone reads codes with the platform's own
 * scanner, so there is nothing to do here; the browser build does its work in qr.web.ts.
 */
export function prepareQrReader(): Promise<void> {
  return Promise.resolve();
}
