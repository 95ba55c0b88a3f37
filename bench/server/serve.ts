// One server of the bench, in its own process so it does not share an event loop with anything else:
//   tsx bench/server/serve.ts ours|sirv <docs> <id>...
// Prints "PORT <n>" once listening. sirv serves each `<docs>/<id>/data` under "/loadgame/<id>/", as ours does.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import sirv from 'sirv';

import { createNodeFiles } from '@/platform/files/node';
import { httpServer } from '@/platform/httpServer/node';
import type { AssetBundlePort } from '@/platform/types';
import { AppServer } from '@/server/AppServer';

const [kind = '', docs = '', ...ids] = process.argv.slice(2);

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
  if (kind !== 'sirv') throw new Error(`unknown server ${kind}`);
  const games = new Map(
    ids.map((id) => [id, sirv(path.join(docs, id, 'data'), { dev: false, etag: false })] as const),
  );
  const server = createServer((req, res) => {
    const match = /^\/loadgame\/([^/]+)(\/.*)?$/.exec(req.url ?? '/');
    const handler = match ? games.get(match[1] ?? '') : undefined;
    if (!match || !handler) {
      res.statusCode = 404;
      res.end();
      return;
    }
    req.url = match[2] ?? '/';
    handler(req, res);
  });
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
