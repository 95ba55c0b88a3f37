// What every adapter of the HTTP client port does, run against each over a real local server: Node's
// client, and the device's (expo/fetch into expo-file-system) with the fakes of testing/.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { HttpStatusError, type DownloadProgress, type HttpClientPort } from '@/core/ports/http';

export interface HttpTestHarness {
  http: HttpClientPort;
  /** How the adapter words a chunked body cut before its last chunk, where it says. */
  cutChunkedError?: RegExp;
  /** Lets only `freeBytes` more bytes be written to files, where the harness can fill the disk. */
  fillDisk?(freeBytes: number): void;
}

export function describeHttpContract(name: string, harness: HttpTestHarness): void {
  describe(`http port contract: ${name}`, () => {
    const http = harness.http;
    const archive = Buffer.alloc(200_000, 7);
    let server: Server;
    let base: string;
    let dir: string;

    beforeAll(async () => {
      server = createServer((req, res) => {
        if (req.url === '/storage/game.zip') {
          res.writeHead(200, { 'content-length': String(archive.length), 'content-type': 'application/zip' });
          // Two chunks, so progress is reported more than once.
          res.write(archive.subarray(0, 100_000));
          setTimeout(() => res.end(archive.subarray(100_000)), 10);
        } else if (req.url === '/storage/short.zip') {
          res.writeHead(200, { 'content-length': '1000' });
          res.write(Buffer.alloc(10));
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
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
    beforeEach(async () => {
      dir = await mkdtemp(path.join(tmpdir(), 'http-node-'));
    });
    afterEach(() => rm(dir, { recursive: true, force: true }));

    it('answers a GET with status, lower-case headers and the body text', async () => {
      const response = await http.get(`${base}/text`);
      expect(response).toMatchObject({ status: 200, body: 'GB' });
      expect(response.headers['x-extra']).toBe('yes');
      expect((await http.get(`${base}/nothing`)).status).toBe(404);
    });

    it('streams a download into the file, reporting progress against the announced length', async () => {
      const destination = path.join(dir, 'data.zip');
      const progress: DownloadProgress[] = [];
      expect(await http.download(`${base}/storage/game.zip`, destination, (p) => progress.push(p))).toEqual({
        status: 200,
      });
      expect((await readFile(destination)).equals(archive)).toBe(true);
      expect(progress.length).toBeGreaterThan(2);
      expect(progress.every((p) => p.total === archive.length)).toBe(true);
      expect(progress.at(-1)?.received).toBe(archive.length);
      expect(await readdir(dir)).toEqual(['data.zip']);
    });

    it.each([
      ['chunked', '/storage/chunked.zip'],
      ['after a redirect', '/storage/moved.zip'],
    ])('downloads a body sent %s', async (_name, route) => {
      const destination = path.join(dir, 'data.zip');
      await http.download(`${base}${route}`, destination, () => undefined);
      expect((await readFile(destination)).equals(archive)).toBe(true);
    });

    it('rejects a chunked body cut before its last chunk and keeps nothing', async () => {
      const destination = path.join(dir, 'data.zip');
      await expect(
        http.download(`${base}/storage/cut-chunked.zip`, destination, () => undefined),
      ).rejects.toThrow(harness.cutChunkedError ?? /./);
      expect(await readdir(dir)).toEqual([]);
    });

    it('rejects a status outside 2xx without touching the destination', async () => {
      const destination = path.join(dir, 'data.zip');
      await expect(http.download(`${base}/storage/gone.zip`, destination, () => undefined)).rejects.toThrow(
        HttpStatusError,
      );
      expect(await readdir(dir)).toEqual([]);
    });

    it('keeps the old file when the body ends early', async () => {
      const destination = path.join(dir, 'data.zip');
      await writeFile(destination, 'old');
      await expect(
        http.download(`${base}/storage/short.zip`, destination, () => undefined),
      ).rejects.toThrow();
      expect(await readFile(destination, 'utf8')).toBe('old');
      expect(await readdir(dir)).toEqual(['data.zip']);
    });

    if (harness.fillDisk !== undefined) {
      const fill = harness.fillDisk;
      it('rejects a download that fills the disk and keeps neither a part nor a changed destination', async () => {
        const destination = path.join(dir, 'data.zip');
        await writeFile(destination, 'old');
        fill(150_000);
        await expect(http.download(`${base}/storage/game.zip`, destination, () => undefined)).rejects.toThrow(
          /space/i,
        );
        fill(Infinity);
        expect(await readFile(destination, 'utf8')).toBe('old');
        expect(await readdir(dir)).toEqual(['data.zip']);
      });
    }
  });
}
