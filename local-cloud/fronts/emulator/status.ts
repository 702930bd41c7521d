// The engine's failures as gRPC statuses: "firestore/not-found" is NOT_FOUND (5), and so on, so
// the SDK raises the same codes the app reads from the local adapter.
import { status as GrpcCode } from '@grpc/grpc-js';

import { isCloudError } from '@velkora/shared/protocol/errors';
import { WireFormatError } from '@velkora/shared/protocol/wire';

export interface RpcStatus {
  code: number;
  message: string;
}

const CODES = new Map<string, GrpcCode>(Object.entries({
  cancelled: GrpcCode.CANCELLED,
  'invalid-argument': GrpcCode.INVALID_ARGUMENT,
  'deadline-exceeded': GrpcCode.DEADLINE_EXCEEDED,
  'not-found': GrpcCode.NOT_FOUND,
  'already-exists': GrpcCode.ALREADY_EXISTS,
  'permission-denied': GrpcCode.PERMISSION_DENIED,
  'resource-exhausted': GrpcCode.RESOURCE_EXHAUSTED,
  'failed-precondition': GrpcCode.FAILED_PRECONDITION,
  aborted: GrpcCode.ABORTED,
  'out-of-range': GrpcCode.OUT_OF_RANGE,
  unimplemented: GrpcCode.UNIMPLEMENTED,
  internal: GrpcCode.INTERNAL,
  unavailable: GrpcCode.UNAVAILABLE,
  unauthenticated: GrpcCode.UNAUTHENTICATED,
}));

/** The status of a failure; anything the engine did not word is an internal error. */
export function grpcStatusOf(failure: unknown): RpcStatus {
  const code = typeof (failure as { code?: unknown } | null)?.code === 'string' ? (failure as { code: string }).code : '';
  const reason = code.slice(code.indexOf('/') + 1);
  const message = failure instanceof Error ? failure.message.replace(/^\[[^\]]*\] /, '') : 'The request failed.';
  const grpcCode = CODES.get(reason);
  if ((isCloudError(failure) || code !== '') && grpcCode !== undefined) return { code: grpcCode, message };
  if (failure instanceof WireFormatError || failure instanceof TypeError) return { code: GrpcCode.INVALID_ARGUMENT, message };
  return { code: GrpcCode.INTERNAL, message: 'The local cloud failed on this request.' };
}
