import type { DocData, DocValue } from './documents';
import type { Write } from './wire';
import { cloneData, cloneValue, hasField, isMap, isSentinel } from './values';

/**
 * The document after one write. `serverTime` replaces server timestamps; the adapter passes the
 * sentinel itself so the local view keeps it pending. Returns 'not-found' for an update of a
 * document that does not exist (the write's precondition).
 */
export function applyWrite(current: DocData | null, write: Write, serverTime: DocValue): DocData | null | 'not-found' {
  if (write.kind === 'delete') return null;
  if (write.kind === 'set' && !write.merge) return resolve(write.data, serverTime);
  if (write.kind === 'update' && current === null) return 'not-found';
  const next = current ? cloneData(current) : {};
  if (write.kind === 'set') {
    mergeInto(next, write.data, serverTime);
    return next;
  }
  for (const [fieldPath, value] of Object.entries(write.data)) setAt(next, fieldPath.split('.'), value, serverTime);
  return next;
}

function resolve(data: DocData, serverTime: DocValue): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(data)) {
    if (isSentinel(value) && value.kind === 'deleteField') continue;
    out[key] = resolveValue(value, serverTime);
  }
  return out;
}

function resolveValue(value: DocValue, serverTime: DocValue): DocValue {
  if (isSentinel(value)) return value.kind === 'serverTimestamp' ? cloneValue(serverTime) : null;
  if (Array.isArray(value)) return value.map((item) => resolveValue(item, serverTime));
  if (isMap(value)) return resolve(value, serverTime);
  return cloneValue(value);
}

// A merge touches every leaf it names: maps merge field by field, anything else (lists, an
// empty map) replaces what was there.
function mergeInto(target: DocData, data: DocData, serverTime: DocValue): void {
  for (const [key, value] of Object.entries(data)) {
    if (isSentinel(value) && value.kind === 'deleteField') {
      delete target[key];
    } else if (isMap(value) && Object.keys(value).length > 0) {
      const existing = hasField(target, key) ? target[key] : undefined;
      const child: DocData = isMap(existing) ? existing : {};
      target[key] = child;
      mergeInto(child, value, serverTime);
    } else {
      target[key] = resolveValue(value, serverTime);
    }
  }
}

function setAt(target: DocData, parts: string[], value: DocValue, serverTime: DocValue): void {
  const [head, ...rest] = parts;
  if (rest.length === 0) {
    if (isSentinel(value) && value.kind === 'deleteField') delete target[head];
    else target[head] = resolveValue(value, serverTime);
    return;
  }
  const existing = hasField(target, head) ? target[head] : undefined;
  if (!isMap(existing)) {
    if (isSentinel(value) && value.kind === 'deleteField') return;
    target[head] = {};
  }
  setAt(target[head] as DocData, rest, value, serverTime);
}
