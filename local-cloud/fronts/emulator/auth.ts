// The Authentication emulator's REST interface, as the firebase auth SDK calls it once pointed at
// an emulator: identitytoolkit accounts:* and the securetoken exchange. Users, sessions and SMS
// codes are the engine's: a refresh token is an engine session, an id token one the engine signs.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { WireUser } from '@velkora/shared/protocol/wire';
import { readLimitedBody } from '../body';
import { admitOrigin, answerPreflight, type OriginCheck } from '../origins';
import type { Engine } from '../../engine';
import type { Session } from '../../engine/auth';
import { parseRequestJson } from '../json';

export const MAX_AUTH_BODY_BYTES = 64 * 1024;
const DEFAULT_PROJECT = 'demo-velkora';

export interface AuthFrontOptions {
  engine: Engine;
  host: string;
  port: number;
  /** The project named in the tokens; any project's clients are served. */
  projectId?: string;
  log?: (line: string) => void;
  /** The browser pages that may call: none but those the rest of the local cloud serves. */
  originAllowed?: OriginCheck;
}

export interface AuthFront {
  readonly port: number;
  close(): Promise<void>;
}

type Body = { [key: string]: unknown };

class RestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// The SDK turns a message it does not know into its code ("CREDENTIAL_ALREADY_IN_USE" becomes
// "auth/credential-already-in-use"); these are the server's own words for the rest.
const MESSAGES = new Map<string, string>([
  ['auth/invalid-verification-code', 'INVALID_CODE'],
  ['auth/session-expired', 'SESSION_EXPIRED'],
  ['auth/missing-verification-id', 'MISSING_SESSION_INFO'],
  ['auth/too-many-requests', 'TOO_MANY_ATTEMPTS_TRY_LATER'],
  ['auth/user-not-found', 'USER_NOT_FOUND'],
]);

function restErrorOf(failure: unknown): RestError {
  if (failure instanceof RestError) return failure;
  const code = typeof (failure as { code?: unknown } | null)?.code === 'string' ? (failure as { code: string }).code : '';
  if (!code.startsWith('auth/')) return new RestError(500, 'INTERNAL_ERROR');
  return new RestError(400, MESSAGES.get(code) ?? code.slice('auth/'.length).toUpperCase().replace(/-/g, '_'));
}

