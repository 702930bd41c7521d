// Document values between the port's plain records and the SDK's classes.
import type { DocData, DocValue } from '../types';
import { isMap, isSentinel, isTimestamp, makeTimestamp } from '@velkora/shared/protocol/values';
import type { Sdk, SdkData } from './sdk.types';

export function toSdkData(sdk: Sdk, data: DocData): SdkData {
  const out: SdkData = {};
  for (const [key, value] of Object.entries(data)) out[key] = toSdkValue(sdk, value);
  return out;
}

function toSdkValue(sdk: Sdk, value: DocValue): unknown {
  if (isSentinel(value)) return value.kind === 'serverTimestamp' ? sdk.serverTimestamp() : sdk.deleteField();
  if (isTimestamp(value)) return sdk.timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item) => toSdkValue(sdk, item));
  if (isMap(value)) return toSdkData(sdk, value);
  return value;
}

export function fromSdkData(sdk: Sdk, data: SdkData): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromSdkValue(sdk, value);
  return out;
}

// Kinds the app never writes (geo points, bytes, references) read as null rather than as a
// class the rest of the app cannot know.
function fromSdkValue(sdk: Sdk, value: unknown): DocValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (sdk.isTimestamp(value)) return makeTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item) => fromSdkValue(sdk, item));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) return fromSdkData(sdk, value as SdkData);
  return null;
}
