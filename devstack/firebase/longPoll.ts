// Long polling, the SDK's other transport (BrowserPollConnection in @firebase/database): a browser takes it when
// WebSockets failed before (`firebase:previous_websocket_failure`) or cannot be used. The messages are those of
// the WebSocket; they travel as JSONP:
// - `/.lp?start=t&cb=<n>&...` opens a session. The answer is a script that hands the session's id and password to
//   `parent.pLPCommand<n>('start', id, pw)` and delivers packet 0 (the handshake) to `parent.pRTLPCB<n>(0, [...])`.
// - `/.lp?id=&pw=&ser=&seg<i>=&ts<i>=&d<i>=` polls. Each client message is web-safe base64 cut into numbered
//   segments (`seg` counts across messages, `ts` is the message's number of segments). The server holds one poll
//   open and answers it with the next packet as soon as it has messages; a newer poll releases the one held.
// - `/.lp?dframe=t&id=&pw=` loads a hidden frame; it carries nothing here.
// - A WebSocket opened with `s=<session id>` takes the session over: the server acknowledges (`a`), answers the
//   client's pings, and when the client ends transmission on the long poll (`n`) the server sends its own `n`
//   there, closes the poll (`close` command) and goes on over the WebSocket.
// Every message goes through the same `Connection` as a WebSocket's, so rules, limits and caps are the same.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { RawData, WebSocket } from 'ws';

import { FrameError, maxMessageChars, type PendingBudget } from './frames';
import type { Transport } from './transport';

/** The least of a connection that a long-poll session drives. */
export interface PolledConnection {
  receiveMessage(text: string): void;
  handshake(host: string, session: string): void;
  switchTransport(transport: Transport): void;
  onEndTransmission: (() => void) | null;
}

export interface LongPollHost<C extends PolledConnection> {
  /** A new connection in namespace `ns`, carried by `transport`. */
  open(ns: string, transport: Transport): C;
  /** The connection is gone: its on-disconnect writes run and it leaves its namespace. */
  closed(connection: C): void;
  /** Takes a WebSocket over for `connection`, as for a socket that opened with the connection itself. */
  adopt(socket: WebSocket, connection: C): void;
  /** A message the connection could not take: the session is dropped, as a WebSocket would be closed. */
  failed(error: unknown): void;
}

/** A session whose client has not polled for this long is gone (it keeps a poll open, renewed every 25 s). */
export const idleMs = 60_000;
/** The longest message in segments, as base64 of the longest message a WebSocket may carry. */
const maxMessageBase64 = Math.ceil(maxMessageChars / 3) * 4;
/** The SDK puts at most 1840 characters of data in one request: no message has more segments than this. */
const maxSegmentsPerMessage = Math.ceil(maxMessageBase64 / 1000);
/** Control messages held from a taking-over WebSocket before the long poll has ended. */
const maxEarlyFrames = 64;

const sessionIdPattern = /^[0-9a-f]{16}$/;
const callbackPattern = /^\d{1,16}$/;
const countPattern = /^\d{1,9}$/;
const base64Pattern = /^[A-Za-z0-9\-_.]*$/;

function answerScript(res: ServerResponse, script: string): void {
  res.writeHead(200, {
    'Content-Type': 'application/javascript; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(script),
  });
  res.end(script);
}

