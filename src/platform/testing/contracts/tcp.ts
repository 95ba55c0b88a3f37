// What every adapter of the TCP port does, run against each: Node on real sockets, the device's adapter on the
// library's JavaScript over a fake of its native module (fakeTcpSockets.ts), once per platform.
import type { Bytes } from '@/core/ports/bytes';
import type { TcpConnection, TcpListenerPort, TcpServerHandle } from '@/core/ports/tcp';

/** The client end of one connection, driven by the test. */
export interface TcpTestPeer {
  send(bytes: Bytes): void;
  /** Sends FIN: the server's side reads no more. */
  halfClose(): void;
  /** Drops the connection abortively. */
  reset(): void;
  /** Reads nothing more, so the server's writes pile up unsent. */
  stopReading(): void;
  /** Every byte received, once the connection has closed. */
  received(): Promise<Bytes>;
}

export interface TcpTestHarness {
  tcp: TcpListenerPort;
  /** A port the harness may listen on. */
  port(): number;
  connect(port: number): Promise<TcpTestPeer>;
}

/** More than any socket buffer holds while the peer reads nothing: the last writes stay pending. */
export const STALLED_WRITES = 64;
export const STALLED_PIECE = 1024 * 1024;

interface Accepted {
  server: TcpServerHandle;
  connection: TcpConnection;
  peer: TcpTestPeer;
  closed: Promise<void>;
  ended: Promise<void>;
  data: number[];
}

const bytes = (...values: number[]) => Uint8Array.from(values);

export function describeTcpContract(name: string, makeHarness: () => TcpTestHarness): void {
  describe(`tcp port contract: ${name}`, () => {
    const servers: TcpServerHandle[] = [];
    let harness: TcpTestHarness;

    beforeEach(() => {
      harness = makeHarness();
    });
    afterEach(async () => {
      await Promise.all(servers.splice(0).map((s) => s.close()));
    });

    async function accept(): Promise<Accepted> {
      let connection: TcpConnection | undefined;
      let arrived: () => void = () => undefined;
      const connected = new Promise<void>((resolve) => (arrived = resolve));
      const server = await harness.tcp.listen('127.0.0.1', harness.port(), (c) => {
        connection = c;
        arrived();
      });
      servers.push(server);
      const peer = await harness.connect(server.port);
      await connected;
      const c = connection!;
      const data: number[] = [];
      c.onData((chunk) => data.push(...chunk));
      let closeCount = 0;
      const closed = new Promise<void>((resolve) =>
        c.onClose(() => {
          closeCount += 1;
          if (closeCount > 1) throw new Error('onClose called twice');
          resolve();
        }),
      );
      const ended = new Promise<void>((resolve) => c.onEnd(resolve));
      return { server, connection: c, peer, closed, ended, data };
    }

    function stalledWrites(connection: TcpConnection): Promise<void>[] {
      const piece = new Uint8Array(STALLED_PIECE).fill(1);
      return Array.from({ length: STALLED_WRITES }, () => connection.write(piece));
    }

    it('carries bytes both ways in order; end() delivers every queued write before the close', async () => {
      const { connection, peer, closed, ended, data } = await accept();
      peer.send(bytes(1, 2));
      peer.send(bytes(3));
      peer.halfClose();
      await ended;
      expect(data).toEqual([1, 2, 3]);
      // Answers still go out after the peer's FIN (half-open).
      const written = [connection.write(bytes(4, 5)), connection.write(bytes(6))];
      connection.end();
      await Promise.all(written);
      await expect(peer.received()).resolves.toEqual(bytes(4, 5, 6));
      await closed;
    });

    it.each([
      ['the peer resets the connection', (a: Accepted) => a.peer.reset()],
      ['the connection is destroyed', (a: Accepted) => a.connection.destroy()],
      ['the server closes', (a: Accepted) => void a.server.close()],
    ])('writes still pending when %s all settle, the unsent ones with an error', async (_, close) => {
      const accepted = await accept();
      accepted.peer.stopReading();
      const outcomes: ('resolved' | 'rejected')[] = [];
      for (const write of stalledWrites(accepted.connection)) {
        write.then(
          () => outcomes.push('resolved'),
          () => outcomes.push('rejected'),
        );
      }
      close(accepted);
      await accepted.closed;
      // A turn for the settlements made as the socket closed to be heard.
      await new Promise((turn) => setTimeout(turn, 0));
      expect(outcomes).toHaveLength(STALLED_WRITES);
      expect(outcomes.at(-1)).toBe('rejected');
    });

    it('a write after the close rejects, and end() or destroy() then do nothing', async () => {
      const { connection, peer, closed } = await accept();
      peer.reset();
      await closed;
      await expect(connection.write(bytes(1))).rejects.toThrow();
      expect(() => connection.end()).not.toThrow();
      expect(() => connection.destroy()).not.toThrow();
    });

    it('listening on a port already taken rejects with the bind error', async () => {
      const first = await harness.tcp.listen('127.0.0.1', harness.port(), () => undefined);
      servers.push(first);
      await expect(harness.tcp.listen('127.0.0.1', first.port, () => undefined)).rejects.toThrow(
        /EADDRINUSE/,
      );
    });

    it('the port is free again once close() has finished', async () => {
      const first = await harness.tcp.listen('127.0.0.1', harness.port(), () => undefined);
      await first.close();
      const again = await harness.tcp.listen('127.0.0.1', first.port, () => undefined);
      servers.push(again);
      expect(again.port).toBe(first.port);
    });
  });
}
