// Cloud Firestore v1 over gRPC, as the SDK's Node build and firebase-admin speak it to an
// emulator: the Listen and Write streams, Commit, BatchGetDocuments, RunQuery and transactions,
// each handed to the service with the call's `authorization` metadata.
import * as grpc from '@grpc/grpc-js';

import { firestorePackageDefinition } from './descriptor';
import type { ListenRequest, ListenResponse } from './listen';
import type { BatchGetRequest, BeginTransactionRequest, CommitRequest, FirestoreService, RollbackRequest, RunQueryRequest, WriteRequest } from './service';
import type { RpcStatus } from './status';
import { invalid } from './values';
import { CONNECTION_SHARE, createBuckets, type BucketRate } from '../../engine/limits';

export const MAX_MESSAGE_BYTES = 12 * 1024 * 1024;

export interface GrpcFrontOptions {
  service: FirestoreService;
  host: string;
  port: number;
  /** The bytes of documents read so far, by any front: what a call read counts to its share. */
  bytesRead: () => number;
  /** What one connection may read; CONNECTION_SHARE when absent. */
  share?: BucketRate;
}


export interface GrpcFront {
  readonly port: number;
  close(): Promise<void>;
}

// grpc names a peer "host:port" ("[v6]:port" for IPv6), perhaps with a scheme; the limits count
// by host, as the app's front does.
export function peerAddress(peer: string): string {
  const bare = peer.replace(/^ipv[46]:/, '');
  const bracketed = /^\[([^\]]*)\]/.exec(bare);
  if (bracketed) return bracketed[1];
  const colon = bare.lastIndexOf(':');
  return colon > 0 && bare.indexOf(':') === colon ? bare.slice(0, colon) : bare || 'unknown';
}

// A reading stream answers its headers first, as the service does: firebase-admin takes a stream
// that fails before any headers for a lost connection and tries it again, seconds later.
const answerHeaders = (call: { sendMetadata(metadata: grpc.Metadata): void }) => call.sendMetadata(new grpc.Metadata());

const authorizationOf = (call: { metadata: grpc.Metadata }) => {
  const header = call.metadata.get('authorization')[0];
  return header === undefined ? undefined : String(header);
};

const asServiceError = (status: RpcStatus): Partial<grpc.ServiceError> => ({ code: status.code, details: status.message });

/** A request whose bytes do not decode: the service answers it INVALID_ARGUMENT, not INTERNAL. */
class UnreadableRequest {
  constructor(readonly reason: string) {}
}

/** The request, or the failure that answers one whose bytes did not decode. */
function readable<Request>(request: Request): Request {
  if (request instanceof UnreadableRequest) throw invalid(`The request could not be read: ${request.reason}`);
  return request;
}

function serviceDefinition(): grpc.ServiceDefinition {
  const loaded = grpc.loadPackageDefinition(firestorePackageDefinition()) as unknown as {
    google: { firestore: { v1: { Firestore: { service: grpc.ServiceDefinition } } } };
  };
  // grpc answers a request its decoder throws on as INTERNAL, before any handler sees it: the
  // decoder is wrapped, and the handler answers instead.
  const methods = Object.entries(loaded.google.firestore.v1.Firestore.service).map(([name, method]) => {
    const decode = (bytes: Buffer): unknown => {
      try {
        return method.requestDeserialize(bytes);
      } catch (failure) {
        return new UnreadableRequest(failure instanceof RangeError ? 'it nests too deeply' : failure instanceof Error ? failure.message : 'not protobuf');
      }
    };
    return [name, { ...method, requestDeserialize: decode }];
  });
  return Object.fromEntries(methods) as grpc.ServiceDefinition;
}

