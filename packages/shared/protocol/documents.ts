// What a document holds, a query asks and a failure carries: the values the app's cloud port,
// the wire to the local cloud and the local cloud itself all speak.

/** A moment as the database stores it: whole seconds and nanoseconds since the epoch. */
export interface Timestamp {
  readonly kind: 'timestamp';
  readonly seconds: number;
  readonly nanoseconds: number;
  toMillis(): number;
}

/** Placeholders resolved by the server when a write lands. */
export interface FieldSentinel {
  readonly kind: 'serverTimestamp' | 'deleteField';
}

export type DocValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | FieldSentinel
  | DocValue[]
  | { [field: string]: DocValue };

export type DocData = { [field: string]: DocValue };

export interface Query {
  /** Collection path, "customers/{uid}/orders". */
  readonly collection: string;
  readonly where?: readonly { field: string; equals: DocValue }[];
  readonly orderBy?: { field: string; direction: 'asc' | 'desc' };
  readonly limit?: number;
}

/** Failures carry `code` such as "firestore/unavailable" and a message. */
export interface CloudError extends Error {
  code: string;
}

export interface PushMessage {
  readonly messageId: string;
  readonly data: { readonly [key: string]: string };
  readonly notification?: { readonly title?: string; readonly body?: string };
}
