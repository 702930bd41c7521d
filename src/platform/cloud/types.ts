// The cloud port: the few document, sign-in and messaging operations the app needs.
// Every adapter (the local cloud over a WebSocket, the Firebase SDKs) implements these
// records; nothing outside src/platform/cloud imports an adapter or a cloud SDK.

import type { CloudError, DocData, DocValue, FieldSentinel, PushMessage, Query, Timestamp } from '@velkora/shared/protocol/documents';

export type { CloudError, DocData, DocValue, FieldSentinel, PushMessage, Query, Timestamp };

export interface DocSnapshot {
  readonly id: string;
  /** Full path, "shops/A1B2C3D4E5". */
  readonly path: string;
  readonly exists: boolean;
  /** The fields; undefined when the document does not exist. Pending server timestamps read as null. */
  data(): DocData | undefined;
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

export interface QuerySnapshot {
  readonly docs: readonly DocSnapshot[];
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

/** "default": the server when reachable, else the cache, else "firestore/unavailable". */
export type ReadSource = 'default' | 'server';

export interface ListenOptions {
  /** Also report snapshots whose only change is fromCache / hasPendingWrites. */
  includeMetadataChanges?: boolean;
}

export type Unsubscribe = () => void;

export interface WriteBatch {
  set(path: string, data: DocData, options?: { merge?: boolean }): WriteBatch;
  update(path: string, data: DocData): WriteBatch;
  delete(path: string): WriteBatch;
  /** Settles only when the server answers: pending while offline, rejected on refusal. */
  commit(): Promise<void>;
}

export interface Firestore {
  getDoc(path: string, source?: ReadSource): Promise<DocSnapshot>;
  getDocs(query: Query, source?: ReadSource): Promise<QuerySnapshot>;
  onDoc(
    path: string,
    options: ListenOptions,
    next: (snapshot: DocSnapshot) => void,
    error?: (failure: CloudError) => void,
  ): Unsubscribe;
  onQuery(
    query: Query,
    options: ListenOptions,
    next: (snapshot: QuerySnapshot) => void,
    error?: (failure: CloudError) => void,
  ): Unsubscribe;
  setDoc(path: string, data: DocData, options?: { merge?: boolean }): Promise<void>;
  /** Fails "firestore/not-found" when the document does not exist. Dotted keys touch one nested field. */
  updateDoc(path: string, data: DocData): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  batch(): WriteBatch;
  /** A new random document id (20 characters of A-Z a-z 0-9). */
  newId(): string;
  serverTimestamp(): FieldSentinel;
  deleteField(): FieldSentinel;
  timestampFromMillis(millis: number): Timestamp;
}

export interface CloudUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  /** "+919876543210", or null. */
  readonly phoneNumber: string | null;
}

/**
 * What sending a code gives: the verification id of the code on its way; or, when the phone
 * proved the number by itself (Android's instant verification, where no SMS comes), the
 * credential to link or sign in with at once.
 */
export interface PhoneVerification {
  readonly verificationId: string | null;
  readonly verified?: PhoneCredential;
}

export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string;
}

export interface Auth {
  currentUser(): CloudUser | null;
  /** Fires once soon after subscribing with the current user (or null), then on sign-in and sign-out. */
  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe;
  /** Like onAuthStateChanged, and also when the user's details change (a linked phone). */
  onUserChanged(listener: (user: CloudUser | null) => void): Unsubscribe;
  signInAnonymously(): Promise<CloudUser>;
  /** Sends an SMS code, unless the phone proves the number by itself. */
  verifyPhoneNumber(phoneE164: string): Promise<PhoneVerification>;
  phoneCredential(verificationId: string, code: string): PhoneCredential;
  linkWithCredential(credential: PhoneCredential): Promise<CloudUser>;
  signInWithCredential(credential: PhoneCredential): Promise<CloudUser>;
  signOut(): Promise<void>;
}

export interface Messaging {
  /** The device token this install receives messages on. */
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A notification the user tapped while the app ran in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The notification whose tap launched the app, once; null otherwise. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Asks to show notifications where the service asks itself (web push); absent where it need not. */
  requestPermission?(): Promise<boolean>;
}

export interface Cloud {
  readonly firestore: Firestore;
  readonly auth: Auth;
  readonly messaging: Messaging;
  /**
   * "http://127.0.0.1:8787" when the cloud serves pictures of its own (the local cloud's demo):
   * those are shown as secure ones are. Absent for a cloud that serves none.
   */
  readonly pictureOrigin?: string;
}
