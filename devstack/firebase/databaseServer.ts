// Realtime Database stand-in: the WebSocket protocol of the SDK's persistent connection on /.ws, plus a small REST
// face (GET/PUT/PATCH/DELETE <path>.json?ns=) for tests and tools. Any token is accepted; no rules are enforced.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { FrameAssembler, splitMessage } from './frames';
import { valueHash } from './hash';
import { answerPreflight, closeServer, listen, readBody, sendJson } from './http';
import {
  deepEqual,
  formatPath,
  getAt,
  InvalidValueError,
  normalize,
  overlaps,
  parsePath,
  resolveServerValues,
  setAt,
  type Path,
  type Value,
} from './tree';

interface Listen {
  path: Path;
  tag: number | undefined;
}

interface DisconnectOp {
  action: 'o' | 'om';
  path: Path;
  data: unknown;
}

type Reply = { s: string; d: unknown };

/** One namespace (`ns`): its data and the connections that watch it. */
class Namespace {
  root: Value = null;
  readonly connections = new Set<Connection>();

  /** Applies a change and pushes the new value to every listen whose value it changed, in one pass. */
  write(change: (root: Value, now: number) => Value): void {
    const before = this.root;
    this.root = change(before, Date.now());
    for (const connection of this.connections) connection.notify(before, this.root);
  }

  set(path: Path, data: unknown): void {
    this.write((root, now) => setAt(root, path, normalize(resolveServerValues(data, root, path, now))));
  }

  merge(path: Path, children: Record<string, unknown>): void {
    this.write((root, now) => {
      let next = root;
      for (const [key, data] of Object.entries(children)) {
        const childPath = [...path, ...parsePath(key)];
        next = setAt(next, childPath, normalize(resolveServerValues(data, next, childPath, now)));
      }
      return next;
    });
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

class ProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProtocolError';
  }
}

class Connection {
  private readonly frames = new FrameAssembler();
  private readonly listens = new Map<string, Listen>();
  private disconnectOps: DisconnectOp[] = [];
  private claims: Record<string, unknown> | null = null;

  constructor(
    private readonly socket: WebSocket,
    private readonly ns: Namespace,
  ) {}

  send(message: unknown): void {
    for (const frame of splitMessage(JSON.stringify(message))) this.socket.send(frame);
  }

