// The Firestore front spoken to directly over gRPC, for what the SDK never sends but a client
// could: forged tokens, malformed names and values, queries the engine cannot answer, stale
// preconditions. Each gets its status, and the front keeps serving.
import * as grpc from '@grpc/grpc-js';

import { startTestCloud, type TestCloud } from '../../testing';
import { firestorePackageDefinition } from './descriptor';

const DATABASE = 'projects/any-project/databases/(default)';
const ROOT = `${DATABASE}/documents`;

type Callback = (error: grpc.ServiceError | null, value?: unknown) => void;
interface FirestoreClient extends grpc.Client {
  Commit(request: unknown, metadata: grpc.Metadata, callback: Callback): void;
  BatchGetDocuments(request: unknown, metadata: grpc.Metadata): grpc.ClientReadableStream<unknown>;
  Listen(metadata: grpc.Metadata): grpc.ClientDuplexStream<unknown, { targetChange?: { targetChangeType: string; cause?: { code: number } | null } }>;
  RunQuery(request: unknown, metadata: grpc.Metadata): grpc.ClientReadableStream<unknown>;
  BeginTransaction(request: unknown, metadata: grpc.Metadata, callback: Callback): void;
  Rollback(request: unknown, metadata: grpc.Metadata, callback: Callback): void;
}

let cloud: TestCloud;
let client: FirestoreClient;
let token: string;

beforeEach(async () => {
  cloud = await startTestCloud({ emulator: true });
  await cloud.seed([
    { path: 'customers/u-other', data: { name: 'Not yours' } },
    { path: 'shops/A1B2C3D4E5', data: { name: 'Sharma' } },
  ]);
  const loaded = grpc.loadPackageDefinition(firestorePackageDefinition()) as unknown as {
    google: { firestore: { v1: { Firestore: new (host: string, credentials: grpc.ChannelCredentials) => FirestoreClient } } };
  };
  client = new loaded.google.firestore.v1.Firestore(cloud.firestoreHost ?? '', grpc.credentials.createInsecure());
  const session = cloud.engine.auth.anonymous();
  token = cloud.engine.auth.issueIdToken(session.user.uid, 'demo-velkora').idToken;
});

afterEach(async () => {
  client.close();
  await cloud.close();
});

function bearer(value: string | null): grpc.Metadata {
  const metadata = new grpc.Metadata();
  if (value !== null) metadata.set('authorization', `Bearer ${value}`);
  return metadata;
}

function commit(request: unknown, auth: string | null = token): Promise<number> {
  return new Promise((resolve) => {
    client.Commit(request, bearer(auth), (error) => resolve(error ? error.code : grpc.status.OK));
  });
}

const uidOf = (idToken: string) => (JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as { sub: string }).sub;
const ownDoc = () => `${ROOT}/customers/${uidOf(token)}`;
const set = (name: string, fields: unknown, extra: object = {}) => ({ writes: [{ update: { name, fields }, ...extra }] });

