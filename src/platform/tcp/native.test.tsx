// The device's TCP adapter against a stand-in for react-native-tcp-socket that behaves as its native modules
// do: writes are queued for a writer thread and confirmed once written; `end()` on Android destroys the
// socket at once (queued writes are lost, their callbacks never come), on iOS it closes after writing.
import { Buffer as MockBuffer } from 'buffer';

import type { TcpConnection } from '@/platform/types';

import { tcp } from './index.native';

type Listener = (...args: unknown[]) => void;

class MockEmitter {
  private readonly listeners = new Map<string, Listener[]>();
  on(type: string, fn: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
    return this;
  }
  once(type: string, fn: Listener) {
    const once: Listener = (...args) => {
      this.off(type, once);
      fn(...args);
    };
    return this.on(type, once);
  }
  off(type: string, fn: Listener) {
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((l) => l !== fn),
    );
    return this;
  }
  emit(type: string, ...args: unknown[]) {
    for (const fn of this.listeners.get(type) ?? []) fn(...args);
  }
}

const mockNative: { os: 'android' | 'ios'; sockets: MockSocket[]; onConnection?: (s: MockSocket) => void } = {
  os: 'android',
  sockets: [],
};

class MockSocket extends MockEmitter {
  /** What reached the peer, in order. */
  readonly delivered: number[] = [];
  finished = false;
  private queue: { data: Uint8Array; cb?: (error?: Error) => void }[] = [];
  private open = true;
  private endAfterWriting = false;

  /** Pieces that reached `write` as a Buffer over the caller's memory (the library then copies nothing). */
  readonly uncopied: boolean[] = [];
  private lastCaller: Uint8Array | null = null;

  write(data: Uint8Array, _encoding: unknown, cb?: (error?: Error) => void) {
    if (!this.open) throw new Error('Socket is closed.');
    this.uncopied.push(MockBuffer.isBuffer(data) && data.buffer === this.lastCaller?.buffer);
    // The library encodes the bytes before write returns: later changes to that memory do not matter.
    this.queue.push({ data: Uint8Array.from(data), cb });
    return true;
  }

  /** The test says which memory the next write comes from. */
  from(piece: Uint8Array): Uint8Array {
    this.lastCaller = piece;
    return piece;
  }

  end() {
    if (mockNative.os === 'android') this.destroy();
    else this.endAfterWriting = true;
    return this;
  }

  destroy() {
    if (!this.open) return this;
    this.open = false;
    // Android's writer finds the socket gone: an error event, no "written".
    this.queue = [];
    this.finished = true;
    this.emit('close');
    return this;
  }

  /** The writer thread runs: everything queued is written and confirmed. */
  runWriter() {
    const queued = this.queue;
    this.queue = [];
    for (const { data, cb } of queued) {
      this.delivered.push(...data);
      cb?.();
    }
    if (this.endAfterWriting && this.queue.length === 0) this.destroy();
  }
}

class MockServerImpl extends MockEmitter {
  constructor(private readonly onConnection: (socket: MockSocket) => void) {
    super();
  }
  listen(_options: unknown, cb: () => void) {
    mockNative.onConnection = this.onConnection;
    cb();
    return this;
  }
  address() {
    return { port: 8080 };
  }
  close(cb: () => void) {
    cb();
    return this;
  }
}

const mockCreateServer = (_options: unknown, onConnection: (socket: MockSocket) => void) =>
  new MockServerImpl(onConnection);

jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: { createServer: (...args: Parameters<typeof mockCreateServer>) => mockCreateServer(...args) },
}));

async function connect(): Promise<{ connection: TcpConnection; socket: MockSocket }> {
  let connection: TcpConnection | undefined;
  await tcp.listen('127.0.0.1', 8080, (c) => (connection = c));
  const socket = new MockSocket();
  mockNative.onConnection?.(socket);
  if (connection === undefined) throw new Error('no connection');
  return { connection, socket };
}

it.each(['android', 'ios'] as const)(
  'on %s, end() after writes still queued delivers all of them, then closes',
  async (os) => {
    mockNative.os = os;
    const { connection, socket } = await connect();
    const written = [connection.write(new Uint8Array([1, 2])), connection.write(new Uint8Array([3]))];
    connection.end();
    expect(socket.finished).toBe(false);
    socket.runWriter();
    await Promise.all(written);
    expect(socket.delivered).toEqual([1, 2, 3]);
    expect(socket.finished).toBe(true);
  },
);

it('hands each piece over as a Buffer over its own memory, so the library copies nothing', async () => {
  mockNative.os = 'ios';
  const { connection, socket } = await connect();
  const window = new Uint8Array(8).fill(7);
  const written = connection.write(socket.from(window.subarray(2, 6)));
  socket.runWriter();
  await written;
  expect(socket.uncopied).toEqual([true]);
  expect(socket.delivered).toEqual([7, 7, 7, 7]);
});

it('a write to a socket that is gone rejects, and end() is then no trouble', async () => {
  mockNative.os = 'android';
  const { connection, socket } = await connect();
  socket.destroy();
  await expect(connection.write(new Uint8Array([1]))).rejects.toThrow('Socket is closed.');
  expect(() => connection.end()).not.toThrow();
});
