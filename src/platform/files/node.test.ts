import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNodeFiles } from './node';

const root = mkdtempSync(path.join(tmpdir(), 'node-files-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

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
