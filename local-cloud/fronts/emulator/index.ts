// What the official Firebase SDKs speak to an emulator, over the same engine as the app's own
// front: Cloud Firestore v1 over gRPC on one loopback port and the Authentication REST interface
// on another. `FIRESTORE_EMULATOR_HOST` and `FIREBASE_AUTH_EMULATOR_HOST` point a client here.
import type { Engine } from '../../engine';
import { startAuthFront } from './auth';
import { startFirestoreFront } from './firestore';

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
  const firestore = await startFirestoreFront({
    engine: options.engine,
    host,
    port: options.firestorePort ?? 0,
    log: options.log,
    ownerKey: options.ownerKey,
    acceptOwnerToken: options.acceptOwnerToken,
  });
  let auth;
  try {
    auth = await startAuthFront({ engine: options.engine, host, port: options.authPort ?? 0, projectId: options.projectId, log: options.log });
  } catch (failure) {
    await firestore.close();
    throw failure;
  }
  return {
    firestoreHost: `${host}:${firestore.port}`,
    authHost: `${host}:${auth.port}`,
    close: async () => {
      await Promise.all([firestore.close(), auth.close()]);
    },
  };
}
