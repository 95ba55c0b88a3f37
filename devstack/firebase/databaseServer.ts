// Realtime Database stand-in: the protocol of the SDK's persistent connection, over WebSocket on /.ws and over long
// polling on /.lp (one `Connection` whichever carries it), plus a small REST face (GET/PUT/PATCH/DELETE
// <path>.json?ns=) for tests and tools. Every read, listen and write is checked against
// the access rules, as the real service does; `Authorization: Bearer owner` (REST) or the `owner` credential
// (WebSocket) bypasses them. Tokens are decoded but their signatures are not checked, as by the official emulator.
// Each frame, upgrade and request is handled inside a guard: a failure answers or closes that one connection.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { FrameAssembler, FrameError, maxFramePayloadBytes, PendingBudget } from './frames';
import { valueHash } from './hash';
import {
  answerPreflight,
  answerRefusedBody,
  BodyBudget,
  BodyRefusedError,
  closeServer,
  listen,
  readBody,
  sendJson,
  sharedBodyBudget,
} from './http';
import { checkKeys, InvalidKeyError, parseClientPath } from './keys';
import { checkLimits } from './limits';
import { LongPollSessions } from './longPoll';
import { owner, signedOut, type Caller, type Ruleset } from './rules/ruleset';
import { ListenBudget, sessionLimits } from './sessionLimits';
import { webSocketTransport, type Transport } from './transport';
import {
  deepEqual,
  formatPath,
  getAt,
  InvalidValueError,
  normalize,
  overlaps,
  parsePath,
  resolveServerValues,
  overlayAt,
  setInPlace,
  type Path,
  type Value,
} from './tree';

interface Listen {
  path: Path;
  tag: number | undefined;
  /** The query object as the client sent it; a revocation names it. */
  query: unknown;
}

interface DisconnectOp {
  action: 'o' | 'om';
  path: Path;
  data: unknown;
}

type Reply = { s: string; d: unknown };

const denied: Reply = { s: 'permission_denied', d: 'Permission denied' };
const tooManyListens: Reply = {
  s: 'too_many_listens',
  d: 'This connection or the server holds its limit of listens',
};
const queryTooLong: Reply = {
  s: 'invalid_request',
  d: `a query longer than ${sessionLimits.maxQueryChars} characters`,
};

/** Past this much unsent output the client is not reading, and the connection is dropped. */
const maxBufferedBytes = 64 * 1024 * 1024;

/** A write weighed but not yet made: the root as it would be (a view), and the changes that make it. */
interface PendingWrite {
  next: Value;
  changes: { path: Path; value: Value }[];
}

/** One namespace (`ns`): its data and the connections that watch it. */
export class Namespace {
  root: Value = null;
  readonly connections = new Set<Connection>();

  constructor(readonly rules: Ruleset) {}

  /**
   * Makes a write: each listen gets the new value if it changed, or is revoked if no longer readable (seen
   * through the write's view, while the stored levels are still as before), then the stored tree is changed.
   */
  commit(write: PendingWrite): void {
    const before = this.root;
    this.root = write.next;
    try {
      for (const connection of this.connections) connection.refresh(before, write.next);
    } finally {
      let root = before;
      for (const change of write.changes) root = setInPlace(root, change.path, change.value);
      this.root = root;
    }
  }

  /** Empties the namespace. */
  clear(): void {
    this.commit({ next: null, changes: [{ path: [], value: null }] });
  }

  /** A set, weighed but not made; throws InvalidValueError for data the service refuses. */
  withSet(path: Path, data: unknown): PendingWrite {
    checkLimits(path, data);
    checkKeys(data);
    const value = normalize(resolveServerValues(data, this.root, path, Date.now()));
    return { next: overlayAt(this.root, path, value), changes: [{ path, value }] };
  }

