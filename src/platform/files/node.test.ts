import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ByteStream } from '@/core/ports/bytes';
import { NotARegularFileError, ShortReadError } from '@/core/ports/files';

import { createNodeFiles } from './node';
import { describeFilesContract } from '@/platform/testing/contracts/files';

const root = mkdtempSync(path.join(tmpdir(), 'node-files-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describeFilesContract('Node (node:fs)', () => ({
  files: createNodeFiles(root),
  folder: async () => mkdtempSync(path.join(root, 'contract-')),
}));

it('keeps files below its root folder as the documents directory', async () => {
  const files = createNodeFiles(root);
  const docs = await files.documentsPath();
  expect(docs).toBe(root);

  await files.writeFile(`${docs}/12/data/index.html`, 'page');
  await files.writeFile(`${docs}/12/data/bytes.bin`, new Uint8Array([0, 1, 255]));
  expect(await files.readText(`${docs}/12/data/index.html`)).toBe('page');
  expect([...(await files.readFile(`${docs}/12/data/bytes.bin`))]).toEqual([0, 1, 255]);
  expect(await files.list(`${docs}/12/data`)).toEqual(expect.arrayContaining(['index.html', 'bytes.bin']));
  expect([await files.exists(`${docs}/12`), await files.isDirectory(`${docs}/12`)]).toEqual([true, true]);
  expect([await files.exists(`${docs}/13`), await files.isDirectory(`${docs}/12/data/index.html`)]).toEqual([
    false,
    false,
  ]);

  await files.makeDirectory(`${docs}/thumbs/deep`);
  await files.makeDirectory(`${docs}/thumbs/deep`);
  expect(await files.isDirectory(`${docs}/thumbs/deep`)).toBe(true);

  await files.delete(`${docs}/12`);
  await files.delete(`${docs}/12`);
  expect(await files.exists(`${docs}/12`)).toBe(false);
  await expect(files.readFile(`${docs}/12/data/index.html`)).rejects.toMatchObject({ code: 'ENOENT' });
});

it('reads a file larger than one read whole, and resolves links', async () => {
  const files = createNodeFiles(root);
  const big = Uint8Array.from({ length: 1_000_003 }, (_, i) => i % 253);
  await files.writeFile(`${root}/big.bin`, big);
  expect(Buffer.from(await files.readFile(`${root}/big.bin`)).equals(Buffer.from(big))).toBe(true);
  await files.writeFile(`${root}/empty.txt`, '');
  expect((await files.readFile(`${root}/empty.txt`)).length).toBe(0);

  symlinkSync(`${root}/big.bin`, `${root}/link.bin`);
  expect(await files.realPath(`${root}/link.bin`)).toBe(await files.realPath(`${root}/big.bin`));
});

describe('openRead', () => {
  const files = createNodeFiles(root);
  const content = Buffer.from(Array.from({ length: 700_000 }, (_, i) => (i * 11 + (i >> 10)) & 0xff));

  async function readAll(stream: ByteStream, piece: number, recycle = false): Promise<Buffer> {
    const pieces: Buffer[] = [];
    for (;;) {
      const next = await stream.read(piece);
      if (next.length === 0) break;
      pieces.push(Buffer.from(next));
      // Handing a piece back lets the next read fill its memory: the copy above keeps what it held.
      if (recycle) stream.recycle?.(next);
    }
    stream.close();
    return Buffer.concat(pieces);
  }

  it.each([
    ['in one piece', 1_000_000, false],
    ['in pieces', 256 * 1024, false],
    ['in pieces whose memory is handed back', 100_000, true],
  ])('reads a regular file %s', async (_name, piece, recycle) => {
    await files.writeFile(`${root}/piece.bin`, content);
    const stream = await files.openRead(`${root}/piece.bin`);
    expect(stream.length).toBe(content.length);
    expect((await readAll(stream, piece, recycle)).equals(content)).toBe(true);
  });

  /** Every piece through the callback form, with one callback for all; the stream closed on the first error. */
  function readAllByCallback(stream: ByteStream, piece: number): Promise<Buffer> {
    const pieces: Buffer[] = [];
    return new Promise((resolve, reject) => {
      const done = (error: Error | null, next: Uint8Array) => {
        if (error !== null || next.length === 0) {
          stream.close();
          return error === null ? resolve(Buffer.concat(pieces)) : reject(error);
        }
        pieces.push(Buffer.from(next));
        stream.recycle?.(next);
        stream.readPiece?.(piece, done);
      };
      stream.readPiece?.(piece, done);
    });
  }

  it('reads a regular file through one callback for every piece, its memory handed back', async () => {
    await files.writeFile(`${root}/piece.bin`, content);
    const stream = await files.openRead(`${root}/piece.bin`);
    expect((await readAllByCallback(stream, 100_000)).equals(content)).toBe(true);
  });

  it('gives the length it had when opened, though the file grows', async () => {
    await files.writeFile(`${root}/grows.bin`, content);
    const stream = await files.openRead(`${root}/grows.bin`);
    appendFileSync(`${root}/grows.bin`, 'more');
    expect((await readAll(stream, 300_000)).equals(content)).toBe(true);
  });

  it.each([
    ['its promise', (stream: ByteStream) => stream.read(300_000)],
    ['its callback', (stream: ByteStream) => readAllByCallback(stream, 300_000)],
  ])('fails a read through %s once the file has shrunk below its length', async (_name, readRest) => {
    await files.writeFile(`${root}/shrinks.bin`, content);
    const stream = await files.openRead(`${root}/shrinks.bin`);
    await stream.read(300_000);
    truncateSync(`${root}/shrinks.bin`, 100_000);
    await expect(readRest(stream)).rejects.toBeInstanceOf(ShortReadError);
    stream.close();
  });

  it.each([
    ['a folder', () => mkdirSync(`${root}/folder`), `${root}/folder`],
    ['a FIFO', () => execFileSync('mkfifo', [`${root}/fifo`]), `${root}/fifo`],
    [
      'a link (even to a regular file)',
      () => symlinkSync(`${root}/piece.bin`, `${root}/link`),
      `${root}/link`,
    ],
    ['a device', () => undefined, '/dev/zero'],
  ])('refuses %s at once, reading nothing', async (_name, make, file) => {
    make();
    await expect(files.openRead(file)).rejects.toBeInstanceOf(NotARegularFileError);
  });
});