function answerText(res: ServerResponse, status: number, text: string, type = 'text/plain'): void {
  res.writeHead(status, {
    'Content-Type': `${type}; charset=utf-8`,
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** The control type of a control message (`{"t":"c","d":{"t":...}}`), or null for anything else. */
function controlType(text: string): string | null {
  try {
    const message = JSON.parse(text) as { t?: unknown; d?: { t?: unknown } } | null;
    return message?.t === 'c' && typeof message.d?.t === 'string' ? message.d.t : null;
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

class Session<C extends PolledConnection> implements Transport {
  readonly id = randomBytes(8).toString('hex');
  readonly password = randomBytes(8).toString('hex');
  connection!: C;
  private queue: string[] = [];
  private queuedChars = 0;
  private held: ServerResponse | null = null;
  private nextPacket = 0;
  private readonly segments = new Map<number, { total: number; data: string }>();
  private segmentChars = 0;
  private nextSegment = 0;
  private idle: NodeJS.Timeout | null = null;
  /** open; moving: a WebSocket took over, the last packet and the close are still to be sent; closed. */
  private state: 'open' | 'moving' | 'closed' = 'open';
  private dropping = false;

  constructor(
    private readonly callback: string,
    readonly namespace: string,
    private readonly sessions: LongPollSessions<C>,
  ) {}

  get open(): boolean {
    return this.state === 'open';
  }

  send(text: string): void {
    if (this.state !== 'open' || this.dropping) return;
    this.queue.push(text);
    this.queuedChars += text.length;
    if (this.held !== null) this.answerHeld();
  }

  buffered(): number {
    return this.queuedChars;
  }

  /**
   * Dropped on the next turn, as a terminated socket closes: the caller may be amid a write reaching every
   * connection, which the session's on-disconnect writes must not interleave with. Nothing more is queued.
   */
  terminate(): void {
    if (this.dropping || this.state === 'closed') return;
    this.dropping = true;
    this.queue = [];
    this.queuedChars = 0;
    setImmediate(() => this.drop());
  }

  private command(...args: (string | number)[]): string {
    return `parent.pLPCommand${this.callback}(${args.map((a) => JSON.stringify(a)).join(',')});`;
  }

  /** The queued messages as the next packet, or nothing when none is queued. */
  private packet(): string {
    if (this.queue.length === 0) return '';
    const script = `parent.pRTLPCB${this.callback}(${this.nextPacket},[${this.queue.join(',')}]);`;
    this.nextPacket++;
    this.queue = [];
    this.queuedChars = 0;
    return script;
  }

  /** The first answer: the session's id and password, then the handshake. */
  started(res: ServerResponse, host: string): void {
    // The handshake's session id is what a WebSocket names (`s=`) to take this session over.
    this.connection.handshake(host, this.id);
    answerScript(res, this.command('start', this.id, this.password) + this.packet());
    this.waitForPoll();
  }

  /** A poll: takes the segments it carries, then holds it until there is something to send. */
  poll(res: ServerResponse, params: URLSearchParams): void {
    if (this.state === 'open') this.take(params);
    // What it carried may have ended the session (a WebSocket took over): nothing more comes this way.
    if (this.state === 'closed') {
      answerScript(res, '');
      return;
    }
    if (this.held !== null) this.answerHeld();
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = null;
    this.held = res;
    res.on('close', () => {
      if (this.held !== res) return;
      this.held = null;
      this.waitForPoll();
    });
    if (this.state === 'moving' || this.queue.length > 0) this.answerHeld();
  }

  private answerHeld(): void {
    const res = this.held;
    if (res === null) return;
    this.held = null;
    let script = this.packet();
    if (this.state === 'moving') {
      // The last packet (ending with our "n") is processed first, then the poll closes.
      script += this.command('close', Math.max(0, this.nextPacket - 1));
      this.finish();
    }
    answerScript(res, script);
    if (this.state !== 'closed') this.waitForPoll();
  }

  private waitForPoll(): void {
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = setTimeout(() => (this.state === 'moving' ? this.finish() : this.drop()), idleMs);
    this.idle.unref();
  }

  /** Reassembles and hands on every message whose segments have all arrived, in segment order. */
  private take(params: URLSearchParams): void {
    for (let i = 0; params.has(`seg${i}`); i++) {
      const seg = params.get(`seg${i}`) ?? '';
      const total = params.get(`ts${i}`) ?? '';
      // URLSearchParams reads "+" as a space; the SDK's web-safe alphabet has none, but a "+" must not vanish.
      const data = (params.get(`d${i}`) ?? '').replace(/ /g, '+');
      if (!countPattern.test(seg) || !countPattern.test(total) || !base64Pattern.test(data))
        throw new FrameError('a malformed long-poll segment');
      const number = Number(seg);
      const count = Number(total);
      if (count < 1 || count > maxSegmentsPerMessage)
        throw new FrameError(`a message of ${count} segments is longer than allowed`);
      if (number < this.nextSegment || number >= this.nextSegment + maxSegmentsPerMessage)
        throw new FrameError(`segment ${number} is out of order`);
      if (this.segments.has(number)) continue;
      if (this.segmentChars + data.length > maxMessageBase64)
        throw new FrameError(`message longer than ${maxMessageChars} characters`);
      this.sessions.budget.take(data.length);
      this.segmentChars += data.length;
      this.segments.set(number, { total: count, data });
    }
    for (let first = this.segments.get(this.nextSegment); first !== undefined;) {
      const pieces: string[] = [];
      for (let k = 0; k < first.total; k++) {
        const piece = this.segments.get(this.nextSegment + k);
        if (piece === undefined) return;
        pieces.push(piece.data);
      }
      for (let k = 0; k < first.total; k++) this.segments.delete(this.nextSegment + k);
      const chars = pieces.reduce((sum, p) => sum + p.length, 0);
      this.segmentChars -= chars;
      this.sessions.budget.give(chars);
      this.nextSegment += first.total;
      const text = Buffer.from(pieces.join('').replace(/\./g, '='), 'base64').toString('utf8');
      this.connection.receiveMessage(text);
      if (this.state !== 'open') return;
      first = this.segments.get(this.nextSegment);
    }
  }

  /** A WebSocket took over: our "n" goes last on the long poll, then the poll closes. */
  moveOut(): void {
    if (this.state !== 'open') return;
    this.queue.push(JSON.stringify({ t: 'c', d: { t: 'n', d: {} } }));
    this.state = 'moving';
    if (this.held !== null) this.answerHeld();
  }

  /** Ends the session and its connection, as a dropped network would. */
  drop(): void {
    if (this.state === 'closed') return;
    const wasOpen = this.state === 'open';
    this.queue = [];
    this.queuedChars = 0;
    const res = this.held;
    this.held = null;
    this.finish();
    if (res !== null) answerScript(res, this.command('close'));
    if (wasOpen) this.sessions.host.closed(this.connection);
  }

  private finish(): void {
    this.state = 'closed';
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = null;
    this.sessions.budget.give(this.segmentChars);
    this.segmentChars = 0;
    this.segments.clear();
    this.sessions.forget(this);
  }
}

/** The long-poll sessions of one database server. */
export class LongPollSessions<C extends PolledConnection> {
  private readonly sessions = new Map<string, Session<C>>();

  constructor(
    readonly host: LongPollHost<C>,
    readonly budget: PendingBudget,
  ) {}

  /** Answers one `/.lp` request of namespace `ns`; `host` is the request's Host header. */
  handle(res: ServerResponse, params: URLSearchParams, ns: string, host: string): void {
    if (params.get('start') === 't') {
      const callback = params.get('cb') ?? '';
      if (!callbackPattern.test(callback)) {
        answerText(res, 400, 'Long polling needs its callback number (cb)');
        return;
      }
      const session = new Session(callback, ns, this);
      session.connection = this.host.open(ns, session);
      this.sessions.set(session.id, session);
      session.started(res, host);
      return;
    }
    const session = this.find(params.get('id'), params.get('pw'));
    if (params.get('dframe') === 't') {
      answerText(res, session === null ? 404 : 200, '<!doctype html><title>lp</title>', 'text/html');
      return;
    }
    // An unknown session (dropped, or a restarted server): the script fails to load and the client reconnects.
    if (session === null) {
      answerText(res, 404, 'No such long-poll session');
      return;
    }
    try {
      session.poll(res, params);
    } catch (error) {
      this.host.failed(error);
      session.drop();
      if (!res.headersSent) answerText(res, 400, 'Protocol error');
    }
  }

  /** A WebSocket that names a session (`s=`) takes it over; false when no open session of `ns` has that id. */
  takeOver(sessionId: string | null, ns: string, socket: WebSocket): boolean {
    const session = this.find(sessionId, null);
    if (session === null || !session.open || session.namespace !== ns) return false;
    const early: string[] = [];
    // Until the long poll ends, the new socket only proves itself: pings are answered, data waits.
    const onMessage = (data: RawData) => {
      const text = data.toString();
      if (text.length <= 6) return;
      const control = controlType(text);
      if (control === 'p') socket.send(JSON.stringify({ t: 'c', d: { t: 'o', d: {} } }));
      else if (control === null && early.push(text) > maxEarlyFrames) socket.terminate();
    };
    const onClose = () => {
      session.connection.onEndTransmission = null;
    };
    socket.on('message', onMessage);
    socket.on('close', onClose);
    socket.on('error', () => socket.terminate());
    session.connection.onEndTransmission = () => {
      session.connection.onEndTransmission = null;
      socket.off('message', onMessage);
      socket.off('close', onClose);
      socket.removeAllListeners('error');
      session.moveOut();
      this.host.adopt(socket, session.connection);
      for (const frame of early) socket.emit('message', Buffer.from(frame), false);
    };
    socket.send(JSON.stringify({ t: 'c', d: { t: 'a', d: {} } }));
    return true;
  }

  private find(id: string | null, password: string | null): Session<C> | null {
    if (id === null || !sessionIdPattern.test(id)) return null;
    const session = this.sessions.get(id);
    if (session === undefined || (password !== null && password !== session.password)) return null;
    return session;
  }

  forget(session: Session<C>): void {
    if (this.sessions.get(session.id) === session) this.sessions.delete(session.id);
  }

  dropAll(): void {
    for (const session of [...this.sessions.values()]) session.drop();
  }
}