describe('Commit', () => {
  it.each([
    ['a forged token', () => [set(ownDoc(), { a: { stringValue: 'x' } }), `${token.slice(0, -4)}AAAA`], grpc.status.UNAUTHENTICATED],
    ['no token, on a customer document', () => [set(ownDoc(), { a: { stringValue: 'x' } }), null], grpc.status.PERMISSION_DENIED],
    ['a database that is no database', () => [{ database: 'nonsense', ...set(ownDoc(), {}) }], grpc.status.INVALID_ARGUMENT],
    ['a name outside the database', () => [set('projects/x/databases/y/documents/customers/a', {})], grpc.status.INVALID_ARGUMENT],
    ['a collection name for a document', () => [set(`${ROOT}/customers`, {})], grpc.status.INVALID_ARGUMENT],
    ['bytes, which the cloud keeps none of', () => [set(ownDoc(), { a: { bytesValue: Buffer.from('x') } })], grpc.status.INVALID_ARGUMENT],
    ['a value of no kind', () => [set(ownDoc(), { a: {} })], grpc.status.INVALID_ARGUMENT],
    ['a reserved field name', () => [set(ownDoc(), { __name__: { stringValue: 'x' } })], grpc.status.INVALID_ARGUMENT],
    ['maps nested past the limit', () => [set(ownDoc(), { a: nested(40) })], grpc.status.INVALID_ARGUMENT],
    ['an increment, which the cloud does not apply', () => [set(ownDoc(), {}, { updateTransforms: [{ fieldPath: 'n', increment: { integerValue: '1' } }] })], grpc.status.INVALID_ARGUMENT],
    ['a write with no operation', () => [{ writes: [{}] }], grpc.status.INVALID_ARGUMENT],
    ['a stale update time', () => [set(ownDoc(), {}, { currentDocument: { updateTime: { seconds: 1, nanos: 0 } } })], grpc.status.ABORTED],
    ['a create over an existing document', () => [set(`${ROOT}/customers/u-other`, {}, { currentDocument: { exists: false } })], grpc.status.PERMISSION_DENIED],
    ['an update of a missing document', () => [set(ownDoc(), {}, { updateMask: { fieldPaths: [] }, currentDocument: { exists: true } })], grpc.status.NOT_FOUND],
    ['a plain write of its own document', () => [set(ownDoc(), { a: { stringValue: 'x' } })], grpc.status.OK],
  ])('%s', async (_, build, status) => {
    const [request, auth] = build() as [object, string | null | undefined];
    expect(await commit({ database: DATABASE, ...request }, auth === undefined ? token : auth)).toBe(status);
  });

  it('a create over an existing own document is contention', async () => {
    expect(await commit({ database: DATABASE, ...set(ownDoc(), {}) })).toBe(grpc.status.OK);
    expect(await commit({ database: DATABASE, ...set(ownDoc(), {}, { currentDocument: { exists: false } }) })).toBe(grpc.status.ABORTED);
  });
});

function nested(depth: number): unknown {
  return depth === 0 ? { stringValue: 'x' } : { mapValue: { fields: { a: nested(depth - 1) } } };
}

describe('requests whose bytes are not the message they claim to be', () => {
  const same = (bytes: Buffer) => bytes;
  // A field 1 of 255 bytes in a body of two; a varint that never ends; a field number of 0.
  const bodies = [Buffer.from([0x0a, 0xff]), Buffer.alloc(12, 0xff), Buffer.from([0x00, 0x01])];

  it.each(bodies.map((body) => [body.toString('hex'), body]))('%s is INVALID_ARGUMENT, unary and streamed, and the front keeps serving', async (_, body) => {
    const unary = await new Promise<number>((resolve) => {
      client.makeUnaryRequest('/google.firestore.v1.Firestore/Commit', same, same, body, bearer(token), (error) => resolve(error ? error.code : grpc.status.OK));
    });
    const streamed = await new Promise<number>((resolve) => {
      const call = client.makeServerStreamRequest('/google.firestore.v1.Firestore/BatchGetDocuments', same, same, body, bearer(token));
      call.on('data', () => undefined);
      call.on('error', (error: grpc.ServiceError) => resolve(error.code));
      call.on('end', () => resolve(grpc.status.OK));
    });
    expect([unary, streamed]).toEqual([grpc.status.INVALID_ARGUMENT, grpc.status.INVALID_ARGUMENT]);
    expect(await commit({ database: DATABASE, ...set(ownDoc(), { a: { stringValue: 'x' } }) })).toBe(grpc.status.OK);
  });
});

