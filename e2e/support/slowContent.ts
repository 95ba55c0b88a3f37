// The devstack's content service behind a front door on its usual port that trickles bodies out slowly and can
// be shut (dropping transfers in flight) and opened again, as a service that goes down and comes back.
import { createServer, request, type Server } from 'node:http';
import type { Socket } from 'node:net';

import {
  defaultContentPort,
  startContentService,
  type ContentService,
} from '../../devstack/content-service/server';

export interface SlowContent {
  /** Bytes of every body sent so far. */
  sent(): number;
  /** Stops answering and drops every open connection. */
  stop(): Promise<void>;
  /** Answers again on the same port. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startSlowContent(options: {
  bytesPerStep: number;
  stepMs: number;
}): Promise<SlowContent> {
  const upstream: ContentService = await startContentService({ port: 0, host: '127.0.0.1' });
  const sockets = new Set<Socket>();
  let sent = 0;
  let server: Server | null = null;

  const open = () =>
    new Promise<void>((resolve, reject) => {
      const front = createServer((req, res) => {
        const forward = request(
          { host: '127.0.0.1', port: upstream.port, path: req.url, method: req.method, headers: req.headers },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            const pending: Buffer[] = [];
            let ended = false;
            const timer = setInterval(() => {
              let budget = options.bytesPerStep;
              while (budget > 0 && pending.length > 0) {
                const head = pending[0]!;
                const piece = head.subarray(0, budget);
                if (piece.length === head.length) pending.shift();
                else pending[0] = head.subarray(piece.length);
                budget -= piece.length;
                sent += piece.length;
                res.write(piece);
              }
              if (ended && pending.length === 0) {
                clearInterval(timer);
                res.end();
              }
            }, options.stepMs);
            res.on('close', () => clearInterval(timer));
            answer.on('data', (chunk: Buffer) => pending.push(chunk));
            answer.on('end', () => {
              ended = true;
            });
          },
        );
        forward.on('error', () => res.destroy());
        req.pipe(forward);
      });
      front.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      front.once('error', reject);
      front.listen(defaultContentPort, '127.0.0.1', () => {
        server = front;
        resolve();
      });
    });

  const stop = () =>
    new Promise<void>((resolve) => {
      const front = server;
      server = null;
      if (front === null) return resolve();
      for (const socket of sockets) socket.destroy();
      front.close(() => resolve());
    });

  await open();
  return {
    sent: () => sent,
    stop,
    restart: open,
    close: async () => {
      await stop();
      await upstream.close();
    },
  };
}
