// The adapter's one WebSocket to the local cloud: hello first, then requests matched to answers
// by id. "Offline" starts with a failed connection attempt, or after HANG_OFFLINE_MS without any
// answer, as the real client decides; reconnects on its own until closed.
import { cloudError } from '@velkora/shared/protocol/errors';
import type { ClientMessage, Json, ServerMessage, WireUser } from '@velkora/shared/protocol/wire';

export const HANG_OFFLINE_MS = 10_000;
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 5_000;

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export type Status = 'connecting' | 'online' | 'offline';

type Request = ClientMessage extends infer M ? (M extends { id: number } ? Omit<M, 'id'> : never) : never;

export type Push = Extract<ServerMessage, { t: 'doc' | 'docs' | 'changes' | 'listenError' | 'push' }>;

export interface ConnectionHooks {
  hello(): { session: string | null; deviceToken: string };
  /** The server's view of the session, before any other request is answered. */
  welcomed(user: WireUser | null): void;
  online(): void;
  offline(): void;
  pushed(message: Push): void;
}

export interface Connection {
  status(): Status;
  request(message: Request): Promise<unknown>;
  /** Says hello again on an open connection, so the server takes up a session changed meanwhile. */
  resume(): void;
  setOffline(offline: boolean): void;
  setHang(hang: boolean): void;
  close(): void;
}

const OPEN = 1;

export function isOfflineFailure(failure: unknown): boolean {
  return (failure as { code?: unknown } | null)?.code === 'firestore/unavailable';
}

function offlineError(): Error {
  return cloudError('firestore/unavailable', 'The service is currently unavailable. The client is offline.');
}