  /** A merge, weighed but not made, and the paths it writes. */
  withMerge(path: Path, children: Record<string, unknown>): { write: PendingWrite; paths: Path[] } {
    const write: PendingWrite = { next: this.root, changes: [] };
    const now = Date.now();
    const paths: Path[] = [];
    for (const [key, data] of Object.entries(children)) {
      const relative = parseClientPath(key);
      // An empty path would replace the node itself, which a merge never does.
      if (relative.length === 0) throw new InvalidKeyError('a merge names an empty path');
      const childPath = [...path, ...relative];
      checkLimits(childPath, data);
      checkKeys(data);
      const value = normalize(resolveServerValues(data, write.next, childPath, now));
      write.next = overlayAt(write.next, childPath, value);
      write.changes.push({ path: childPath, value });
      paths.push(childPath);
    }
    return { write, paths };
  }

  mayWrite(caller: Caller, write: PendingWrite, paths: readonly Path[]): boolean {
    return paths.every((p) => this.rules.canWrite(caller, this.root, write.next, p));
  }

  mayRead(caller: Caller, path: Path): boolean {
    return this.rules.canRead(caller, this.root, path);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The claims of an unsigned (or any) JWT; signatures are not checked by a local stand-in. */
function decodeClaims(token: unknown): Record<string, unknown> | null {
  if (typeof token !== 'string') return null;
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    return isRecord(claims) ? claims : null;
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

/** The caller a credential stands for; `auth` in the rules is {uid, provider, token}. */
export function callerOf(credential: unknown): Caller {
  if (credential === 'owner') return owner;
  const claims = decodeClaims(credential);
  const uid = claims?.sub ?? claims?.user_id;
  if (claims === null || typeof uid !== 'string' || uid === '') return signedOut;
  const firebase = isRecord(claims.firebase) ? claims.firebase : {};
  const provider = typeof firebase.sign_in_provider === 'string' ? firebase.sign_in_provider : null;
  return { admin: false, auth: { uid, provider, token: claims } };
}

export class ProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProtocolError';
  }
}

export class Connection {
  private readonly frames: FrameAssembler;
  private readonly listens = new Map<string, Listen>();
  private disconnectOps: DisconnectOp[] = [];
  private caller: Caller = signedOut;
  /** Called when the client ends transmission on this transport (it moves to another, see longPoll.ts). */
  onEndTransmission: (() => void) | null = null;

  constructor(
    private transport: Transport,
    readonly ns: Namespace,
    budget: PendingBudget,
    private readonly listenBudget: ListenBudget,
  ) {
    this.frames = new FrameAssembler(budget);
  }

  /** From now on everything is sent over `transport` (a long-poll client that moved to a WebSocket). */
  switchTransport(transport: Transport): void {
    this.transport = transport;
  }

  /** Gives back what an unfinished message and the listens held. */
  released(): void {
    this.frames.release();
    this.listenBudget.give(this.listens.size);
    this.listens.clear();
  }

  private unlisten(key: string): void {
    if (this.listens.delete(key)) this.listenBudget.give();
  }

  send(message: unknown): void {
    if (this.transport.buffered() > maxBufferedBytes) {
      this.transport.terminate();
      return;
    }
    this.transport.send(JSON.stringify(message));
  }

