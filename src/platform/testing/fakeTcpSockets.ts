// A stand-in for react-native-tcp-socket's native module (`NativeModules.TcpSockets`) and the event emitter it
// talks through, so the library's own JavaScript (src/Socket.js, src/Server.js, src/Globals.js) runs on top of
// it in tests. Written from the library's native sources, 6.4.x:
// - Android: TcpSocketModule.java (`listen`, `write`, `end` = `destroy` on the executor, `close`),
//   TcpSocketClient.java (`write` on a single writer thread: a socket already gone reports only an "error",
//   a failed write reports "written" with `err` and then "error"; `destroy` reports "close" at once, before
//   the writer thread has run what is queued), TcpReceiverTask (a reset by the peer is an "error").
// - iOS: TcpSockets.m (`write` of an unknown client reports "error" from `findClient`; `onClose` with an
//   error reports "error" then "close"), TcpSocketClient.m (`end` = GCDAsyncSocket `disconnectAfterWriting`,
//   `destroy` = `disconnect`, which drops the queued writes: no "written" for them).
// The library drops its "written" and "error" listeners on "close" (Socket.js `_setDisconnected`), so whatever
// the native side says about a socket after its close reaches nobody.
import { Buffer } from 'buffer';

type NativeEvent = Record<string, unknown> & { id: number };
type Listener = (event: NativeEvent) => void;

export type FakeOs = 'android' | 'ios';

const listeners = new Map<string, Set<Listener>>();

function emit(type: string, event: NativeEvent): void {
  for (const listener of [...(listeners.get(type) ?? [])]) listener(event);
}

/** react-native's NativeEventEmitter as src/Globals.js uses it: `addListener` returns a subscription. */
export class FakeNativeEventEmitter {
  addListener(type: string, listener: Listener): { remove(): void } {
    const set = listeners.get(type) ?? new Set<Listener>();
    listeners.set(type, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }
}

/** Work the native side does on a thread of its own, later than the call that asked for it. */
const later = (task: () => void): void => void setTimeout(task, 0);

interface QueuedWrite {
  msgId: number;
  data: Uint8Array;
}

/** The remote end of one accepted connection, driven by the test. */
export class FakeTcpPeer {
  /** Bytes that reached this peer, in order. */
  private readonly pieces: Uint8Array[] = [];
  private reading = true;
  private socketOpen = true;
  private resetByPeer = false;
  private endAfterWriting = false;
  private readonly queue: QueuedWrite[] = [];
  private readonly closeWaiters: (() => void)[] = [];

  constructor(
    readonly id: number,
    private readonly native: FakeTcpSocketsModule,
  ) {}

  send(bytes: Uint8Array): void {
    if (this.socketOpen) emit('data', { id: this.id, data: Buffer.from(bytes).toString('base64') });
  }

  /** The peer sends its FIN (Android: the receiver task reads -1; iOS: `socketDidCloseReadStream`). */
  halfClose(): void {
    if (this.socketOpen) emit('end', { id: this.id });
  }

  /** The peer resets the connection: an error, then the close. */
  reset(): void {
    if (!this.socketOpen) return;
    this.resetByPeer = true;
    later(() => {
      if (!this.socketOpen) return;
      emit('error', { id: this.id, error: 'Connection reset by peer' });
      // Android: the library's error listener calls destroy(), whose native close follows; iOS closes itself.
      if (this.native.os === 'ios') this.closeNow();
    });
  }

  /** The peer stops reading: its window fills, so the writer thread waits and writes stay queued. */
  stopReading(): void {
    this.reading = false;
  }

  /** Everything that reached the peer, once the connection has closed. */
  received(): Promise<Uint8Array> {
    return new Promise((resolve) => {
      const done = () => resolve(Uint8Array.from(Buffer.concat(this.pieces)));
      if (!this.socketOpen) done();
      else this.closeWaiters.push(done);
    });
  }

  get open(): boolean {
    return this.socketOpen;
  }

  // ---- what the native module does with the socket

  write(msgId: number, data: Uint8Array): void {
    this.queue.push({ msgId, data });
    later(() => this.runWriter());
  }

  end(): void {
    if (this.native.os === 'android') {
      // TcpSocketModule.end runs TcpSocketClient.destroy on the executor: no half-close.
      later(() => this.closeNow());
    } else {
      this.endAfterWriting = true;
      later(() => this.runWriter());
    }
  }

