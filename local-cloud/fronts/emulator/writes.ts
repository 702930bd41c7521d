// Firestore writes (a document with an optional update mask, field transforms and a
// precondition) said as the engine's writes, and the engine's answer said as write results.
import type { DocData, DocValue } from '@velkora/shared/protocol/documents';
import { DELETE_FIELD, SERVER_TIMESTAMP, isMap, timestampFromMillis } from '@velkora/shared/protocol/values';
import type { Write } from '@velkora/shared/protocol/wire';
import type { DocResult, Precondition } from '../../engine';
import {
  decodeProtoFields,
  dottedFieldPath,
  encodeProtoValue,
  fromProtoTime,
  invalid,
  pathOfName,
  toProtoTime,
  type ProtoFields,
  type ProtoTimestamp,
  type ProtoValue,
} from './values';

export interface ProtoFieldTransform {
  fieldPath: string;
  setToServerValue?: string;
  increment?: ProtoValue;
  maximum?: ProtoValue;
  minimum?: ProtoValue;
  appendMissingElements?: unknown;
  removeAllFromArray?: unknown;
}

export interface ProtoWrite {
  update?: { name: string; fields?: ProtoFields | null } | null;
  delete?: string;
  verify?: string;
  transform?: unknown;
  updateMask?: { fieldPaths?: string[] | null } | null;
  updateTransforms?: ProtoFieldTransform[] | null;
  currentDocument?: { exists?: boolean; updateTime?: ProtoTimestamp | null } | null;
}

export interface ProtoWriteResult {
  updateTime: ProtoTimestamp | null;
  transformResults: ProtoValue[];
}

export interface PlannedBatch {
  writes: Write[];
  preconditions: Precondition[];
  /** Per protocol write: how many server timestamps its result must carry. */
  transforms: number[];
  /** Per protocol write: whether it leaves a document behind (its result has an update time). */
  writesDocument: boolean[];
}

function transformPaths(write: ProtoWrite): string[] {
  return (write.updateTransforms ?? []).map((transform) => {
    if (transform.setToServerValue !== 'REQUEST_TIME') {
      throw invalid('The local cloud applies server timestamps only, not increments or array transforms.');
    }
    return dottedFieldPath(transform.fieldPath);
  });
}

function setNested(target: DocData, dotted: string, value: DocValue): void {
  const parts = dotted.split('.');
  let node = target;
  for (const part of parts.slice(0, -1)) {
    if (part === '__proto__') throw invalid('The field name "__proto__" is reserved.');
    const next = Object.prototype.hasOwnProperty.call(node, part) ? node[part] : undefined;
    if (!isMap(next)) node[part] = {};
    node = node[part] as DocData;
  }
  node[parts[parts.length - 1]] = value;
}

function getNested(data: DocData, dotted: string): DocValue | undefined {
  let node: DocValue | undefined = data;
  for (const part of dotted.split('.')) {
    if (!isMap(node) || !Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = node[part];
  }
  return node;
}

function preconditionOf(path: string, write: ProtoWrite): Precondition | null {
  const condition = write.currentDocument;
  if (!condition) return null;
  if (condition.updateTime) return { path, updateTime: fromProtoTime(condition.updateTime) };
  if (condition.exists !== undefined) return { path, exists: condition.exists };
  return null;
}

/**
 * A full write replaces the document; a masked one touches only the fields it names (a named
 * field missing from the document is removed). A masked write that must find the document goes
 * as the engine's update, otherwise as a merge.
 */
function toEngineWrite(path: string, write: ProtoWrite, fields: DocData): Write {
  const timestamps = transformPaths(write);
  const mask = write.updateMask?.fieldPaths;
  const condition = write.currentDocument;
  if (!write.updateMask || !mask) {
    for (const field of timestamps) setNested(fields, field, SERVER_TIMESTAMP);
    return { kind: 'set', path, data: fields };
  }
  const paths = mask.map(dottedFieldPath);
  if (condition && (condition.exists === true || condition.updateTime)) {
    const data: DocData = {};
    for (const field of paths) data[field] = getNested(fields, field) ?? DELETE_FIELD;
    for (const field of timestamps) data[field] = SERVER_TIMESTAMP;
    return { kind: 'update', path, data };
  }
  const data: DocData = {};
  for (const field of paths) setNested(data, field, getNested(fields, field) ?? DELETE_FIELD);
  for (const field of timestamps) setNested(data, field, SERVER_TIMESTAMP);
  return { kind: 'set', path, data, merge: true };
}

export function planBatch(root: string, writes: readonly ProtoWrite[]): PlannedBatch {
  const plan: PlannedBatch = { writes: [], preconditions: [], transforms: [], writesDocument: [] };
  for (const write of writes) {
    let path: string;
    let engineWrite: Write | undefined;
    if (write.update) {
      path = pathOfName(root, write.update.name);
      engineWrite = toEngineWrite(path, write, decodeProtoFields(write.update.fields ?? {}));
      plan.writes.push(engineWrite);
      plan.writesDocument.push(true);
    } else if (write.delete !== undefined) {
      path = pathOfName(root, write.delete);
      plan.writes.push({ kind: 'delete', path });
      plan.writesDocument.push(false);
    } else if (write.verify !== undefined) {
      path = pathOfName(root, write.verify);
      plan.writesDocument.push(false);
    } else {
      throw invalid('A write must update, delete or verify a document.');
    }
    plan.transforms.push(write.updateTransforms?.length ?? 0);
    // The engine's update finds its document in turn, after the batch's earlier writes (a set
    // then an update of one document is a valid batch); the others hold against what was there.
    const condition = preconditionOf(path, write);
    const checkedInTurn = condition?.exists === true && engineWrite?.kind === 'update';
    if (condition && !checkedInTurn) plan.preconditions.push(condition);
  }
  return plan;
}

/** The commit's moment: every written document carries it; a batch of deletes takes `fallback`. */
export function commitMillis(results: readonly DocResult[], fallback: () => number): number {
  const times = results.map((doc) => doc.updateTime).filter((time): time is number => time !== undefined);
  return times.length > 0 ? Math.max(...times) : fallback();
}

export function writeResults(plan: PlannedBatch, commitTime: number): ProtoWriteResult[] {
  const stamp = encodeProtoValue(timestampFromMillis(commitTime));
  return plan.transforms.map((count, i) => ({
    updateTime: plan.writesDocument[i] ? toProtoTime(commitTime) : null,
    transformResults: Array.from({ length: count }, () => stamp),
  }));
}
