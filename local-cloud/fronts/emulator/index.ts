// What the official Firebase SDKs speak to an emulator, over the same engine as the app's own
// front: Cloud Firestore v1 on one loopback port (gRPC for the SDK's Node build and firebase-admin;
// WebChannel and REST over HTTP/1.1 for its browser build) and the Authentication REST interface on
// another. `FIRESTORE_EMULATOR_HOST` and `FIREBASE_AUTH_EMULATOR_HOST` point a client here.
import { createServer } from 'node:http';
import { join } from 'node:path';

import { DEMO_IMAGE_ROUTE } from '../../demo/images';
import type { Engine } from '../../engine';
import { admitOrigin, answerPreflight, type OriginCheck } from '../origins';
import { startAuthFront } from './auth';
import { startGrpcFront } from './firestore';
import { startSharedPort } from './port';
import { REST_PATH, serveRest } from './rest';
import { createFirestoreService } from './service';
import { serveStatic } from '../static/static';
import { CHANNEL_PATH, createWebChannelFront } from './webchannel';

const DEMO_IMAGES_DIR = join(__dirname, '..', '..', 'demo', 'images');

export interface EmulatorFrontOptions {
  engine: Engine;
  host?: string;
  /** 0 or absent: a free port. */
  firestorePort?: number;
  authPort?: number;
  projectId?: string;
  log?: (line: string) => void;
  /** The bearer token of the project's owner (firebase-admin's rights): the local cloud's admin key. */
  ownerKey?: string;
  /** Also take the bare `owner` token firebase-admin sends to any emulator; off unless asked for. */
  acceptOwnerToken?: boolean;
  /** The browser pages that may call, as for the rest of the local cloud; none when absent. */
  originAllowed?: OriginCheck;
  now?: () => number;
}

export interface EmulatorFront {
  /** "127.0.0.1:PORT", the form FIRESTORE_EMULATOR_HOST takes. */
  readonly firestoreHost: string;
  /** "127.0.0.1:PORT", the form FIREBASE_AUTH_EMULATOR_HOST takes. */
  readonly authHost: string;
  close(): Promise<void>;
}

export async function startEmulatorFront(options: EmulatorFrontOptions): Promise<EmulatorFront> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  const service = createFirestoreService({ engine: options.engine, log, ownerKey: options.ownerKey, acceptOwnerToken: options.acceptOwnerToken });
  const channels = createWebChannelFront(service, { limits: options.engine.limits, log, now: options.now });
  const http = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (!admitOrigin(req, res, options.originAllowed)) return;
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res);
      return;
    }
    const channel = CHANNEL_PATH.exec(url.pathname);
    if (channel) channels.handle(req, res, channel[1] as 'Listen' | 'Write', url);
    else if (REST_PATH.test(url.pathname)) void serveRest(service, req, res, url);
    // The demo's documents name their pictures by paths on the cloud, which a firebase build
    // completes with this front's address.
    else if (url.pathname.startsWith(DEMO_IMAGE_ROUTE)) serveStatic(DEMO_IMAGES_DIR, req, res, url.pathname.slice(DEMO_IMAGE_ROUTE.length - 1), false);
    else res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found.');
  });

  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    channels.close();
    http.closeAllConnections();
    await Promise.all(closers.map((closeOne) => closeOne()));
  };
  try {
    const grpc = await startGrpcFront({ service, host, port: 0, bytesRead: () => options.engine.bytesRead() });
    closers.push(grpc.close);
    const firestore = await startSharedPort({ host, port: options.firestorePort ?? 0, grpcPort: grpc.port, http });
    closers.push(firestore.close);
    const auth = await startAuthFront({ engine: options.engine, host, port: options.authPort ?? 0, projectId: options.projectId, log, originAllowed: options.originAllowed });
    closers.push(auth.close);
    return { firestoreHost: `${host}:${firestore.port}`, authHost: `${host}:${auth.port}`, close };
  } catch (failure) {
    await close();
    throw failure;
  }
}