async function readBody(req: IncomingMessage): Promise<Body> {
  const text = (await readLimitedBody(req, MAX_AUTH_BODY_BYTES, () => new RestError(413, 'REQUEST_TOO_LARGE'))).toString('utf8');
  if (text.trim() === '') return {};
  // The token exchange is form-encoded; everything else is JSON.
  if (String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  let parsed: unknown;
  try {
    parsed = parseRequestJson(text);
  } catch {
    throw new RestError(400, 'INVALID_JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new RestError(400, 'INVALID_JSON');
  return parsed as Body;
}

function text(body: Body, name: string, missing: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value === '') throw new RestError(400, missing);
  return value;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };
  // After a refused body the connection is not reused: the client may still be sending it.
  if (status === 413) headers.connection = 'close';
  res.writeHead(status, headers);
  res.end(JSON.stringify(body));
}

export function startAuthFront(options: AuthFrontOptions): Promise<AuthFront> {
  const { engine } = options;
  const projectId = options.projectId ?? DEFAULT_PROJECT;
  const log = options.log ?? (() => undefined);

  const tokens = (session: Session) => {
    const { idToken, expiresIn } = engine.auth.issueIdToken(session.user.uid, projectId);
    return { idToken, refreshToken: session.token, expiresIn: String(expiresIn), localId: session.user.uid };
  };

  const userOf = (body: Body): WireUser => {
    const user = engine.auth.verifyIdToken(text(body, 'idToken', 'MISSING_ID_TOKEN'));
    if (!user) throw new RestError(400, 'INVALID_ID_TOKEN');
    return user;
  };

  const accountInfo = (user: WireUser) => ({
    localId: user.uid,
    ...(user.phoneNumber !== null
      ? { phoneNumber: user.phoneNumber, providerUserInfo: [{ providerId: 'phone', rawId: user.phoneNumber, phoneNumber: user.phoneNumber }] }
      : { providerUserInfo: [] }),
  });

  // `address`: where the request comes from, for the limits per address every front shares.
  const accounts = (method: string, body: Body, address: string): unknown => {
    switch (method) {
      case 'signUp': {
        // Only anonymous accounts: this app signs in by phone, never by e-mail and password.
        if (body.email !== undefined || body.password !== undefined) throw new RestError(400, 'OPERATION_NOT_ALLOWED');
        engine.limits.take('signUp', address);
        return { kind: 'identitytoolkit#SignupNewUserResponse', ...tokens(engine.auth.anonymous()) };
      }
      case 'lookup':
        return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [accountInfo(userOf(body))] };
      case 'delete':
        engine.auth.deleteUser(userOf(body).uid);
        return { kind: 'identitytoolkit#DeleteAccountResponse' };
      case 'sendVerificationCode': {
        const phone = text(body, 'phoneNumber', 'MISSING_PHONE_NUMBER');
        engine.limits.take('smsCode', address);
        return { sessionInfo: engine.auth.sendCode(phone).verificationId };
      }
      case 'signInWithPhoneNumber': {
        const sessionInfo = text(body, 'sessionInfo', 'MISSING_SESSION_INFO');
        const code = text(body, 'code', 'MISSING_CODE');
        if (body.idToken !== undefined) {
          const user = userOf(body);
          const linked = engine.auth.link(user.uid, sessionInfo, code);
          const session = engine.auth.openSession(linked.uid);
          if (!session) throw new RestError(400, 'USER_NOT_FOUND');
          return { ...tokens(session), phoneNumber: linked.phoneNumber };
        }
        const session = engine.auth.signIn(sessionInfo, code);
        return { ...tokens(session), phoneNumber: session.user.phoneNumber };
      }
      default:
        throw new RestError(404, 'UNKNOWN_METHOD');
    }
  };

  const route = async (req: IncomingMessage, url: URL): Promise<unknown> => {
    const path = url.pathname;
    if (req.method === 'GET' && path === '/identitytoolkit.googleapis.com/v2/recaptchaConfig') {
      // reCAPTCHA Enterprise is off for every provider: phone sign-in goes by the verifier the
      // client was given.
      return {
        recaptchaKey: `projects/${projectId}/keys/none`,
        recaptchaEnforcementState: ['EMAIL_PASSWORD_PROVIDER', 'PHONE_PROVIDER'].map((provider) => ({ provider, enforcementState: 'OFF' })),
      };
    }
    if (req.method === 'GET' && path === '/identitytoolkit.googleapis.com/v1/recaptchaParams') {
      // The browser's reCAPTCHA verifier asks for its site key first; pointed at an emulator it
      // solves nothing, so any key serves.
      return { kind: 'identitytoolkit#GetRecaptchaParamResponse', recaptchaSiteKey: 'local-cloud-no-recaptcha' };
    }
    if (req.method !== 'POST') throw new RestError(405, 'METHOD_NOT_ALLOWED');
    const body = await readBody(req);
    if (path === '/securetoken.googleapis.com/v1/token') {
      if (body.grant_type !== 'refresh_token') throw new RestError(400, 'INVALID_GRANT_TYPE');
      const refreshToken = text(body, 'refresh_token', 'MISSING_REFRESH_TOKEN');
      const user = engine.auth.resume(refreshToken);
      if (!user) throw new RestError(400, 'INVALID_REFRESH_TOKEN');
      const { idToken, expiresIn } = engine.auth.issueIdToken(user.uid, projectId);
      return {
        access_token: idToken,
        expires_in: String(expiresIn),
        token_type: 'Bearer',
        refresh_token: refreshToken,
        id_token: idToken,
        user_id: user.uid,
        project_id: projectId,
      };
    }
    const match = /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:([A-Za-z]+)$/.exec(path);
    if (!match) throw new RestError(404, 'NOT_FOUND');
    return accounts(match[1], body, req.socket.remoteAddress ?? 'unknown');
  };

  const server: Server = createServer((req, res) => {
    // A page of another origin must not make accounts or spend the SMS budget of this machine.
    if (!admitOrigin(req, res, options.originAllowed)) return;
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res);
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      send(res, 400, { error: { code: 400, message: 'INVALID_URL' } });
      return;
    }
    route(req, url).then(
      (body) => send(res, 200, body),
      (failure: unknown) => {
        const error = restErrorOf(failure);
        if (error.status === 500) log(`auth front: ${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}`);
        send(res, error.status, { error: { code: error.status, message: error.message, errors: [{ message: error.message, reason: 'invalid' }] } });
      },
    );
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
