// One server of the bench, in its own process so it does not share an event loop with anything else:
//   tsx bench/server/serve.ts ours|sirv|memory <docs> <id>...
// Prints "PORT <n>" once listening. sirv serves each `<docs>/<id>/data` under "/loadgame/<id>/", as ours does.
// "memory" is Node's own ceiling: node:http answering the same paths from bytes loaded at start, no file work.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import sirv from 'sirv';

import { createNodeFiles } from '@/platform/files/node';
import { httpServer } from '@/platform/httpServer/node';
import type { AssetBundlePort } from '@/core/ports/assets';
import { AppServer } from '@/core/server/AppServer';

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

function fromSirv(): RequestListener {
  const games = new Map(
    ids.map((id) => [id, sirv(path.join(docs, id, 'data'), { dev: false, etag: false })] as const),
  );
  return (req, res) => {
    const match = /^\/loadgame\/([^/]+)(\/.*)?$/.exec(req.url ?? '/');
    const handler = match ? games.get(match[1] ?? '') : undefined;
    if (!match || !handler) {
      res.statusCode = 404;
      res.end();
      return;
    }
    req.url = match[2] ?? '/';
    handler(req, res);
  };
}

function fromMemory(): RequestListener {
  const files = new Map<string, Buffer>();
  for (const id of ids) {
    const data = path.join(docs, id, 'data');
    for (const name of readdirSync(data, { recursive: true, encoding: 'utf8' })) {
      const file = path.join(data, name);
      if (statSync(file).isFile())
        files.set(`/loadgame/${id}/${name.split(path.sep).join('/')}`, readFileSync(file));
    }
  }
  return (req, res) => {
    const body = files.get(req.url ?? '/');
    res.statusCode = body ? 200 : 404;
    res.setHeader('Content-Type', 'application/octet-stream');
    res.end(body);
  };
}

async function main(): Promise<number> {
  if (kind === 'ours') {
    // As the app runs it: the default log, to this process's stdout, which the bench reads and drops.
    const server = new AppServer({ port: 0 });
    server.configure({ files: createNodeFiles(docs), assets: noAssets, httpServer });
    await server.start();
    return server.port;
  }
  const listener = kind === 'memory' ? fromMemory() : kind === 'sirv' ? fromSirv() : null;
  if (listener === null) throw new Error(`unknown server ${kind}`);
  const server = createServer(listener);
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
