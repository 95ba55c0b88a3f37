// What carries one client connection's messages to it: a WebSocket, or a long-poll session (longPoll.ts).
import type { WebSocket } from 'ws';

import { splitMessage } from './frames';

export interface Transport {
  /** Sends one whole message (JSON text). */
  send(text: string): void;
  /** Characters or bytes sent but not yet taken by the client. */
  buffered(): number;
  /** Drops the connection at once, as a network failure would. */
  terminate(): void;
}

export function webSocketTransport(socket: WebSocket): Transport {
  return {
    send: (text) => {
      for (const frame of splitMessage(text)) socket.send(frame);
    },
    buffered: () => socket.bufferedAmount,
    terminate: () => socket.terminate(),
  };
}
