// The part of the Firebase SDKs' modular API that the adapter uses, in one shape that both the
// firebase JS SDK (web) and React Native Firebase (Android) fill. Their handles stay opaque here:
// each SDK only ever gets back what it handed out.
//
// Members are declared as methods on purpose: method parameters compare both ways, so each SDK's
// own functions, whose parameters are its richer classes, fill these slots as they are.

export interface SdkDocRef {
  readonly id: string;
  readonly path: string;
}

export type SdkQuery = object;
export type SdkConstraint = object;
export type SdkFirestore = object;
export type SdkFieldValue = object;

export interface SdkMetadata {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

export type SdkData = { [field: string]: unknown };

export interface SdkDocSnapshot {
  readonly id: string;
  readonly ref: SdkDocRef;
  readonly metadata: SdkMetadata;
  exists(): boolean;
  data(): SdkData | undefined;
}

export interface SdkQuerySnapshot {
  readonly docs: readonly SdkDocSnapshot[];
  readonly metadata: SdkMetadata;
}

export interface SdkTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
}

export interface SdkWriteBatch {
  set(ref: SdkDocRef, data: SdkData, options?: { merge?: boolean }): unknown;
  update(ref: SdkDocRef, data: SdkData): unknown;
  delete(ref: SdkDocRef): unknown;
  commit(): Promise<void>;
}

export interface SdkUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly phoneNumber: string | null;
}

export interface SdkAuth {
  readonly currentUser: SdkUser | null;
  /** Resolves once the user of an earlier run has been restored (or found absent). */
  authStateReady(): Promise<void>;
}

export type SdkCredential = object;

export interface SdkUserCredential {
  readonly user: SdkUser;
}

export interface SdkRemoteMessage {
  readonly messageId?: string;
  readonly data?: { readonly [key: string]: unknown };
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export interface SdkMessaging {
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: SdkRemoteMessage) => void): () => void;
  onNotificationOpened(listener: (message: SdkRemoteMessage) => void): () => void;
  getInitialNotification(): Promise<SdkRemoteMessage | null>;
  /** Asks to show notifications, where the platform asks in a way of its own (the browser). */
  requestPermission?(): Promise<boolean>;
}

/** What the project's web app is configured with; the Android app reads google-services.json instead. */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  appId: string;
  storageBucket?: string;
  messagingSenderId?: string;
}

export interface OpenOptions {
  /** The web app's configuration; the native SDKs take theirs from the Android project. */
  config?: FirebaseWebConfig;
  /** A name of its own, so that one process can hold several clients (tests do). */
  name?: string;
  /** "persistent" keeps documents and unsent writes in IndexedDB; "memory" keeps them for the run. */
  cache?: 'persistent' | 'memory';
  /** Where the signed-in user is kept instead of the platform's own place (an SDK persistence; tests). */
  authPersistence?: object;
  /** "127.0.0.1:8080" and "http://127.0.0.1:9099": an emulator of the cloud instead of the cloud. */
  firestoreEmulator?: string;
  authEmulator?: string;
}

export interface SdkClients {
  readonly firestore: SdkFirestore;
  readonly auth: SdkAuth;
  /** Made on first use: a platform without push never loads it. */
  messaging(): SdkMessaging;
  /** Ends the clients; tests open and close many. */
  close(): Promise<void>;
}

export interface Sdk {
  open(options: OpenOptions): SdkClients;

  doc(firestore: SdkFirestore, path: string): SdkDocRef;
  collection(firestore: SdkFirestore, path: string): SdkQuery;
  query(query: SdkQuery, ...constraints: SdkConstraint[]): SdkQuery;
  where(field: string, op: '==', value: unknown): SdkConstraint;
  orderBy(field: string, direction: 'asc' | 'desc'): SdkConstraint;
  limit(count: number): SdkConstraint;

  getDoc(ref: SdkDocRef): Promise<SdkDocSnapshot>;
  getDocFromServer(ref: SdkDocRef): Promise<SdkDocSnapshot>;
  getDocs(query: SdkQuery): Promise<SdkQuerySnapshot>;
  getDocsFromServer(query: SdkQuery): Promise<SdkQuerySnapshot>;
  onDocSnapshot(
    ref: SdkDocRef,
    options: { includeMetadataChanges: boolean },
    next: (snapshot: SdkDocSnapshot) => void,
    error: (failure: Error) => void,
  ): () => void;
  onQuerySnapshot(
    query: SdkQuery,
    options: { includeMetadataChanges: boolean },
    next: (snapshot: SdkQuerySnapshot) => void,
    error: (failure: Error) => void,
  ): () => void;

  setDoc(ref: SdkDocRef, data: SdkData, options: { merge?: boolean }): Promise<void>;
  updateDoc(ref: SdkDocRef, data: SdkData): Promise<void>;
  deleteDoc(ref: SdkDocRef): Promise<void>;
  writeBatch(firestore: SdkFirestore): SdkWriteBatch;
  serverTimestamp(): SdkFieldValue;
  deleteField(): SdkFieldValue;
  timestamp(seconds: number, nanoseconds: number): SdkTimestamp;
  isTimestamp(value: unknown): value is SdkTimestamp;
  disableNetwork(firestore: SdkFirestore): Promise<void>;
  enableNetwork(firestore: SdkFirestore): Promise<void>;

  onAuthStateChanged(auth: SdkAuth, listener: (user: SdkUser | null) => void): () => void;
  onIdTokenChanged(auth: SdkAuth, listener: (user: SdkUser | null) => void): () => void;
  signInAnonymously(auth: SdkAuth): Promise<SdkUserCredential>;
  phoneCredential(verificationId: string, code: string): SdkCredential;
  /**
   * The credential a refused link hands back when the phone already has an account: the cloud
   * takes a code once, so signing in to that account goes with this one, not the code again.
   */
  credentialFromLinkError(failure: unknown): SdkCredential | null;
  linkWithCredential(user: SdkUser, credential: SdkCredential): Promise<SdkUserCredential>;
  signInWithCredential(auth: SdkAuth, credential: SdkCredential): Promise<SdkUserCredential>;
  signOut(auth: SdkAuth): Promise<void>;
  /** The signed-in user's ID token, fresh from the server when forced. */
  getIdToken(user: SdkUser, forceRefresh: boolean): Promise<string>;
}
