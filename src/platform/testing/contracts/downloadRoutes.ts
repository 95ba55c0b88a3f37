// The server the HTTP contract downloads from (Node): whole, cut, chunked, redirected and missing bodies.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { downloadArchive as archive } from './http';

/**
 * The contract's routes for one server; anything else is a 404. `/storage/held.zip` sends half of the archive and
 * the rest only once `/storage/release` is asked, so a client sees a part of the body whatever the machine's load.
 */
export function downloadRoutes(): (req: IncomingMessage, res: ServerResponse) => void {
  const held: (() => void)[] = [];
  return (req, res) => {
    if (req.url === '/storage/held.zip') {
      res.writeHead(200, { 'content-length': String(archive.length), 'content-type': 'application/zip' });
      res.write(archive.subarray(0, 100_000));
      held.push(() => res.end(archive.subarray(100_000)));
    } else if (req.url === '/storage/release') {
      for (const release of held.splice(0)) release();
      res.writeHead(204).end();
    } else answerDownloadRoute(req, res);
  };
}

function answerDownloadRoute(req: IncomingMessage, res: ServerResponse): void {
  if (req.url === '/storage/game.zip') {
    res.writeHead(200, { 'content-length': String(archive.length), 'content-type': 'application/zip' });
    // Two chunks, so progress is reported more than once.
    res.write(archive.subarray(0, 100_000));
    setTimeout(() => res.end(archive.subarray(100_000)), 10);
  } else if (req.url === '/storage/short.zip') {
    res.writeHead(200, { 'content-length': '1000' });
    res.write(new Uint8Array(10));
    setTimeout(() => res.destroy(), 10);
  } else if (req.url === '/storage/chunked.zip') {
    // No length: node:http sends it chunked.
    res.writeHead(200);
    res.write(archive.subarray(0, 70_000));
    setTimeout(() => res.end(archive.subarray(70_000)), 10);
  } else if (req.url === '/storage/cut-chunked.zip') {
    res.writeHead(200);
    res.write(archive.subarray(0, 70_000));
    setTimeout(() => res.destroy(), 10);
  } else if (req.url === '/storage/moved.zip') {
    res.writeHead(302, { location: '/storage/chunked.zip' });
    res.end();
  } else if (req.url === '/text') {
    res.writeHead(200, { 'Content-Type': 'text/plain', 'X-Extra': 'yes' });
    res.end('GB');
  } else {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('missing');
  }
}

/** The routes on a port of their own on 127.0.0.1. */
export async function startDownloadRoutes(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer(downloadRoutes());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