it('BatchGetDocuments refuses the whole read when one document is not the caller’s', async () => {
  const stream = client.BatchGetDocuments({ database: DATABASE, documents: [`${ROOT}/shops/A1B2C3D4E5`, `${ROOT}/customers/u-other`] }, bearer(token));
  const answers: unknown[] = [];
  const code = await new Promise<number>((resolve) => {
    stream.on('data', (answer) => answers.push(answer));
    stream.on('error', (error: grpc.ServiceError) => resolve(error.code));
    stream.on('end', () => resolve(grpc.status.OK));
  });
  expect([code, answers]).toEqual([grpc.status.PERMISSION_DENIED, []]);
});

describe('Listen targets the engine cannot answer are removed with a cause, and the stream lives on', () => {
  const query = (structuredQuery: object) => ({ query: { parent: ROOT, structuredQuery: { from: [{ collectionId: 'shops' }], ...structuredQuery } } });
  it.each([
    ['an inequality filter', query({ where: { fieldFilter: { field: { fieldPath: 'rank' }, op: 'GREATER_THAN', value: { integerValue: '1' } } } }), grpc.status.INVALID_ARGUMENT],
    ['two orderings', query({ orderBy: [{ field: { fieldPath: 'a' } }, { field: { fieldPath: 'b' } }] }), grpc.status.INVALID_ARGUMENT],
    ['a collection group', { query: { parent: ROOT, structuredQuery: { from: [{ collectionId: 'orders', allDescendants: true }] } } }, grpc.status.INVALID_ARGUMENT],
    ['a cursor', query({ startAt: { values: [{ integerValue: '1' }] } }), grpc.status.INVALID_ARGUMENT],
    ['another customer’s document', { documents: { documents: [`${ROOT}/customers/u-other`] } }, grpc.status.PERMISSION_DENIED],
    ['a target of nothing', {}, grpc.status.INVALID_ARGUMENT],
  ])('%s', async (_, target, status) => {
    const stream = client.Listen(bearer(token));
    stream.on('error', () => undefined); // the cancel below ends it
    const changes: { type: string; cause?: number }[] = [];
    const removed = new Promise<void>((resolve) => {
      stream.on('data', (answer) => {
        const change = answer.targetChange;
        if (!change) return;
        changes.push({ type: change.targetChangeType, ...(change.cause ? { cause: change.cause.code } : {}) });
        if (change.targetChangeType === 'REMOVE') resolve();
        if (change.targetChangeType === 'CURRENT') resolve();
      });
    });
    stream.write({ database: DATABASE, addTarget: { targetId: 2, ...target } });
    await removed;
    // The same stream still answers a good target.
    const current = new Promise<void>((resolve) => stream.on('data', (answer) => answer.targetChange?.targetChangeType === 'CURRENT' && resolve()));
    stream.write({ database: DATABASE, addTarget: { targetId: 4, documents: { documents: [`${ROOT}/shops/A1B2C3D4E5`] } } });
    await current;
    stream.cancel();
    expect(changes.slice(0, 2)).toEqual([{ type: 'ADD' }, { type: 'REMOVE', cause: status }]);
  });
});

