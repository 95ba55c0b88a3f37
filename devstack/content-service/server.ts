// The content service of the devstack: country code, video lists, static files and the privacy page,
// all read from one content folder so a deployment can copy that folder onto any web server.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';

import { serve, type ServerType } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';

import { contentTypeOf } from './contentTypes';
import { parseRange } from './range';
import { decodeSegments, resolveInside, UnsafePathError } from './safePath';

export interface ContentServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The content folder: api/kidscategories.json, api/kidsvideos.json, privacy_policy.html, storage/. */
  contentDir?: string;
  /** Body of api/cc. */
  countryCode?: string;
  /** Path of the base address; starts and ends with "/". */
  basePath?: string;
}

export interface ContentService {
  port: number;
  /** The base address, ending with "/". */
  url: string;
  close(): Promise<void>;
}

export const defaultContentDir = path.resolve(__dirname, '..', 'content');
export const defaultContentPort = 8787;

export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(
      `Port ${port} is already in use: stop whatever listens there (lsof -i :${port}) or pick another port`,
    );
    this.name = 'PortInUseError';
  }
}

export function createContentApp(options: ContentServiceOptions = {}): Hono {
  const contentDir = path.resolve(options.contentDir ?? defaultContentDir);
  const storageDir = path.join(contentDir, 'storage');
  const countryCode = options.countryCode ?? 'US';
  const basePath = options.basePath ?? '/';
  if (!basePath.startsWith('/') || !basePath.endsWith('/')) {
    throw new Error(`basePath must start and end with "/", got "${basePath}"`);
  }

  const app = new Hono();
  const base = new Hono();
  // The browser build fetches from another origin and reads Content-Length for its progress bar.
  base.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'HEAD', 'OPTIONS'],
      allowHeaders: ['Range'],
      exposeHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
      maxAge: 600,
    }),
  );

  base.get('/api/cc', (c) => c.text(countryCode));
  base.get('/api/kidscategories', (c) =>
    sendWholeFile(c, path.join(contentDir, 'api', 'kidscategories.json')),
  );
  base.get('/api/kidsvideos', (c) => sendWholeFile(c, path.join(contentDir, 'api', 'kidsvideos.json')));
  base.get('/privacy_policy', (c) => sendWholeFile(c, path.join(contentDir, 'privacy_policy.html')));

  const storagePrefix = `${basePath}storage/`;
  base.get('/storage/*', async (c) => {
    const rawPath = rawPathOf(c.req.url);
    if (!rawPath.startsWith(storagePrefix)) return c.text('Not found', 404);
    let segments: string[];
    try {
      segments = decodeSegments(rawPath.slice(storagePrefix.length));
    } catch (error) {
      if (error instanceof UnsafePathError) return c.text('Bad path', 400);
      throw error;
    }
    const file = await resolveInside(storageDir, segments);
    if (file === undefined) return c.text('Not found', 404);
    return sendFile(c, file);
  });

  base.notFound((c) => c.text('Not found', 404));
  // `npm start` prints the root address: it lists what the service answers.
  app.get(basePath, (c) => c.html(contentIndexPage(basePath)));
  app.route(basePath === '/' ? '/' : basePath.slice(0, -1), base);
  app.notFound((c) => c.text('Not found', 404));
  return app;
}

const contentAddresses: readonly [string, string][] = [
  ['api/cc', 'the country code'],
  ['api/kidscategories', 'the video categories'],
  ['api/kidsvideos', 'the videos'],
  ['privacy_policy', 'the privacy page'],
];

function contentIndexPage(basePath: string): string {
  const rows = contentAddresses
    .map(([address, what]) => `<li><a href="${basePath}${address}">${address}</a> — ${what}</li>`)
    .join('\n');
  const storage = `<li>${basePath}storage/&lt;file&gt; — game archives and category pictures</li>`;
  return `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>Content service</title></head>\n<body><h1>Content service</h1>\n<ul>\n${rows}\n${storage}\n</ul></body></html>\n`;
}

/** The request path as it came, still percent-encoded: decoding is the storage handler's job. */
function rawPathOf(url: string): string {
  const afterScheme = url.indexOf('//');
  const start = url.indexOf('/', afterScheme === -1 ? 0 : afterScheme + 2);
  if (start === -1) return '/';
  const rest = url.slice(start);
  const end = rest.search(/[?#]/);
  return end === -1 ? rest : rest.slice(0, end);
}

async function sendWholeFile(c: Context, file: string): Promise<Response> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return c.text('Not found', 404);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return c.text('Not found', 404);
    throw error;
  }
  return sendFile(c, file);
}

async function sendFile(c: Context, file: string): Promise<Response> {
  const { size } = await stat(file);
  const headers = new Headers({
    'Content-Type': contentTypeOf(file),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  });
  const answer = parseRange(c.req.header('Range'), size);
  if (answer.kind === 'unsatisfiable') {
    headers.set('Content-Range', `bytes */${size}`);
    headers.delete('Content-Type');
    return new Response(null, { status: 416, headers });
  }
  const { start, end } = answer.kind === 'part' ? answer.range : { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  headers.set('Content-Length', String(length));
  if (answer.kind === 'part') headers.set('Content-Range', `bytes ${start}-${end}/${size}`);
  const status = answer.kind === 'part' ? 206 : 200;
  if (c.req.method === 'HEAD' || length === 0) return new Response(null, { status, headers });
  const stream = Readable.toWeb(createReadStream(file, { start, end })) as ReadableStream<Uint8Array>;
  return new Response(stream, { status, headers });
}

export function startContentService(options: ContentServiceOptions = {}): Promise<ContentService> {
  const app = createContentApp(options);
  const host = options.host ?? '127.0.0.1';
  const requestedPort = options.port ?? defaultContentPort;
  const basePath = options.basePath ?? '/';
  return new Promise((resolve, reject) => {
    const server: ServerType = serve(
      { fetch: app.fetch, port: requestedPort, hostname: host },
      (info: AddressInfo) => {
        server.off('error', onError);
        const shownHost = host === '127.0.0.1' ? 'localhost' : host;
        resolve({
          port: info.port,
          url: `http://${shownHost}:${info.port}${basePath}`,
          close: () =>
            new Promise<void>((done, fail) => {
              if ('closeAllConnections' in server) server.closeAllConnections();
              server.close((error) => (error ? fail(error) : done()));
            }),
        });
      },
    );
    const onError = (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(requestedPort) : error);
    server.once('error', onError);
  });
}