export function openConnection(
  url: string,
  WebSocketImpl: WebSocketConstructor,
  hooks: ConnectionHooks,
  offlineAfterMs = HANG_OFFLINE_MS,
): Connection {
  let status: Status = 'connecting';
  let socket: WebSocketLike | undefined;
  let closed = false;
  let forcedOffline = false;
  let hanging = false;
  let presumedOffline = false;
  let hangTimer: ReturnType<typeof setTimeout> | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let retryDelay = RETRY_FIRST_MS;
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: Json) => void; reject: (failure: Error) => void }>();
  const waitingForStatus: (() => void)[] = [];
  let outBuffer: string[] = [];
  let inBuffer: string[] = [];

  // Requests made while a connection attempt is under way wait for its outcome.
  const wakeWaiting = () => {
    const waiting = waitingForStatus.splice(0);
    for (const wake of waiting) wake();
  };

  const failPending = () => {
    const all = [...pending.values()];
    pending.clear();
    for (const entry of all) entry.reject(offlineError());
  };

  const goOffline = () => {
    const wasOffline = status === 'offline';
    status = 'offline';
    failPending();
    wakeWaiting();
    if (!wasOffline) hooks.offline();
  };

  const unref = (timer: ReturnType<typeof setTimeout>) => {
    (timer as { unref?: () => void }).unref?.();
    return timer;
  };

  const scheduleRetry = () => {
    if (closed || forcedOffline || retryTimer) return;
    retryTimer = unref(
      setTimeout(() => {
        retryTimer = undefined;
        connect();
      }, retryDelay),
    );
    retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
  };

  const rawSend = (text: string) => {
    if (hanging) outBuffer.push(text);
    else if (socket && socket.readyState === OPEN) socket.send(text);
  };

  const sendRequest = (message: Request): Promise<Json> =>
    new Promise((resolve, reject) => {
      const id = nextId;
      nextId += 1;
      pending.set(id, { resolve, reject });
      rawSend(JSON.stringify({ ...message, id }));
    });

  const handle = (text: string) => {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if (message.t === 'ok' || message.t === 'fail') {
      const entry = pending.get(message.id);
      if (!entry) return;
      pending.delete(message.id);
      if (message.t === 'ok') entry.resolve(message.result);
      else entry.reject(cloudError(message.error.code, message.error.message));
      return;
    }
    hooks.pushed(message);
  };

  const dropSocket = () => {
    const old = socket;
    socket = undefined;
    if (old) {
      old.onopen = null;
      old.onmessage = null;
      old.onclose = null;
      // ws reports closing a socket that never opened as an error; it is expected here
      old.onerror = () => undefined;
      try {
        old.close();
      } catch {
        // a socket that never opened may refuse to close; it is dropped either way
      }
    }
    outBuffer = [];
    inBuffer = [];
  };

  // An answer speaks only for the session its hello carried. Another tab may sign in or out while
  // a hello is on its way, and taking that answer as the server's view of the session now would
  // sign this tab out of the new session, or give it the old user.
  let lastHello = 0;
  const sayHello = (ws: WebSocketLike, then: () => void = () => undefined) => {
    const hello = hooks.hello();
    lastHello += 1;
    const said = lastHello;
    sendRequest({ t: 'hello', session: hello.session, deviceToken: hello.deviceToken }).then(
      (result) => {
        if (socket !== ws) return;
        // A later hello carries the session as it is now; its answer is the one to take.
        if (said !== lastHello) return;
        // The session changed with no hello after it (one still opening): the server hears of it first.
        if (hooks.hello().session !== hello.session) {
          sayHello(ws, then);
          return;
        }
        hooks.welcomed((result as { user?: WireUser | null } | null)?.user ?? null);
        then();
      },
      () => undefined,
    );
  };

  // `fresh`: the caller expects the network back (switch turned off), so requests wait for the
  // attempt instead of failing at once as they do during background retries.
  function connect(fresh = false): void {
    if (closed || forcedOffline) return;
    dropSocket();
    if (status !== 'offline' || fresh) status = 'connecting';
    let ws: WebSocketLike;
    try {
      ws = new WebSocketImpl(url);
    } catch {
      goOffline();
      scheduleRetry();
      return;
    }
    socket = ws;
    // A server that neither answers nor refuses (a wrong address, a dead network) counts as
    // offline after the same wait as a hanging one; the attempt itself goes on.
    const attempt = unref(
      setTimeout(() => {
        if (socket === ws && status === 'connecting') goOffline();
      }, offlineAfterMs),
    );
    const stopWaiting = () => clearTimeout(attempt);
    ws.onopen = () => {
      sayHello(ws, () => {
        stopWaiting();
        retryDelay = RETRY_FIRST_MS;
        status = 'online';
        wakeWaiting();
        hooks.online();
      });
    };
    ws.onmessage = (event) => {
      if (socket !== ws) return;
      const text = typeof event.data === 'string' ? event.data : String(event.data);
      if (hanging) inBuffer.push(text);
      else handle(text);
    };
    ws.onclose = () => {
      stopWaiting();
      if (socket !== ws) return;
      socket = undefined;
      goOffline();
      scheduleRetry();
    };
    ws.onerror = () => undefined;
  }

  connect();

  return {
    status: () => status,
    request: async (message) => {
      if (status === 'connecting') await new Promise<void>((wake) => waitingForStatus.push(wake));
      if (status !== 'online') throw offlineError();
      return sendRequest(message);
    },
    resume: () => {
      // A connection still opening says hello with the session as it is by then.
      if (socket !== undefined && status === 'online') sayHello(socket);
    },
    setOffline: (offline) => {
      if (offline === forcedOffline) return;
      forcedOffline = offline;
      if (offline) {
        if (retryTimer) clearTimeout(retryTimer);
        retryTimer = undefined;
        dropSocket();
        goOffline();
      } else {
        retryDelay = RETRY_FIRST_MS;
        connect(true);
      }
    },
    setHang: (hang) => {
      if (hang === hanging) return;
      hanging = hang;
      if (hang) {
        hangTimer = unref(
          setTimeout(() => {
            hangTimer = undefined;
            presumedOffline = true;
            goOffline();
          }, offlineAfterMs),
        );
        return;
      }
      if (hangTimer) clearTimeout(hangTimer);
      hangTimer = undefined;
      if (presumedOffline) {
        presumedOffline = false;
        connect(true);
        return;
      }
      const out = outBuffer;
      const incoming = inBuffer;
      outBuffer = [];
      inBuffer = [];
      for (const text of out) rawSend(text);
      for (const text of incoming) handle(text);
    },
    close: () => {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      if (hangTimer) clearTimeout(hangTimer);
      dropSocket();
      status = 'offline';
      failPending();
      wakeWaiting();
    },
  };
}
