// The device's local server: our HTTP/1.1 layer over the device's TCP adapter, on react-native-tcp-socket's
// JavaScript with a fake of its native module (src/platform/testing/fakeTcpSockets.ts), as on the project's platform.
import { Buffer } from 'buffer';
import { Platform } from 'react-native';

import { fakeTcpSockets } from '@/platform/testing/fakeTcpSockets';

import { httpServer } from './index.native';
import { describeHttpServerContract } from '@/platform/testing/contracts/httpServer';

jest.mock('react-native-tcp-socket/src/Globals', () =>
  jest
    .requireActual<typeof import('@/platform/testing/fakeTcpSockets')>('@/platform/testing/fakeTcpSockets')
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
