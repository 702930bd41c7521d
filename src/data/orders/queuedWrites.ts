// The order writes this phone has queued and the cloud has not yet applied or refused: a
// cancellation, or the retraction of a placement that was never confirmed. The cloud client keeps
// the writes across a restart; these records keep what the customer must be shown about them, so a
// cancellation still shows as being sent after a restart, and a refusal that comes in a later run
// is still shown.
import { mergeEntries, persisted } from '../../platform/persisted';
import { tabs } from '../../platform/tabs';
import { StorageKeys, storage } from '../storage';
import { ORDER_EXPIRY_MS } from './document';

export type QueuedOrderWrite = {
  /** "CANCEL": the customer's cancellation; "RETRACT": the retraction of an unconfirmed placement. */
  readonly kind: 'CANCEL' | 'RETRACT';
  readonly uid: string;
  readonly orderId: string;
  readonly shopId: string;
  readonly shopName: string;
  /** The phone's clock when the write was queued. */
  readonly queuedAt: number;
  /** The app's tab that waits for the outcome; absent in records an earlier version kept. */
  readonly tab?: string;
};

const sameWrite = (a: QueuedOrderWrite, b: Pick<QueuedOrderWrite, 'kind' | 'orderId'>) =>
  a.kind === b.kind && a.orderId === b.orderId;

function isRecord(value: unknown): value is QueuedOrderWrite {
  const record = value as Partial<QueuedOrderWrite> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    (record.kind === 'CANCEL' || record.kind === 'RETRACT') &&
    typeof record.uid === 'string' &&
    typeof record.orderId === 'string' &&
    typeof record.shopId === 'string' &&
    typeof record.shopName === 'string' &&
    typeof record.queuedAt === 'number' &&
    (record.tab === undefined || typeof record.tab === 'string')
  );
}

/** The stored records still worth following. */
function decodeRecords(stored: unknown): readonly QueuedOrderWrite[] {
  // By then the order's copies are gone from the cloud, so nothing can be learnt of it.
  const oldest = Date.now() - ORDER_EXPIRY_MS;
  return Array.isArray(stored) ? stored.filter(isRecord).filter((record) => record.queuedAt >= oldest) : [];
}

const listeners = new Set<() => void>();
// Shared with the app's other tabs: a record one tab adds or forgets is kept or dropped in all.
const stored = persisted(storage, StorageKeys.queuedOrderWrites, {
  decode: decodeRecords,
  merge: (base, mine, theirs) => mergeEntries(base, mine, theirs, (record) => `${record.kind}:${record.orderId}`),
});
stored.subscribe((next) => {
  records = next;
  awaitTabsOf(records);
  for (const listener of [...listeners]) listener();
});

let records = stored.get();
// Those whose tab has gone (an earlier run's, or a closed tab's), and those this tab no longer
// waits for. No one waits for their outcome, so they are followed.
let left: readonly QueuedOrderWrite[] = [];
const leftListeners = new Set<(writes: readonly QueuedOrderWrite[]) => void>();
const awaitedTabs = new Set<string>([tabs.id]);

function leave(writes: readonly QueuedOrderWrite[]): void {
  const gone = writes.filter((record) => !left.some((each) => sameWrite(each, record)));
  if (gone.length === 0) return;
  left = [...left, ...gone];
  for (const listener of [...leftListeners]) listener(gone);
}

function awaitTabsOf(list: readonly QueuedOrderWrite[]): void {
  for (const { tab = '' } of list) {
    if (awaitedTabs.has(tab)) continue;
    awaitedTabs.add(tab);
    tabs.whenGone(tab, () => leave(records.filter((record) => (record.tab ?? '') === tab)));
  }
}
awaitTabsOf(records);

function save(next: readonly QueuedOrderWrite[]): void {
  records = stored.set(next);
  awaitTabsOf(records);
  for (const listener of [...listeners]) listener();
}

/** Forgets a write once the cloud has applied or refused it. */
export function forgetWrite(write: Pick<QueuedOrderWrite, 'kind' | 'orderId'>): void {
  left = left.filter((record) => !sameWrite(record, write));
  if (records.some((record) => sameWrite(record, write))) save(records.filter((record) => !sameWrite(record, write)));
}

/** Records a write as queued until the returned function runs, once the cloud has applied or refused it. */
export function orderWriteQueued(write: Omit<QueuedOrderWrite, 'queuedAt'>): () => void {
  save([...records.filter((record) => !sameWrite(record, write)), { ...write, queuedAt: Date.now(), tab: tabs.id }]);
  return () => forgetWrite(write);
}

/**
 * Leaves a write of this tab to the followers, as a gone tab's is: its outcome came while the
 * shop's copy could not be read, so it is learnt from that copy once it can be, in this run or a
 * later one.
 */
export function leaveToFollowers(write: Pick<QueuedOrderWrite, 'kind' | 'orderId'>): void {
  leave(records.filter((record) => sameWrite(record, write)));
}

/** Whether a cancellation of this order has been sent and the cloud has not applied or refused it yet. */
export function isCancelling(orderId: string): boolean {
  return records.some((record) => sameWrite(record, { kind: 'CANCEL', orderId }));
}

/** The writes recorded as queued and not yet applied or refused. */
export function queuedWrites(): readonly QueuedOrderWrite[] {
  return records;
}

/** The writes whose tab has gone (an earlier run's, or a closed tab's), or left to the followers: no one waits for their outcome. */
export function writesLeft(): readonly QueuedOrderWrite[] {
  return left;
}

/** Calls `listener` with the writes of each tab as it goes, and with those left to the followers; gives the function that stops. */
export function onWritesLeft(listener: (writes: readonly QueuedOrderWrite[]) => void): () => void {
  leftListeners.add(listener);
  return () => leftListeners.delete(listener);
}

/** Calls `listener` whenever the queued writes change; gives the function that stops. */
export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
