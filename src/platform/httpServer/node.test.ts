/*
 * Runs the shared HTTP server contract against the Node server over real loopback sockets,
 * collecting what arrives until the socket closes.
 */
import { connect } from 'node:net';

import { httpServer } from './node';
import { describeHttpServerContract } from '@/platform/testing/contracts/httpServer';

describeHttpServerContract('Node (node:net)', () => ({
  httpServer,
  port: () => 0,
  connect: (port) =>
    new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port });
      const chunks: Buffer[] = [];
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      socket.on('data', (chunk) => chunks.push(chunk));
      // Stays after the one-time `reject` below is used up: an "error" event without a listener
      // would throw and end the test run.
      socket.on('error', () => undefined);
      socket.once('error', reject);
      socket.once('connect', () =>
        resolve({
          send: (text) => socket.write(text),
          stallThenReset: () => {
            socket.once('data', () => socket.resetAndDestroy());
          },
          received: () => closed.then(() => Buffer.concat(chunks).toString('latin1')),
        }),
      );
    }),
}));
