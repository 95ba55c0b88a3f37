// The device's local server: our HTTP/1.1 layer over the device's TCP adapter, on react-native-tcp-socket's
// JavaScript with a fake of its native module (tcp/testing/fakeTcpSockets.ts), as on the project's platform.
import { Buffer } from 'buffer';
import { Platform } from 'react-native';

import { fakeTcpSockets } from '@/platform/tcp/testing/fakeTcpSockets';

import { httpServer } from './index.native';
import { describeHttpServerContract } from './testing/httpServerContract';

jest.mock('react-native-tcp-socket/src/Globals', () =>
  jest
    .requireActual<typeof import('@/platform/tcp/testing/fakeTcpSockets')>(
      '@/platform/tcp/testing/fakeTcpSockets',
    )
    .fakeGlobals(jest.requireActual<typeof import('react-native')>('react-native').NativeModules),
);

fakeTcpSockets.os = Platform.OS === 'ios' ? 'ios' : 'android';

let nextPort = 8080;
describeHttpServerContract(`device (react-native-tcp-socket on ${fakeTcpSockets.os})`, () => ({
  httpServer,
  port: () => nextPort++,
  connect: async (port) => {
    const peer = fakeTcpSockets.connect(port);
    return {
      send: (text) => peer.send(new TextEncoder().encode(text)),
      stallThenReset: () => {
        peer.stopReading();
        // Once the head is under way, as a web view that seeks away from a video does.
        setTimeout(() => peer.reset(), 0);
      },
      received: async () => Buffer.from(await peer.received()).toString('latin1'),
    };
  },
}));
