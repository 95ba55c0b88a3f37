/*
 * Runs the shared TCP contract against real loopback sockets. Port 0 lets the system choose a free
 * port, and `connectPeer` wraps a plain `node:net` client as the contract's peer.
 */
import { connect } from 'node:net';

import { tcp } from './node';
import { describeTcpContract, type TcpTestPeer } from '@/platform/testing/contracts/tcp';

function connectPeer(port: number): Promise<TcpTestPeer> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    const received: Buffer[] = [];
    // Registered at once, so `received` also resolves when asked after the close; it then joins
    // all chunks gathered so far.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (chunk) => received.push(chunk));
    // A reset reaches the peer's own side as an error too.
    socket.on('error', () => undefined);
    socket.once('error', reject);
    socket.once('connect', () =>
      resolve({
        send: (bytes) => socket.write(bytes),
        halfClose: () => socket.end(),
        reset: () => socket.resetAndDestroy(),
        stopReading: () => socket.pause(),
        received: () => closed.then(() => Uint8Array.from(Buffer.concat(received))),
      }),
    );
  });
}

describeTcpContract('Node (node:net)', () => ({ tcp, port: () => 0, connect: connectPeer }));
