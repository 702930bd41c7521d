// The google.firestore.v1 service description, as the firebase SDK carries it: a protobufjs
// JSON descriptor inlined in its Node build (no .proto file ships with it). Reading it from the
// installed SDK keeps the server on exactly the messages the client speaks.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import * as protoLoader from '@grpc/proto-loader';
import * as protobuf from 'protobufjs';

/** The options the SDK loads the descriptor with, so both ends see messages of one shape. */
export const PROTO_OPTIONS: protoLoader.Options = { longs: String, enums: String, defaults: true, oneofs: false };

const START = 'const nested = {';
const END = '\n};\nvar protos = {';

function sdkBuildFiles(): string[] {
  const dist = dirname(require.resolve('@firebase/firestore'));
  return readdirSync(dist)
    .filter((name) => /\.node\.cjs\.js$/.test(name))
    .map((name) => join(dist, name));
}

// The descriptor is an object literal with bare keys, one per line, and JSON values; quoting the
// keys makes it JSON, so nothing of the SDK's code is evaluated.
function literalToJson(literal: string): unknown {
  return JSON.parse(literal.replace(/^(\s*)([A-Za-z_$][\w$]*):/gm, '$1"$2":'));
}

type Descriptor = Parameters<typeof protoLoader.fromJSON>[0];

let descriptor: Descriptor | undefined;
let cached: protoLoader.PackageDefinition | undefined;
let root: protobuf.Root | undefined;

function firestoreDescriptor(): Descriptor {
  if (descriptor) return descriptor;
  for (const file of sdkBuildFiles()) {
    const text = readFileSync(file, 'utf8');
    const start = text.indexOf(START);
    const end = start < 0 ? -1 : text.indexOf(END, start);
    if (start < 0 || end < 0) continue;
    const nested = literalToJson(text.slice(start + START.length - 1, end + 2));
    descriptor = { options: { syntax: 'proto3' }, nested } as Descriptor;
    return descriptor;
  }
  throw new Error('The Firestore service description was not found in the installed @firebase/firestore.');
}

export function firestorePackageDefinition(): protoLoader.PackageDefinition {
  cached ??= protoLoader.fromJSON(firestoreDescriptor(), PROTO_OPTIONS);
  return cached;
}

/** The same messages as protobufjs types, for the browser's JSON form of them. */
export function firestoreTypes(): protobuf.Root {
  if (!root) {
    root = protobuf.Root.fromJSON(firestoreDescriptor() as protobuf.INamespace);
    root.resolveAll();
  }
  return root;
}
