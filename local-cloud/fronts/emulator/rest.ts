// The unary calls of the Firestore REST interface, in their JSON form, as the SDK's browser build
// makes them for transactions (`batchGet`, `commit`, `beginTransaction`, `rollback`) and its lite
// build for reads (`runQuery`): POST /v1/{database}/documents:{method}, or /v1/{parent}:runQuery.
// A failure is the service's `{error: {code, message, status}}` with its HTTP status.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { status as GrpcCode } from '@grpc/grpc-js';

import { readLimitedBody, spendShare } from '../body';
import { parseRequestJson, UnboundedJsonError } from '../json';
import { fromJson, toJson } from './json';
import type { FirestoreService } from './service';
import { invalid } from './values';

export const REST_PATH = /^\/v1\/(projects\/[^:]+):([A-Za-z]+)$/;
export const MAX_REST_BODY_BYTES = 12 * 1024 * 1024;

interface RestMethod {
  request: string;
  /** The answer's type; none for an empty answer. */
  response?: string;
  /** Which request field the resource in the path fills. */
  resource: 'database' | 'parent';
  call(service: FirestoreService, authorization: string | undefined, request: never): unknown;
}

const METHODS: Record<string, RestMethod> = {
  commit: { request: 'CommitRequest', response: 'CommitResponse', resource: 'database', call: (s, a, r) => s.commit(a, r) },
  batchGet: { request: 'BatchGetDocumentsRequest', response: 'BatchGetDocumentsResponse', resource: 'database', call: (s, a, r) => s.batchGet(a, r) },
  runQuery: { request: 'RunQueryRequest', response: 'RunQueryResponse', resource: 'parent', call: (s, a, r) => s.runQuery(a, r) },
  beginTransaction: {
    request: 'BeginTransactionRequest',
    response: 'BeginTransactionResponse',
    resource: 'database',
    call: (s, a, r) => s.beginTransaction(a, r),
  },
  rollback: { request: 'RollbackRequest', resource: 'database', call: (s, a, r) => s.rollback(a, r) },
};

// The HTTP statuses the service gives each gRPC code.
const HTTP_STATUS: Partial<Record<GrpcCode, number>> = {
  [GrpcCode.CANCELLED]: 499,
  [GrpcCode.INVALID_ARGUMENT]: 400,
  [GrpcCode.DEADLINE_EXCEEDED]: 504,
  [GrpcCode.NOT_FOUND]: 404,
  [GrpcCode.ALREADY_EXISTS]: 409,
  [GrpcCode.PERMISSION_DENIED]: 403,
  [GrpcCode.RESOURCE_EXHAUSTED]: 429,
  [GrpcCode.FAILED_PRECONDITION]: 400,
  [GrpcCode.ABORTED]: 409,
  [GrpcCode.OUT_OF_RANGE]: 400,
  [GrpcCode.UNIMPLEMENTED]: 501,
  [GrpcCode.UNAVAILABLE]: 503,
  [GrpcCode.UNAUTHENTICATED]: 401,
};

function send(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The answer counts to the connection's share, as its body did.
  spendShare(req, text.length);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...(status === 413 ? { connection: 'close' } : {}) });
  res.end(text);
}

export async function serveRest(service: FirestoreService, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  try {
    const match = REST_PATH.exec(url.pathname);
    const method = match ? METHODS[match[2]] : undefined;
    if (!match || !method) throw Object.assign(new Error(`The local cloud serves no ${url.pathname}.`), { code: 'firestore/unimplemented' });
    if (req.method !== 'POST') throw invalid('The REST calls are POSTs.');
    const body = await readLimitedBody(req, MAX_REST_BODY_BYTES, () => Object.assign(new Error('The request body is too large.'), { code: 'firestore/resource-exhausted', http: 413 }));
    let json: unknown;
    try {
      json = body.length === 0 ? {} : parseRequestJson(body);
    } catch (failure) {
      throw invalid(failure instanceof UnboundedJsonError ? failure.message : 'The request body is not JSON.');
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw invalid('The request body is not a JSON object.');
    const resource = method.resource === 'database' ? match[1].replace(/\/documents$/, '') : match[1];
    const request = fromJson<never>(method.request, { ...json, [method.resource]: resource });
    const answer = method.call(service, req.headers.authorization, request);
    const encode = (one: unknown) => (method.response ? toJson(method.response, one) : {});
    send(req, res, 200, Array.isArray(answer) ? answer.map(encode) : encode(answer));
  } catch (failure) {
    const { code, message } = service.statusOf(failure);
    const http = (failure as { http?: number }).http ?? HTTP_STATUS[code as GrpcCode] ?? 500;
    send(req, res, http, { error: { code: http, message, status: GrpcCode[code] ?? 'UNKNOWN' } });
  }
}