  destroy(): void {
    later(() => this.closeNow());
  }

  private runWriter(): void {
    while (this.queue.length > 0) {
      // iOS: a reset disconnects with an error, which drops the queue.
      if (this.native.os === 'ios' && (!this.socketOpen || this.resetByPeer)) return;
      if (this.socketOpen && !this.resetByPeer && !this.reading) return;
      const { msgId, data } = this.queue.shift()!;
      if (this.native.os === 'android') {
        if (!this.socketOpen) {
          emit('error', { id: this.id, error: 'Attempted to write to closed socket' });
        } else if (this.resetByPeer) {
          emit('written', { id: this.id, msgId, err: 'Broken pipe' });
          emit('error', { id: this.id, error: 'Broken pipe' });
        } else {
          this.pieces.push(data);
          emit('written', { id: this.id, msgId, err: null });
        }
      } else {
        this.pieces.push(data);
        emit('written', { id: this.id, msgId });
      }
    }
    if (this.endAfterWriting) this.closeNow();
  }

  private closeNow(): void {
    if (!this.socketOpen) return;
    this.socketOpen = false;
    // iOS's disconnect drops what is queued; Android's writer thread still runs it, against a closed socket.
    if (this.native.os === 'ios') this.queue.length = 0;
    else if (this.queue.length > 0) later(() => this.runWriter());
    this.native.forget(this);
    emit('close', { id: this.id, hadError: false });
    for (const waiter of this.closeWaiters.splice(0)) waiter();
  }
}

/** `NativeModules.TcpSockets`, the methods src/Socket.js and src/Server.js call. */
export class FakeTcpSocketsModule {
  os: FakeOs = 'android';
  private readonly servers = new Map<number, { port: number }>();
  private readonly peers = new Map<number, FakeTcpPeer>();
  private nextClientId = 10_000;

  /** A client connects to the server listening on `port`. */
  connect(port: number): FakeTcpPeer {
    const server = [...this.servers].find(([, s]) => s.port === port);
    if (server === undefined) throw new Error(`Nothing listens on port ${port}`);
    const peer = new FakeTcpPeer(this.nextClientId++, this);
    this.peers.set(peer.id, peer);
    const connection = {
      localAddress: '127.0.0.1',
      localPort: port,
      remoteAddress: '127.0.0.1',
      remotePort: 50_000,
    };
    emit('connection', { id: server[0], info: { id: peer.id, connection } });
    return peer;
  }

  forget(peer: FakeTcpPeer): void {
    this.peers.delete(peer.id);
  }

  listen(cId: number, options: { host: string; port: number }): void {
    later(() => {
      if ([...this.servers.values()].some((s) => s.port === options.port)) {
        emit('error', { id: cId, error: `bind failed: EADDRINUSE (Address already in use)` });
        return;
      }
      this.servers.set(cId, { port: options.port });
      const connection = { localAddress: options.host, localPort: options.port, localFamily: 'IPv4' };
      emit('listening', { id: cId, connection });
    });
  }

  close(cId: number): void {
    later(() => this.servers.delete(cId));
  }

  write(cId: number, base64: string, msgId: number): void {
    const peer = this.peers.get(cId);
    if (peer !== undefined) peer.write(msgId, Uint8Array.from(Buffer.from(base64, 'base64')));
    else if (this.os === 'android')
      later(() => emit('error', { id: cId, error: 'Attempted to write to closed socket' }));
    else emit('error', { id: cId, error: `no client found with id ${cId}` });
  }

  end(cId: number): void {
    this.peers.get(cId)?.end();
  }

  destroy(cId: number): void {
    this.peers.get(cId)?.destroy();
  }

  setNoDelay(): void {}
  setKeepAlive(): void {}
  pause(): void {}
  resume(): void {}
  addListener(): void {}
  removeListeners(): void {}
}

export const fakeTcpSockets = new FakeTcpSocketsModule();

let nextId = 0;

/**
 * The library's src/Globals.js, for `jest.mock`: it also puts the fake module where src/Socket.js and
 * src/Server.js look for it, before either reads it.
 */
export function fakeGlobals(nativeModules: object): {
  nativeEventEmitter: FakeNativeEventEmitter;
  getNextId(): number;
} {
  Object.assign(nativeModules, { TcpSockets: fakeTcpSockets });
  return { nativeEventEmitter: new FakeNativeEventEmitter(), getNextId: () => nextId++ };
}