describe('RunQuery and transactions, as a user and as the owner', () => {
  const streamCode = (stream: grpc.ClientReadableStream<unknown>) =>
    new Promise<number>((resolve) => {
      stream.on('data', () => undefined);
      stream.on('error', (error: grpc.ServiceError) => resolve(error.code));
      stream.on('end', () => resolve(grpc.status.OK));
    });
  const unary = (method: 'BeginTransaction' | 'Rollback', request: object, auth: string | null) =>
    new Promise<{ code: number; value: unknown }>((resolve) =>
      client[method]({ database: DATABASE, ...request }, bearer(auth), (error, value) => resolve({ code: error ? error.code : grpc.status.OK, value })),
    );
  const begin = async (auth: string | null, options: object = { readWrite: {} }) =>
    ((await unary('BeginTransaction', { options }, auth)).value as { transaction: Buffer }).transaction;
  const ordersOf = (owner: string, extra: object = {}) => ({
    parent: `${ROOT}/customers/${owner}`,
    structuredQuery: { from: [{ collectionId: 'orders' }] },
    ...extra,
  });

  it.each([
    ['its own orders, as a user', () => ordersOf(uidOf(token)), () => token, grpc.status.OK],
    ['another customer’s orders', () => ordersOf('u-other'), () => token, grpc.status.PERMISSION_DENIED],
    ['a collection group, as a user', () => ({ parent: ROOT, structuredQuery: { from: [{ collectionId: 'orders', allDescendants: true }] } }), () => token, grpc.status.UNIMPLEMENTED],
    ['a collection group, as the owner', () => ({ parent: ROOT, structuredQuery: { from: [{ collectionId: 'orders', allDescendants: true }] } }), () => cloud.adminKey, grpc.status.OK],
    ['a collection id that is a path', () => ({ parent: ROOT, structuredQuery: { from: [{ collectionId: 'customers/u-other/orders' }] } }), () => cloud.adminKey, grpc.status.INVALID_ARGUMENT],
    ['a parent outside any database', () => ({ parent: 'nonsense', structuredQuery: { from: [{ collectionId: 'shops' }] } }), () => cloud.adminKey, grpc.status.INVALID_ARGUMENT],
    ['a read at a past time', () => ordersOf(uidOf(token), { readTime: { seconds: 1, nanos: 0 } }), () => token, grpc.status.INVALID_ARGUMENT],
  ])('RunQuery: %s', async (_, request, auth, status) => {
    expect(await streamCode(client.RunQuery(request(), bearer(auth())))).toBe(status);
  });

  const commitIn = (transaction: Buffer, auth: string | null, writes: unknown[] = []) => commit({ database: DATABASE, transaction, writes }, auth);
  const readIn = (transaction: Buffer, auth: string | null) =>
    streamCode(client.BatchGetDocuments({ database: DATABASE, documents: [ownDoc()], transaction }, bearer(auth)));

  it.each([
    ['begun by another caller', async () => commitIn(await begin(cloud.adminKey), token)],
    ['rolled back', async () => {
      const transaction = await begin(token);
      await unary('Rollback', { transaction }, token);
      return commitIn(transaction, token);
    }],
    ['already committed', async () => {
      const transaction = await begin(token);
      await commitIn(transaction, token);
      return commitIn(transaction, token);
    }],
    ['read-only, given writes', async () => commitIn(await begin(token, { readOnly: {} }), token, set(ownDoc(), {}).writes)],
    ['never begun', async () => commitIn(Buffer.from('made up'), token)],
  ])('a transaction %s cannot commit', async (_, run) => {
    expect(await run()).toBe(grpc.status.INVALID_ARGUMENT);
  });

  it('a commit holds to what the transaction read: a document written since is contention', async () => {
    const transaction = await begin(token);
    expect(await readIn(transaction, token)).toBe(grpc.status.OK);
    expect(await commit({ database: DATABASE, ...set(ownDoc(), { a: { stringValue: 'meanwhile' } }) })).toBe(grpc.status.OK);
    expect(await commitIn(transaction, token, set(ownDoc(), { a: { stringValue: 'mine' } }).writes)).toBe(grpc.status.ABORTED);
    expect(cloud.read(`customers/${uidOf(token)}`)).toEqual({ a: 'meanwhile' });
  });

  it('the owner is served no listeners, which the rules could not judge: each target is refused', async () => {
    const stream = client.Listen(bearer(cloud.adminKey));
    const refused = new Promise<unknown>((resolve) =>
      stream.on('data', (response) => {
        if (response.targetChange?.targetChangeType === 'REMOVE') resolve(response.targetChange.cause?.code);
      }),
    );
    stream.write({ database: DATABASE, addTarget: { targetId: 2, documents: { documents: [`${ROOT}/shops/A1B2C3D4E5`] } } });
    expect(await refused).toBe(grpc.status.UNIMPLEMENTED);
    stream.on('error', () => undefined);
    stream.cancel();
  });
});
