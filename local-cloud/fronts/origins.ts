// Which browser pages may use the emulator fronts: the same origins as the rest of the local
// cloud. A request with no Origin (the SDK in Node, firebase-admin, tools) carries no page's
// authority and passes; a page's request is answered with the CORS headers its browser needs to
// read the answer, and a page of any other origin is refused before anything is done.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type OriginCheck = (origin: string) => boolean;

const MAX_ALLOWED_HEADERS_LENGTH = 2048;

/** When the request may go on: CORS headers set for its page. Otherwise answered 403. */
export function admitOrigin(req: IncomingMessage, res: ServerResponse, allowed: OriginCheck | undefined): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (!allowed?.(origin)) {
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', vary: 'Origin' });
    res.end(`The origin ${origin.replace(/[^\x20-\x7e]/g, '?').slice(0, 60)} may not use the local cloud.`);
    return false;
  }
  // The SDK sends its calls with credentials, so the origin is named, never "*".
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('access-control-allow-credentials', 'true');
  res.setHeader('access-control-expose-headers', 'X-HTTP-Session-Id');
  res.setHeader('vary', 'Origin');
  return true;
}

/** Answers a preflight of an admitted page: the headers it asks for, on the methods the fronts serve. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  const asked = String(req.headers['access-control-request-headers'] ?? '');
  const headers = /^[A-Za-z0-9\-, ]*$/.test(asked) && asked.length <= MAX_ALLOWED_HEADERS_LENGTH ? asked : '';
  res.writeHead(204, {
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    ...(headers ? { 'access-control-allow-headers': headers } : {}),
    'access-control-max-age': '3600',
    'content-length': '0',
  });
  res.end();
}
