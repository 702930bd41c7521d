// A request body read whole, up to a limit. A body over the limit is refused with `tooLarge`
// while the rest of it is read and dropped: closing the socket under a client that is still
// sending would reset the connection before it sees the answer.
//
// The bodies a connection sends, and the answers it is given, count to its share of the process
// (CONNECTION_SHARE, as on the WebSocket): past it, the connection's next body is read more slowly,
// so that one client posting large bodies back to back does not hold up everyone else.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import { CONNECTION_SHARE, createBucket, type Bucket } from '../engine/limits';

/** Every request counts as a kilobyte at the least, so a flood of small ones is counted too. */
const MIN_REQUEST_COST_BYTES = 1024;

const shares = new WeakMap<Socket, Bucket>();

/** Counts `bytes` to the share of the request's connection; gives how long to stop reading it, in ms. */
export function spendShare(req: IncomingMessage, bytes: number): number {
  let share = shares.get(req.socket);
  if (!share) {
    share = createBucket(CONNECTION_SHARE);
    shares.set(req.socket, share);
  }
  return share.spend(bytes);
}

function paced(req: IncomingMessage, bytes: number): void {
  const wait = spendShare(req, bytes);
  if (wait === 0) return;
  req.pause();
  setTimeout(() => req.resume(), wait);
}

export function readLimitedBody(req: IncomingMessage, maxBytes: number, tooLarge: () => Error): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > maxBytes) {
      reject(tooLarge());
      req.resume();
      return;
    }
    paced(req, MIN_REQUEST_COST_BYTES);
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > maxBytes) {
        over = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
      paced(req, chunk.length);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}
