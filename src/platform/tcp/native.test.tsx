// The device's TCP adapter on react-native-tcp-socket's own JavaScript, over a fake of its native module
// written from the library's Android and iOS sources (src/platform/testing/fakeTcpSockets.ts). The Jest project decides the
// platform, so this runs as on Android and as on iOS.
import { Buffer } from 'buffer';
import { Platform } from 'react-native';
import TcpSocket from 'react-native-tcp-socket';

import type { TcpConnection } from '@/core/ports/tcp';

import { tcp } from './index.native';
import { fakeTcpSockets, type FakeTcpPeer } from '@/platform/testing/fakeTcpSockets';
import { describeTcpContract } from '@/platform/testing/contracts/tcp';

// Jest hoists this call above the imports, so the factory cannot use the imported names and loads
// what it needs through `requireActual`.
jest.mock('react-native-tcp-socket/src/Globals', () =>
  jest
    .requireActual<typeof import('@/platform/testing/fakeTcpSockets')>('@/platform/testing/fakeTcpSockets')
    .fakeGlobals(jest.requireActual<typeof import('react-native')>('react-native').NativeModules),
);

// Must come before `describeTcpContract`, whose title reads `fakeTcpSockets.os` at once, while the
// tests are still being declared.
fakeTcpSockets.os = Platform.OS === 'ios' ? 'ios' : 'android';

/**
 * Shared by the contract and `accept`: each use takes the next number (8080, 8081, ...), so no two
 * listeners here ask for the same port.
 */
let nextPort = 8080;
describeTcpContract(`device (react-native-tcp-socket on ${fakeTcpSockets.os})`, () => ({
  tcp,
  port: () => nextPort++,
  connect: async (port) => fakeTcpSockets.connect(port),
}));

/**
 * Reads `connection` right after `connect`, with no await between, so it relies on the fake
 * handing the connection over synchronously; otherwise the `!` would hide an undefined.
 */
async function accept(): Promise<{ connection: TcpConnection; peer: FakeTcpPeer; close(): Promise<void> }> {
  let connection: TcpConnection | undefined;
  const server = await tcp.listen('127.0.0.1', nextPort++, (c) => (connection = c));
  const peer = fakeTcpSockets.connect(server.port);
  return { connection: connection!, peer, close: () => server.close() };
}

it('hands each piece over as a Buffer over its own memory, so the library copies nothing', async () => {
  const write = jest.spyOn(TcpSocket.Socket.prototype, 'write');
  const { connection, close } = await accept();
  const window = new Uint8Array(8).fill(7);
  // A view of 4 bytes at offset 2 of the 8-byte buffer. A copy would have an ArrayBuffer of its
  // own and fail the identity check below.
  await connection.write(window.subarray(2, 6));
  const handed = write.mock.calls[0]?.[0] as Buffer;
  expect(Buffer.isBuffer(handed) && handed.buffer === window.buffer).toBe(true);
  write.mockRestore();
  await close();
});

it('a write that settles before the close keeps its outcome: no second settling at the close', async () => {
  const { connection, peer, close } = await accept();
  await connection.write(Uint8Array.of(1));
  peer.reset();
  await close();
  await expect(peer.received()).resolves.toEqual(Uint8Array.of(1));
});