  handshake(host: string): void {
    const session = randomBytes(6).toString('hex');
    this.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: session } } });
  }

  receive(frame: string): void {
    const text = this.frames.push(frame);
    if (text === null) return;
    const message: unknown = JSON.parse(text);
    if (!isRecord(message) || !isRecord(message.d)) throw new ProtocolError('message without a "d" object');
    if (message.t === 'c') {
      if (message.d.t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (message.t !== 'd') throw new ProtocolError(`unknown layer ${JSON.stringify(message.t)}`);
    const { r, a, b } = message.d;
    const reply = this.handle(String(a), isRecord(b) ? b : {});
    if (typeof r === 'number') this.send({ t: 'd', d: { r, b: reply } });
  }

  private handle(action: string, body: Record<string, unknown>): Reply {
    const ok = { s: 'ok', d: {} };
    const path = parsePath(typeof body.p === 'string' ? body.p : '/');
    try {
      switch (action) {
        case 'q':
          return this.listen(path, body.t);
        case 'n':
          this.listens.delete(listenKey(path, body.t));
          return ok;
        case 'p':
          if (typeof body.h === 'string' && body.h !== valueHash(getAt(this.ns.root, path))) {
            return { s: 'datastale', d: 'The transaction was based on stale data' };
          }
          this.ns.set(path, body.d);
          return ok;
        case 'm':
          if (!isRecord(body.d)) return { s: 'invalid_request', d: 'merge data must be an object' };
          this.ns.merge(path, body.d);
          return ok;
        case 'g':
          return { s: 'ok', d: getAt(this.ns.root, path) };
        case 'o':
        case 'om':
          if (action === 'om' && !isRecord(body.d))
            return { s: 'invalid_request', d: 'merge data must be an object' };
          this.disconnectOps.push({ action, path, data: body.d });
          return ok;
        case 'oc':
          this.disconnectOps = this.disconnectOps.filter(
            (op) => !(op.path.length >= path.length && overlaps(op.path, path)),
          );
          return ok;
        case 'auth':
          this.claims = decodeClaims(body.cred);
          return { s: 'ok', d: { auth: this.claims, expires: this.claims?.exp ?? null } };
        case 'gauth':
          this.claims = body.cred === 'owner' ? { admin: true } : decodeClaims(body.cred);
          return { s: 'ok', d: { auth: this.claims, expires: null } };
        case 'unauth':
          this.claims = null;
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

  private listen(path: Path, tag: unknown): Reply {
    const listen = { path, tag: typeof tag === 'number' ? tag : undefined };
    this.listens.set(listenKey(path, tag), listen);
    // The data must arrive before the ok, or the client takes its empty cache as complete.
    this.push(listen, getAt(this.ns.root, path));
    return { s: 'ok', d: {} };
  }

  private push(listen: Listen, data: Value): void {
    const body: Record<string, unknown> = { p: formatPath(listen.path), d: data };
    if (listen.tag !== undefined) body.t = listen.tag;
    this.send({ t: 'd', d: { a: 'd', b: body } });
  }

  /** Pushes the whole new value at each listened path whose value changed. */
  notify(before: Value, after: Value): void {
    for (const listen of this.listens.values()) {
      const old = getAt(before, listen.path);
      const next = getAt(after, listen.path);
      if (old !== next && !deepEqual(old, next)) this.push(listen, next);
    }
  }

  /** The on-disconnect writes, in the order they were queued. */
  takeDisconnectOps(): DisconnectOp[] {
    const ops = this.disconnectOps;
    this.disconnectOps = [];
    return ops;
  }

  close(): void {
    this.socket.terminate();
  }
}

function listenKey(path: Path, tag: unknown): string {
  return typeof tag === 'number' ? `tag:${tag}` : `path:${formatPath(path)}`;
}

export interface DatabaseServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
}

export interface DatabaseServer {
  readonly port: number;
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

export async function startDatabaseServer(options: DatabaseServerOptions): Promise<DatabaseServer> {
  const namespaces = new Map<string, Namespace>();
  const namespace = (name: string): Namespace => {
    let ns = namespaces.get(name);
    if (ns === undefined) {
      ns = new Namespace();
      namespaces.set(name, ns);
    }
    return ns;
  };
  const reset = (ns: Namespace) => {
    for (const connection of ns.connections) connection.takeDisconnectOps();
    ns.write(() => null);
  };

  const server = createServer((req, res) => {
    handleRest(req, res).catch((error: unknown) => {
      sendJson(req, res, 500, { error: error instanceof Error ? error.message : String(error) });
    });
  });

  async function handleRest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (answerPreflight(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname === '/.lp') {
      sendJson(req, res, 501, {
        error: 'Long polling is not supported here: use WebSockets (forceWebSockets()).',
      });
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
    const ns = namespace(name);
    const path = parsePath(decodeURIComponent(url.pathname.slice(0, -'.json'.length)));
    switch (req.method) {
      case 'GET':
        sendJson(req, res, 200, getAt(ns.root, path));
        return;
      case 'DELETE':
        if (path.length === 0) reset(ns);
        else ns.set(path, null);
        sendJson(req, res, 200, null);
        return;
      case 'PUT':
      case 'PATCH': {
        let data: unknown;
        try {
          data = JSON.parse(await readBody(req));
        } catch (error) {
          if (!(error instanceof SyntaxError)) throw error;
          sendJson(req, res, 400, { error: "Invalid data; couldn't parse JSON object" });
          return;
        }
        try {
          if (req.method === 'PUT') ns.set(path, data);
          else if (isRecord(data)) ns.merge(path, data);
          else throw new InvalidValueError('PATCH data must be an object');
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

  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const name = namespaceName(url, req.headers.host);
    if (url.pathname !== '/.ws' || name === null) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => accept(ws, namespace(name), req.headers.host ?? ''));
  });

  function accept(ws: WebSocket, ns: Namespace, host: string): void {
    const connection = new Connection(ws, ns);
    ns.connections.add(connection);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      try {
        if (isBinary) throw new ProtocolError('binary frames are not part of the protocol');
        connection.receive(data.toString());
      } catch (error) {
        if (!(error instanceof ProtocolError || error instanceof SyntaxError)) throw error;
        connection.send({ t: 'c', d: { t: 'e', d: error.message } });
        ws.close(1002, 'protocol error');
      }
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      ns.connections.delete(connection);
      for (const op of connection.takeDisconnectOps()) {
        if (op.action === 'o') ns.set(op.path, op.data);
        else ns.merge(op.path, op.data as Record<string, unknown>);
      }
    });
    connection.handshake(host);
  }

  const port = await listen(server, 'Realtime Database stand-in', options.host, options.port);
  const allConnections = () => [...namespaces.values()].flatMap((ns) => [...ns.connections]);
  return {
    port,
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
