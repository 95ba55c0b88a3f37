// Auth emulator stand-in for phone and anonymous sign-in: the REST calls the SDK makes (under the real API host names as path
// prefixes, as the official emulator takes them) and the emulator's own helper endpoints. Tokens are unsigned JWTs.
import { randomBytes, randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import {
  answerPreflight,
  answerRefusedBody,
  BodyRefusedError,
  closeServer,
  listen,
  readBody,
  sendJson,
} from './http';

export interface AuthServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  projectId: string;
  /** Where each sent SMS code is announced. */
  log: (line: string) => void;
}

export interface VerificationCode {
  code: string;
  phoneNumber: string;
  sessionInfo: string;
}

export interface AuthServer {
  readonly port: number;
  /** Pending codes, as `GET /emulator/v1/projects/<project>/verificationCodes` lists them. */
  verificationCodes(): VerificationCode[];
  /** Forgets every user, token and pending code. */
  reset(): void;
  close(): Promise<void>;
}

interface User {
  localId: string;
  /** Absent for an anonymous user. */
  phoneNumber?: string;
  createdAt: number;
  lastLoginAt: number;
  lastRefreshAt: number;
}

const tokenLifetimeSeconds = 3600;
const alphanumeric = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomId(length: number): string {
  let id = '';
  for (let i = 0; i < length; i++) id += alphanumeric[randomInt(alphanumeric.length)];
  return id;
}