  handshake(host: string, session = randomBytes(8).toString('hex')): void {
    this.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: session } } });
  }

  /** One WebSocket frame: a whole message, a piece of one, a piece count or the keep-alive. */
  receive(frame: string): void {
    const text = this.frames.push(frame);
    if (text !== null) this.receiveMessage(text);
  }

  /** One whole message as the client sent it. */
  receiveMessage(text: string): void {
    const message: unknown = JSON.parse(text);
    if (!isRecord(message) || !isRecord(message.d)) throw new ProtocolError('message without a "d" object');
    if (message.t === 'c') {
      if (message.d.t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      if (message.d.t === 'n') this.onEndTransmission?.();
      return;
    }
    if (message.t !== 'd') throw new ProtocolError(`unknown layer ${JSON.stringify(message.t)}`);
    const { r, a, b } = message.d;
    const reply = this.handle(String(a), isRecord(b) ? b : {});
    if (typeof r === 'number') this.send({ t: 'd', d: { r, b: reply } });
  }

  private handle(action: string, body: Record<string, unknown>): Reply {
    const ok = { s: 'ok', d: {} };
    try {
      const path = parseClientPath(typeof body.p === 'string' ? body.p : '/');
      switch (action) {
        case 'q':
          return this.listen(path, body.t, body.q);
        case 'n':
          this.unlisten(listenKey(path, body.t));
          return ok;
        case 'p': {
          const next = this.ns.withSet(path, body.d);
          if (!this.ns.mayWrite(this.caller, next, [path])) return denied;
          if (typeof body.h === 'string' && body.h !== valueHash(getAt(this.ns.root, path))) {
            return { s: 'datastale', d: 'The transaction was based on stale data' };
          }
          this.ns.commit(next);
          return ok;
        }
        case 'm': {
          if (!isRecord(body.d)) return { s: 'invalid_request', d: 'merge data must be an object' };
          const { write, paths } = this.ns.withMerge(path, body.d);
          if (!this.ns.mayWrite(this.caller, write, paths)) return denied;
          this.ns.commit(write);
          return ok;
        }
        case 'g':
          return this.ns.mayRead(this.caller, path) ? { s: 'ok', d: getAt(this.ns.root, path) } : denied;
        case 'o':
        case 'om': {
          // Checked as if it ran now, as the real service checks it when it is queued.
          let allowed: boolean;
          if (action === 'om') {
            if (!isRecord(body.d)) return { s: 'invalid_request', d: 'merge data must be an object' };
            const { write, paths } = this.ns.withMerge(path, body.d);
            allowed = this.ns.mayWrite(this.caller, write, paths);
          } else {
            allowed = this.ns.mayWrite(this.caller, this.ns.withSet(path, body.d), [path]);
          }
          if (!allowed) return denied;
          this.disconnectOps.push({ action, path, data: body.d });
          return ok;
        }
        case 'oc':
          this.disconnectOps = this.disconnectOps.filter(
            (op) => !(op.path.length >= path.length && overlaps(op.path, path)),
          );
          return ok;
        case 'auth':
        case 'gauth': {
          this.caller = callerOf(body.cred);
          this.recheckListens();
          const auth = this.caller.admin ? { admin: true } : this.caller.auth;
          const expires = auth !== null && 'token' in auth && isRecord(auth.token) ? auth.token.exp : null;
          return { s: 'ok', d: { auth, expires: expires ?? null } };
        }
        case 'unauth':
          this.caller = signedOut;
          this.recheckListens();
          return ok;
        case 's':
        case 'appcheck':
        case 'unappeck':
          return ok;
        default:
          return { s: 'invalid_request', d: `unknown action ${JSON.stringify(action)}` };
      }
    } catch (error) {
      if (error instanceof InvalidValueError) return { s: 'invalid_request', d: error.message };
      throw error;
    }
  }

  private listen(path: Path, tag: unknown, query: unknown): Reply {
    if (query !== undefined && JSON.stringify(query).length > sessionLimits.maxQueryChars)
      return queryTooLong;
    if (!this.ns.mayRead(this.caller, path)) return denied;
    const key = listenKey(path, tag);
    if (!this.listens.has(key)) {
      if (this.listens.size >= sessionLimits.maxListensPerConnection || !this.listenBudget.take())
        return tooManyListens;
    }
    const listen = { path, tag: typeof tag === 'number' ? tag : undefined, query };
    this.listens.set(key, listen);
    // The data must arrive before the ok, or the client takes its empty cache as complete.
    this.push(listen, getAt(this.ns.root, path));
    return { s: 'ok', d: {} };
  }

  private push(listen: Listen, data: Value): void {
    const body: Record<string, unknown> = { p: formatPath(listen.path), d: data };
    if (listen.tag !== undefined) body.t = listen.tag;
    this.send({ t: 'd', d: { a: 'd', b: body } });
  }

  /** Cancels a listen the caller may no longer read; the client's cancel callbacks get permission_denied. */
  private revoke(key: string, listen: Listen): void {
    this.unlisten(key);
    const body: Record<string, unknown> = { p: formatPath(listen.path) };
    if (listen.tag !== undefined) body.q = [listen.query];
    this.send({ t: 'd', d: { a: 'c', b: body } });
  }

  private recheckListens(): void {
    for (const [key, listen] of this.listens) {
      if (!this.ns.mayRead(this.caller, listen.path)) this.revoke(key, listen);
    }
  }

  /** After a write: pushes the whole new value at each listened path that changed, revokes lost ones. */
  refresh(before: Value, after: Value): void {
    for (const [key, listen] of this.listens) {
      if (!this.ns.mayRead(this.caller, listen.path)) {
        this.revoke(key, listen);
        continue;
      }
      const old = getAt(before, listen.path);
      const next = getAt(after, listen.path);
      if (old !== next && !deepEqual(old, next)) this.push(listen, next);
    }
  }

  /** Runs the queued on-disconnect writes in order; one that no longer applies is skipped, not fatal. */
  runDisconnectOps(report: (error: unknown) => void): void {
    const ops = this.disconnectOps;
    this.disconnectOps = [];
    for (const op of ops) {
      try {
        if (op.action === 'o') this.ns.commit(this.ns.withSet(op.path, op.data));
        else this.ns.commit(this.ns.withMerge(op.path, op.data as Record<string, unknown>).write);
      } catch (error) {
        report(error);
      }
    }
  }

  dropDisconnectOps(): void {
    this.disconnectOps = [];
  }

  close(): void {
    this.transport.terminate();
  }
}

