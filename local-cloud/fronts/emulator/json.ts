// The JSON form of the google.firestore.v1 messages (the proto3 JSON mapping: timestamps as RFC
// 3339 text, bytes as base64, wrapped integers bare), which the SDK's browser build speaks over
// WebChannel and REST. Each message is turned into the shape proto-loader gives the gRPC
// handlers, so both transports reach the service with the same objects.
import { fromProto3JSON, toProto3JSON, type JSONValue } from 'proto3-json-serializer';

import { firestoreTypes, PROTO_OPTIONS } from './descriptor';
import { invalid } from './values';

function typeOf(name: string) {
  return firestoreTypes().lookupType(`google.firestore.v1.${name}`);
}

/** A request in its JSON form, as the gRPC handlers would have had it. */
export function fromJson<T>(typeName: string, json: unknown): T {
  const type = typeOf(typeName);
  let message;
  try {
    message = fromProto3JSON(type, json as JSONValue);
  } catch (failure) {
    throw invalid(`The request is not a ${typeName}: ${failure instanceof Error ? failure.message : String(failure)}`);
  }
  if (message === null) throw invalid(`The request is not a ${typeName}.`);
  return type.toObject(message, PROTO_OPTIONS) as T;
}

/** An answer the gRPC handlers would send, in its JSON form. */
export function toJson(typeName: string, object: unknown): JSONValue {
  const type = typeOf(typeName);
  return toProto3JSON(type.fromObject(object as Record<string, unknown>), { numericEnums: false });
}