class AuthError extends Error {
  /** `message` is what the SDK maps to its error codes, e.g. "INVALID_CODE". */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function claimsOf(token: string): Record<string, unknown> | null {
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : null;
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

export async function startAuthServer(options: AuthServerOptions): Promise<AuthServer> {
  const users = new Map<string, User>();
  const codes = new Map<string, VerificationCode>();
  const refreshTokens = new Map<string, string>();

  const idToken = (user: User): string => {
    const iat = Math.floor(Date.now() / 1000);
    const claims = {
      iss: `https://securetoken.google.com/${options.projectId}`,
      aud: options.projectId,
      auth_time: Math.floor(user.lastLoginAt / 1000),
      user_id: user.localId,
      sub: user.localId,
      iat,
      exp: iat + tokenLifetimeSeconds,
      ...(user.phoneNumber === undefined
        ? { provider_id: 'anonymous', firebase: { identities: {}, sign_in_provider: 'anonymous' } }
        : {
            phone_number: user.phoneNumber,
            firebase: { identities: { phone: [user.phoneNumber] }, sign_in_provider: 'phone' },
          }),
    };
    return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
  };

  const newRefreshToken = (user: User): string => {
    const token = randomBytes(32).toString('base64url');
    refreshTokens.set(token, user.localId);
    return token;
  };

  const userOfIdToken = (token: unknown): User => {
    if (typeof token !== 'string' || token === '') throw new AuthError(400, 'MISSING_ID_TOKEN');
    const sub = claimsOf(token)?.sub;
    if (typeof sub !== 'string') throw new AuthError(400, 'INVALID_ID_TOKEN');
    const user = users.get(sub);
    // Unknown users sign the SDK out cleanly, e.g. after the stand-in restarted.
    if (user === undefined) throw new AuthError(400, 'USER_NOT_FOUND');
    return user;
  };

  const api: Record<string, (body: Record<string, unknown>) => unknown> = {
    // With no e-mail or password in the body this is anonymous sign-in: a new user on every call.
    '/identitytoolkit.googleapis.com/v1/accounts:signUp': (body) => {
      if (body.email !== undefined || body.password !== undefined || body.idToken !== undefined)
        throw new AuthError(400, 'OPERATION_NOT_ALLOWED : only anonymous sign-up is served here');
      const now = Date.now();
      const user: User = { localId: randomId(28), createdAt: now, lastLoginAt: now, lastRefreshAt: now };
      users.set(user.localId, user);
      return {
        kind: 'identitytoolkit#SignupNewUserResponse',
        idToken: idToken(user),
        refreshToken: newRefreshToken(user),
        expiresIn: String(tokenLifetimeSeconds),
        localId: user.localId,
      };
    },
    '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode': (body) => {
      const phoneNumber = body.phoneNumber;
      if (typeof phoneNumber !== 'string' || !/^\+\d[\d ]*$/.test(phoneNumber)) {
        throw new AuthError(400, 'INVALID_PHONE_NUMBER : Invalid format.');
      }
      const pending = {
        code: String(randomInt(1_000_000)).padStart(6, '0'),
        phoneNumber,
        sessionInfo: randomBytes(96).toString('base64url'),
      };
      codes.set(pending.sessionInfo, pending);
      options.log(`SMS code for ${phoneNumber}: ${pending.code}`);
      return { sessionInfo: pending.sessionInfo };
    },
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber': (body) => {
      if (typeof body.sessionInfo !== 'string' || body.sessionInfo === '')
        throw new AuthError(400, 'MISSING_SESSION_INFO');
      if (typeof body.code !== 'string' || body.code === '') throw new AuthError(400, 'MISSING_CODE');
      const pending = codes.get(body.sessionInfo);
      if (pending === undefined) throw new AuthError(400, 'INVALID_SESSION_INFO');
      // A wrong code leaves the pending code usable, so the user may try again.
      if (pending.code !== body.code) throw new AuthError(400, 'INVALID_CODE');
      codes.delete(pending.sessionInfo);
      const now = Date.now();
      let user = [...users.values()].find((u) => u.phoneNumber === pending.phoneNumber);
      const isNewUser = user === undefined;
      if (user === undefined) {
        user = {
          localId: randomId(28),
          phoneNumber: pending.phoneNumber,
          createdAt: now,
          lastLoginAt: now,
          lastRefreshAt: now,
        };
        users.set(user.localId, user);
      } else {
        user.lastLoginAt = now;
        user.lastRefreshAt = now;
      }
      return {
        kind: 'identitytoolkit#VerifyPhoneNumberResponse',
        idToken: idToken(user),
        refreshToken: newRefreshToken(user),
        expiresIn: String(tokenLifetimeSeconds),
        localId: user.localId,
        isNewUser,
        phoneNumber: user.phoneNumber,
      };
    },
    '/identitytoolkit.googleapis.com/v1/accounts:lookup': (body) => {
      const user = userOfIdToken(body.idToken);
      return {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [
          {
            localId: user.localId,
            ...(user.phoneNumber === undefined
              ? { providerUserInfo: [] }
              : {
                  phoneNumber: user.phoneNumber,
                  providerUserInfo: [
                    { providerId: 'phone', rawId: user.phoneNumber, phoneNumber: user.phoneNumber },
                  ],
                }),
            createdAt: String(user.createdAt),
            lastLoginAt: String(user.lastLoginAt),
            lastRefreshAt: new Date(user.lastRefreshAt).toISOString(),
          },
        ],
      };
    },
    '/securetoken.googleapis.com/v1/token': (body) => {
      if (body.grant_type === undefined) throw new AuthError(400, 'MISSING_GRANT_TYPE');
      if (body.grant_type !== 'refresh_token') throw new AuthError(400, 'INVALID_GRANT_TYPE');
      if (typeof body.refresh_token !== 'string' || body.refresh_token === '')
        throw new AuthError(400, 'MISSING_REFRESH_TOKEN');
      const user = users.get(refreshTokens.get(body.refresh_token) ?? '');
      if (user === undefined) throw new AuthError(400, 'INVALID_REFRESH_TOKEN');
      user.lastRefreshAt = Date.now();
      const token = idToken(user);
      return {
        id_token: token,
        access_token: token,
        expires_in: String(tokenLifetimeSeconds),
        refresh_token: body.refresh_token,
        token_type: 'Bearer',
        user_id: user.localId,
        project_id: options.projectId,
      };
    },
  };

  const getters: Record<string, () => unknown> = {
    '/identitytoolkit.googleapis.com/v1/recaptchaParams': () => ({
      kind: 'identitytoolkit#GetRecaptchaParamResponse',
      recaptchaStoken: 'local-stand-in-token',
      recaptchaSiteKey: 'local-stand-in-site-key',
    }),
    '/identitytoolkit.googleapis.com/v1/projects': () => ({
      projectId: options.projectId,
      authorizedDomains: ['localhost', '127.0.0.1'],
    }),
    // reCAPTCHA Enterprise off for every provider: the SDK keeps this answer, asks no more, and takes its
    // reCAPTCHA v2 flow, which connectAuthEmulator mocks. An error here would be asked again at every sign-in.
    '/identitytoolkit.googleapis.com/v2/recaptchaConfig': () => ({
      kind: 'identitytoolkit#GetRecaptchaConfigResponse',
      recaptchaKey: `projects/${options.projectId}/keys/local-stand-in-site-key`,
      recaptchaEnforcementState: [
        { provider: 'EMAIL_PASSWORD_PROVIDER', enforcementState: 'OFF' },
        { provider: 'PHONE_PROVIDER', enforcementState: 'OFF' },
      ],
    }),
    '/': () => ({ authEmulator: { ready: true, docs: 'devstack/firebase/README.md' } }),
  };

  const reset = () => {
    users.clear();
    codes.clear();
    refreshTokens.clear();
  };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (answerPreflight(req, res)) return;
    const target = req.url ?? '/';
    if (!URL.canParse(target, 'http://stand-in'))
      throw new AuthError(400, 'INVALID_REQUEST : not a valid request target');
    const url = new URL(target, 'http://stand-in');
    const emulator = /^\/emulator\/v1\/projects\/([^/]+)\/(verificationCodes|accounts)$/.exec(url.pathname);
    if (emulator !== null) {
      if (emulator[2] === 'verificationCodes' && req.method === 'GET') {
        sendJson(req, res, 200, { verificationCodes: [...codes.values()] });
        return;
      }
      if (emulator[2] === 'accounts' && req.method === 'DELETE') {
        reset();
        sendJson(req, res, 200, {});
        return;
      }
    }
    const getter = req.method === 'GET' ? getters[url.pathname] : undefined;
    if (getter !== undefined) {
      sendJson(req, res, 200, getter());
      return;
    }
    const handler = req.method === 'POST' ? api[url.pathname] : undefined;
    if (handler === undefined)
      throw new AuthError(404, `NOT_FOUND : ${req.method ?? ''} ${url.pathname} is not served here`);
    const text = await readBody(req);
    let body: unknown;
    if ((req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
      body = Object.fromEntries(new URLSearchParams(text));
    } else {
      try {
        body = text === '' ? {} : JSON.parse(text);
      } catch (error) {
        if (!(error instanceof SyntaxError)) throw error;
        throw new AuthError(400, 'INVALID_JSON : request body is not JSON');
      }
    }
    if (typeof body !== 'object' || body === null)
      throw new AuthError(400, 'INVALID_JSON : request body must be an object');
    sendJson(req, res, 200, handler(body as Record<string, unknown>));
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      if (error instanceof BodyRefusedError) {
        answerRefusedBody(req, res, error, { error: { code: error.status, message: error.message } });
        return;
      }
      const status = error instanceof AuthError ? error.status : 500;
      const message = error instanceof Error ? error.message : String(error);
      const reason = status === 501 ? { status: 'NOT_IMPLEMENTED' } : {};
      sendJson(req, res, status, {
        error: {
          code: status,
          message,
          errors: [{ message, reason: 'invalid', domain: 'global' }],
          ...reason,
        },
      });
    });
  });
  const port = await listen(server, 'Auth stand-in', options.host, options.port);
  return {
    port,
    verificationCodes: () => [...codes.values()],
    reset,
    close: () => closeServer(server),
  };
}
