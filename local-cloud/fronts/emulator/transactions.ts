// Transactions as firebase-admin runs them: its first read starts one (or BeginTransaction does),
// each read in it is remembered with the version it saw, and its commit holds to those versions.
// Nothing is locked: a document that moved in between fails the commit as contention (ABORTED),
// and the SDK runs the transaction again.
import { randomBytes } from 'node:crypto';

import { cloudError } from '@velkora/shared/protocol/errors';
import type { DocResult, Precondition } from '../../engine';
import { invalid } from './values';

/** How long a transaction may stay open between its first read and its commit. */
export const TRANSACTION_TTL_MS = 60_000;
export const MAX_OPEN_TRANSACTIONS = 1000;
export const MAX_TRANSACTION_READS = 10_000;

export interface ProtoTransactionOptions {
  readOnly?: unknown;
  readWrite?: unknown;
}

interface OpenTransaction {
  /** Who started it: only they may go on with it. */
  caller: string;
  readOnly: boolean;
  /** Per document read: its update time, or null when it was missing. */
  reads: Map<string, number | null>;
  startedAt: number;
}

export interface Transactions {
  begin(caller: string, options: ProtoTransactionOptions | null | undefined): Buffer;
  /** Remembers what a read inside the transaction saw. */
  record(caller: string, id: Uint8Array, docs: readonly DocResult[]): void;
  /** Ends the transaction; gives what its writes must hold to (none for a read-only one). */
  finish(caller: string, id: Uint8Array, writes: number): Precondition[];
  rollback(caller: string, id: Uint8Array): void;
}

// The SDK starts over on this wording of INVALID_ARGUMENT.
const gone = () => invalid('The transaction has expired or is not known to this cloud.');

export function createTransactions(now: () => number = Date.now): Transactions {
  const open = new Map<string, OpenTransaction>();

  const prune = () => {
    for (const [id, transaction] of open) {
      if (transaction.startedAt + TRANSACTION_TTL_MS <= now() || open.size >= MAX_OPEN_TRANSACTIONS) open.delete(id);
      else break;
    }
  };

  const find = (caller: string, id: Uint8Array): [string, OpenTransaction] => {
    const key = Buffer.from(id).toString('base64');
    const transaction = open.get(key);
    if (!transaction || transaction.caller !== caller || transaction.startedAt + TRANSACTION_TTL_MS <= now()) throw gone();
    return [key, transaction];
  };

  return {
    begin: (caller, options) => {
      prune();
      const id = randomBytes(16);
      open.set(id.toString('base64'), { caller, readOnly: Boolean(options?.readOnly) && !options?.readWrite, reads: new Map(), startedAt: now() });
      return id;
    },
    record: (caller, id, docs) => {
      const [, transaction] = find(caller, id);
      if (transaction.reads.size + docs.length > MAX_TRANSACTION_READS) throw invalid(`A transaction reads at most ${MAX_TRANSACTION_READS} documents.`);
      for (const doc of docs) {
        // The first version seen is the one the transaction's work rests on.
        if (!transaction.reads.has(doc.path)) transaction.reads.set(doc.path, doc.data === null ? null : (doc.updateTime ?? null));
      }
    },
    finish: (caller, id, writes) => {
      const [key, transaction] = find(caller, id);
      open.delete(key);
      if (transaction.readOnly && writes > 0) throw cloudError('firestore/invalid-argument', 'A read-only transaction cannot write.');
      return [...transaction.reads].map(([path, updateTime]) => (updateTime === null ? { path, exists: false } : { path, updateTime }));
    },
    rollback: (caller, id) => {
      const [key] = find(caller, id);
      open.delete(key);
    },
  };
}
