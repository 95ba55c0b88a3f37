// What every adapter of the HTTP client port does, run against each over a real local server
// (downloadRoutes.ts): Node's client, the device's (expo/fetch into expo-file-system) with the fakes of
// testing/, and the browser's (fetch into the Origin Private File System) in Chromium.
import type { FileSystemPort } from '@/core/ports/files';
import { HttpStatusError, type DownloadProgress, type HttpClientPort } from '@/core/ports/http';

/** The archive the routes serve. */
export const downloadArchive = new Uint8Array(200_000).fill(7);

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

export interface HttpTestHarness {
  http: HttpClientPort;
  /** Makes the routes of `downloadRoutes.ts` reachable and answers their origin. */
  serve(): Promise<{ origin: string; close(): Promise<void> }>;
  /** The platform's own files, to see what a download left. */
  files: FileSystemPort;
  /** A fresh, empty folder for a case. */
  folder(): Promise<string>;
  /** How the adapter words a chunked body cut before its last chunk, where it says. */
  cutChunkedError?: RegExp;
  /** Lets only `freeBytes` more bytes be written to files, where the harness can fill the disk. */
  fillDisk?(freeBytes: number): void;
}

export function describeHttpContract(name: string, harness: HttpTestHarness): void {
  describe(`http port contract: ${name}`, () => {
    const { http, files } = harness;
    const archive = downloadArchive;
    let served: { origin: string; close(): Promise<void> };
    let base: string;
    let dir: string;

    beforeAll(async () => {
      served = await harness.serve();
      base = served.origin;
    });
    afterAll(() => served.close());
    beforeEach(async () => {
      dir = await harness.folder();
    });
    afterEach(() => files.delete(dir));

    it('answers a GET with status, lower-case headers and the body text', async () => {
      const response = await http.get(`${base}/text`);
      expect(response).toMatchObject({ status: 200, body: 'GB' });
      expect(response.headers['x-extra']).toBe('yes');
      expect((await http.get(`${base}/nothing`)).status).toBe(404);
    });

    it('streams a download into the file, reporting progress against the announced length', async () => {
      const destination = `${dir}/data.zip`;
      const progress: DownloadProgress[] = [];
      // The rest of the body is sent once a part has been reported.
      let release: Promise<unknown> | null = null;
      const onProgress = (p: DownloadProgress) => {
        progress.push(p);
        if (release === null && p.received > 0) release = http.get(`${base}/storage/release`);
      };
      expect(await http.download(`${base}/storage/held.zip`, destination, onProgress)).toEqual({
        status: 200,
      });
      expect(await release).toMatchObject({ status: 204 });
      expect(sameBytes(await files.readFile(destination), archive)).toBe(true);
      expect(progress.some((p) => p.received > 0 && p.received < archive.length)).toBe(true);
      expect(progress.every((p) => p.total === archive.length)).toBe(true);
      expect(progress.at(-1)?.received).toBe(archive.length);
      expect(await files.list(dir)).toEqual(['data.zip']);
    });

    it.each([
      ['chunked', '/storage/chunked.zip'],
      ['after a redirect', '/storage/moved.zip'],
    ])('downloads a body sent %s', async (_name, route) => {
      const destination = `${dir}/data.zip`;
      await http.download(`${base}${route}`, destination, () => undefined);
      expect(sameBytes(await files.readFile(destination), archive)).toBe(true);
    });

    it('rejects a chunked body cut before its last chunk and keeps nothing', async () => {
      const destination = `${dir}/data.zip`;
      await expect(
        http.download(`${base}/storage/cut-chunked.zip`, destination, () => undefined),
      ).rejects.toThrow(harness.cutChunkedError ?? /./);
      expect(await files.list(dir)).toEqual([]);
    });

    it('rejects a status outside 2xx without touching the destination', async () => {
      const destination = `${dir}/data.zip`;
      await expect(http.download(`${base}/storage/gone.zip`, destination, () => undefined)).rejects.toThrow(
        HttpStatusError,
      );
      expect(await files.list(dir)).toEqual([]);
    });

    it('keeps the old file when the body ends early', async () => {
      const destination = `${dir}/data.zip`;
      await files.writeFile(destination, 'old');
      await expect(
        http.download(`${base}/storage/short.zip`, destination, () => undefined),
      ).rejects.toThrow();
      expect(await files.readText(destination)).toBe('old');
      expect(await files.list(dir)).toEqual(['data.zip']);
    });

    if (harness.fillDisk !== undefined) {
      const fill = harness.fillDisk;
      it('rejects a download that fills the disk and keeps neither a part nor a changed destination', async () => {
        const destination = `${dir}/data.zip`;
        await files.writeFile(destination, 'old');
        fill(150_000);
        await expect(http.download(`${base}/storage/game.zip`, destination, () => undefined)).rejects.toThrow(
          /space/i,
        );
        fill(Infinity);
        expect(await files.readText(destination)).toBe('old');
        expect(await files.list(dir)).toEqual(['data.zip']);
      });
    }
  });
}