function listenKey(path: Path, tag: unknown): string {
  return typeof tag === 'number' ? `tag:${tag}` : `path:${formatPath(path)}`;
}

export interface DatabaseServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The access rules every namespace enforces. */
  rules: Ruleset;
  /** Where a failure that closed one connection or request is reported. */
  log: (line: string) => void;
  /** What all connections together may hold of messages still arriving in pieces; default `maxPendingChars`. */
  maxPendingChars?: number;
  /** Listens all connections together may hold; default `sessionLimits.maxListens`. */
  maxListens?: number;
  /** Bytes of REST bodies all requests together may hold; default: the process's shared budget. */
  maxBodiesBytes?: number;
}

export interface DatabaseServer {
  readonly port: number;
  /** Characters of unfinished messages held now, over all connections. */
  pendingChars(): number;
  /** Listens held now, over all connections. */
  listenCount(): number;
  /** Bytes of REST bodies held now. */
  bodyBytes(): number;
  /** Current value at a path of a namespace, for tests and tools. */
  read(ns: string, path: string): Value;
  /** Drops every client connection, as a network failure would; their on-disconnect writes run. */
  dropConnections(): void;
  /** Deletes every namespace's data and queued on-disconnect writes; listeners see null. */
  resetAll(): void;
  close(): Promise<void>;
}

/** The namespace a request addresses: `ns=` wins, else the first label of a three-label host. */
function namespaceName(url: URL, host: string | undefined): string | null {
  const ns = url.searchParams.get('ns');
  if (ns) return ns;
  const labels = (host ?? '').split(':')[0]?.split('.') ?? [];
  return labels.length >= 3 && !/^\d+$/.test(labels[0] ?? '') ? (labels[0] ?? null) : null;
}

/** A request target as a URL, or null when it is not one (e.g. "//"). */
function parseTarget(target: string | undefined): URL | null {
  const text = target ?? '/';
  return URL.canParse(text, 'http://stand-in') ? new URL(text, 'http://stand-in') : null;
}

