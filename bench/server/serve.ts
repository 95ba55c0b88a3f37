// One server of the bench, in its own process so it does not share an event loop with the load:
//   tsx bench/server/serve.ts ours|sirv|serve-handler <docs> <id>
// Prints "PORT <n>" once listening. The references serve `<docs>/<id>/data` under "/loadgame/<id>/".
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import serveHandler from 'serve-handler';
import sirv from 'sirv';

import { createNodeFiles } from '@/platform/files/node';
import { httpServer } from '@/platform/httpServer/node';
import type { AssetBundlePort } from '@/platform/types';
import { AppServer } from '@/server/AppServer';

const [kind = '', docs = '', id = ''] = process.argv.slice(2);
const prefix = `/loadgame/${id}`;
const gameDir = path.join(docs, id, 'data');

const noAssets: AssetBundlePort = {
  keys: async () => [],
  loadBytes: async (key) => {
    throw new Error(`no asset ${key}`);
  },
  loadText: async (key) => {
    throw new Error(`no asset ${key}`);
  },
};

async function main(): Promise<number> {
  if (kind === 'ours') {
    const server = new AppServer({ port: 0, log: () => undefined });
    server.configure({ files: createNodeFiles(docs), assets: noAssets, httpServer });
    await server.start();
    return server.port;
  }
  const strip = (url: string | undefined) => (url ?? '/').slice(prefix.length) || '/';
  const serveStatic =
    kind === 'sirv'
      ? (() => {
          const handler = sirv(gameDir, { dev: false, etag: false });
          return (req: Parameters<typeof handler>[0], res: Parameters<typeof handler>[1]) => {
            req.url = strip(req.url);
            handler(req, res);
          };
        })()
      : (req: Parameters<typeof serveHandler>[0], res: Parameters<typeof serveHandler>[1]) => {
          req.url = strip(req.url);
          void serveHandler(req, res, { public: gameDir, etag: false, cleanUrls: false });
        };
  const server = createServer((req, res) => serveStatic(req, res));
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

main().then(
  (port) => console.log(`PORT ${port}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