export function startGrpcFront(options: GrpcFrontOptions): Promise<GrpcFront> {
  const { service } = options;
  const statusOf = service.statusOf;

  // One share per connection (a peer's host and port), in bytes of the documents it reads: a
  // call past it waits its turn, and a stream past it is not read meanwhile.
  const shareOf = createBuckets(options.share ?? CONNECTION_SHARE);
  const isOwner = (call: { metadata: grpc.Metadata }) => {
    try {
      return service.callerOf(authorizationOf(call)) === 'owner';
    } catch {
      return false;
    }
  };
  /**
   * Runs the call's `work` now, or once its connection is within its share again; what it reads
   * counts. The owner (the shop's side, holding the admin key) is not held back. Gives the wait in ms.
   */
  const inTurn = (call: { metadata: grpc.Metadata; getPeer(): string }, work: () => void): number => {
    if (isOwner(call)) {
      work();
      return 0;
    }
    const bucket = shareOf(call.getPeer());
    const run = () => {
      const before = options.bytesRead();
      work();
      bucket.spend(options.bytesRead() - before);
    };
    const wait = bucket.spend(0);
    if (wait === 0) run();
    else setTimeout(run, wait);
    return wait;
  };

  /** Hands each request of a stream to the service's stream; a failure ends the call with its status. */
  const serveStream = <Request>(call: grpc.ServerDuplexStream<Request, unknown>, open: (send: (response: unknown) => void) => { receive(request: Request): void; close(): void }) => {
    let ended = false;
    let stream: { receive(request: Request): void; close(): void } | null = null;
    const close = (failure?: unknown) => {
      if (ended) return;
      ended = true;
      stream?.close();
      if (failure !== undefined) call.emit('error', asServiceError(statusOf(failure)));
      else if (!call.cancelled) call.end();
    };
    try {
      stream = open((response) => {
        if (!ended && !call.cancelled) call.write(response);
      });
    } catch (failure) {
      close(failure);
      return;
    }
    call.on('data', (request: Request) => {
      if (ended) return;
      const wait = inTurn(call, () => {
        if (ended) return;
        try {
          stream?.receive(readable(request));
        } catch (failure) {
          close(failure);
        }
      });
      if (wait > 0) {
        call.pause();
        setTimeout(() => call.resume(), wait);
      }
    });
    call.on('end', () => close());
    call.on('cancelled', () => close());
  };

  const unary =
    <Request>(run: (authorization: string | undefined, request: Request) => unknown) =>
    (call: grpc.ServerUnaryCall<Request, unknown>, callback: grpc.sendUnaryData<unknown>) => {
      inTurn(call, () => {
        try {
          callback(null, run(authorizationOf(call), readable(call.request)));
        } catch (failure) {
          callback(asServiceError(statusOf(failure)) as grpc.ServiceError, null);
        }
      });
    };

  const reading =
    <Request>(run: (authorization: string | undefined, request: Request) => unknown[]) =>
    (call: grpc.ServerWritableStream<Request, unknown>) => {
      answerHeaders(call);
      inTurn(call, () => {
        if (call.cancelled) return;
        try {
          for (const answer of run(authorizationOf(call), readable(call.request))) call.write(answer);
          call.end();
        } catch (failure) {
          call.emit('error', asServiceError(statusOf(failure)));
        }
      });
    };

  const handlers: grpc.UntypedServiceImplementation = {
    Listen: (call: grpc.ServerDuplexStream<ListenRequest, ListenResponse>) => {
      answerHeaders(call);
      serveStream(call, (send) => service.listen(authorizationOf(call), send, peerAddress(call.getPeer())));
    },
    Write: (call: grpc.ServerDuplexStream<WriteRequest, unknown>) => serveStream(call, (send) => service.write(authorizationOf(call), send)),
    Commit: unary<CommitRequest>(service.commit),
    BatchGetDocuments: reading<BatchGetRequest>(service.batchGet),
    RunQuery: reading<RunQueryRequest>(service.runQuery),
    BeginTransaction: unary<BeginTransactionRequest>(service.beginTransaction),
    Rollback: unary<RollbackRequest>(service.rollback),
  };

  const server = new grpc.Server({
    'grpc.max_receive_message_length': MAX_MESSAGE_BYTES,
    'grpc.max_send_message_length': 17 * 1024 * 1024,
  });
  server.addService(serviceDefinition(), handlers);
  return new Promise((resolve, reject) => {
    server.bindAsync(`${options.host}:${options.port}`, grpc.ServerCredentials.createInsecure(), (failure, port) => {
      if (failure) {
        reject(failure);
        return;
      }
      server.start();
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            server.tryShutdown(() => done());
            // Open streams would hold a graceful shutdown for ever.
            setTimeout(() => server.forceShutdown(), 200).unref();
          }),
      });
    });
  });
}