function restCaller(req: IncomingMessage, url: URL): Caller {
  const header = req.headers.authorization;
  const bearer = typeof header === 'string' ? /^Bearer\s+(.+)$/i.exec(header)?.[1] : undefined;
  const credential = bearer ?? url.searchParams.get('auth') ?? url.searchParams.get('access_token');
  return credential === null || credential === undefined ? signedOut : callerOf(credential);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export async function startDatabaseServer(options: DatabaseServerOptions): Promise<DatabaseServer> {
  const namespaces = new Map<string, Namespace>();
  // Shared by every connection: many clients each part-way through a large message cannot exhaust memory.
  const pending = new PendingBudget(options.maxPendingChars);
  const listens = new ListenBudget(options.maxListens);
  const bodies =
    options.maxBodiesBytes === undefined ? sharedBodyBudget : new BodyBudget(options.maxBodiesBytes);
  const namespace = (name: string): Namespace => {
    let ns = namespaces.get(name);
    if (ns === undefined) {
      ns = new Namespace(options.rules);
      namespaces.set(name, ns);
    }
    return ns;
  };
  const reset = (ns: Namespace) => {
    for (const connection of ns.connections) connection.dropDisconnectOps();
    ns.clear();
  };
  const report = (what: string) => (error: unknown) =>
    options.log(`Realtime Database stand-in: ${what}: ${describe(error)}`);

  const server = createServer((req, res) => {
    handleRest(req, res).catch((error: unknown) => {
      report(`${req.method ?? ''} request failed`)(error);
      if (res.headersSent) res.destroy();
      else sendJson(req, res, 500, { error: error instanceof Error ? error.message : String(error) });
    });
  });

  async function handleRest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (answerPreflight(req, res)) return;
    const url = parseTarget(req.url);
    if (url === null) {
      sendJson(req, res, 400, { error: 'Not a valid request target' });
      return;
    }
    if (url.pathname === '/.lp') {
      const name = namespaceName(url, req.headers.host);
      if (name === null) sendJson(req, res, 400, { error: 'Give the namespace as ?ns=<name>' });
      else longPolls.handle(res, url.searchParams, name, req.headers.host ?? '');
      return;
    }
    if (!url.pathname.endsWith('.json')) {
      sendJson(req, res, 404, { error: 'Not found: database paths end with ".json"' });
      return;
    }
    const name = namespaceName(url, req.headers.host);
    if (name === null) {
      sendJson(req, res, 400, { error: 'Give the namespace as ?ns=<name>' });
      return;
    }
    let path: Path;
    try {
      path = parseClientPath(decodeURIComponent(url.pathname.slice(0, -'.json'.length)));
    } catch (error) {
      if (error instanceof InvalidValueError) {
        sendJson(req, res, 400, { error: error.message });
        return;
      }
      if (!(error instanceof URIError)) throw error;
      sendJson(req, res, 400, { error: 'Invalid path: bad percent-encoding' });
      return;
    }
    const ns = namespace(name);
    const caller = restCaller(req, url);
    const deny = () => sendJson(req, res, 401, { error: 'Permission denied' });
    switch (req.method) {
      case 'GET':
        if (!ns.mayRead(caller, path)) deny();
        else sendJson(req, res, 200, getAt(ns.root, path));
        return;
      case 'DELETE': {
        if (path.length === 0 && caller.admin) {
          reset(ns);
          sendJson(req, res, 200, null);
          return;
        }
        const next = ns.withSet(path, null);
        if (!ns.mayWrite(caller, next, [path])) return deny();
        ns.commit(next);
        sendJson(req, res, 200, null);
        return;
      }
      case 'PUT':
      case 'PATCH': {
        let data: unknown;
        try {
          data = JSON.parse(await readBody(req, bodies));
        } catch (error) {
          if (error instanceof BodyRefusedError) {
            answerRefusedBody(req, res, error, { error: error.message });
            return;
          }
          if (!(error instanceof SyntaxError)) throw error;
          sendJson(req, res, 400, { error: "Invalid data; couldn't parse JSON object" });
          return;
        }
        try {
          let write: PendingWrite;
          let paths: Path[];
          if (req.method === 'PUT') [write, paths] = [ns.withSet(path, data), [path]];
          else if (isRecord(data)) ({ write, paths } = ns.withMerge(path, data));
          else throw new InvalidValueError('PATCH data must be an object');
          if (!ns.mayWrite(caller, write, paths)) return deny();
          ns.commit(write);
        } catch (error) {
          if (!(error instanceof InvalidValueError)) throw error;
          sendJson(req, res, 400, { error: error.message });
          return;
        }
        sendJson(req, res, 200, getAt(ns.root, path));
        return;
      }
      default:
        sendJson(req, res, 405, { error: `Method ${req.method ?? ''} not supported` });
    }
  }

  // The SDK sends nothing longer than one piece in a frame; a longer frame closes the connection (1009) before it
  // is held in memory.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: maxFramePayloadBytes });
  const refuseUpgrade = (socket: Duplex) => {
    socket.on('error', () => socket.destroy());
    socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  };
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    try {
      const url = parseTarget(req.url);
      const name = url === null ? null : namespaceName(url, req.headers.host);
      if (url?.pathname !== '/.ws' || name === null) {
        refuseUpgrade(socket);
        return;
      }
      const session = url.searchParams.get('s');
      sockets.handleUpgrade(req, socket, head, (ws) => {
        if (!longPolls.takeOver(session, name, ws)) accept(ws, namespace(name), req.headers.host ?? '');
      });
    } catch (error) {
      report('upgrade failed')(error);
      socket.destroy();
    }
  });

  function open(ns: Namespace, transport: Transport): Connection {
    const connection = new Connection(transport, ns, pending, listens);
    ns.connections.add(connection);
    return connection;
  }

  function closed(connection: Connection): void {
    connection.released();
    connection.ns.connections.delete(connection);
    connection.runDisconnectOps(report('an on-disconnect write failed'));
  }

  const isProtocolFault = (error: unknown) =>
    error instanceof ProtocolError || error instanceof FrameError || error instanceof SyntaxError;

  const longPolls = new LongPollSessions<Connection>(
    {
      open: (name, transport) => open(namespace(name), transport),
      closed,
      adopt: (ws, connection) => {
        connection.switchTransport(webSocketTransport(ws));
        carry(ws, connection);
      },
      failed: (error) => {
        if (!isProtocolFault(error)) report('dropped a long-poll session after a failure')(error);
      },
    },
    pending,
  );

  function accept(ws: WebSocket, ns: Namespace, host: string): void {
    const connection = open(ns, webSocketTransport(ws));
    carry(ws, connection);
    connection.handshake(host);
  }

  /** Feeds a socket's frames to its connection; the connection ends with the socket. */
  function carry(ws: WebSocket, connection: Connection): void {
    ws.on('message', (data: RawData, isBinary: boolean) => {
      try {
        if (isBinary) throw new ProtocolError('binary frames are not part of the protocol');
        connection.receive(data.toString());
      } catch (error) {
        const known = isProtocolFault(error);
        if (!known) report('closed a connection after a failure')(error);
        try {
          connection.send({ t: 'c', d: { t: 'e', d: known ? (error as Error).message : 'internal error' } });
        } finally {
          ws.close(known ? 1002 : 1011, known ? 'protocol error' : 'internal error');
        }
      }
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => closed(connection));
  }

  const port = await listen(server, 'Realtime Database stand-in', options.host, options.port);
  const allConnections = () => [...namespaces.values()].flatMap((ns) => [...ns.connections]);
  return {
    port,
    pendingChars: () => pending.held,
    listenCount: () => listens.held,
    bodyBytes: () => bodies.held,
    read: (ns, path) => getAt(namespaces.get(ns)?.root ?? null, parsePath(path)),
    dropConnections: () => allConnections().forEach((c) => c.close()),
    resetAll: () => namespaces.forEach(reset),
    close: async () => {
      allConnections().forEach((c) => c.close());
      sockets.close();
      await closeServer(server);
    },
  };
}
