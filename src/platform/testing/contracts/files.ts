// What every adapter of the files port does, run against each: Node on real files, the device's adapter over
// a fake of expo-file-system (fakeExpoFileSystem.ts), once per platform.
import { NotARegularFileError, type FileSystemPort } from '@/core/ports/files';

/**
 * Made anew before each test, so paths under `folder` can repeat between tests without clashing.
 */
export interface FilesTestHarness {
  files: FileSystemPort;
  /** A fresh, empty folder the test may use. */
  folder(): Promise<string>;
}

/** Lets only `freeBytes` more bytes be written, where a harness can fill the disk. */
export type FillDisk = (freeBytes: number) => void;

/**
 * Decodes each piece on its own, which is enough for the ASCII contents used here; a multi-byte
 * character split between two pieces would come out damaged.
 */
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytes = (value: string) => new TextEncoder().encode(value);

/**
 * Reads until an empty piece, which is how a stream tells its end. A short piece is no end by
 * itself, so the loop goes on after one.
 */
async function readAll(files: FileSystemPort, path: string, piece: number): Promise<string[]> {
  const stream = await files.openRead(path);
  const pieces: string[] = [];
  for (;;) {
    const next = await stream.read(piece);
    if (next.length === 0) break;
    pieces.push(text(next));
  }
  // The second close must not throw, so each read through this helper also checks that closing can
  // be repeated.
  stream.close();
  stream.close();
  return pieces;
}

/**
 * `fillDisk` is optional: without it the full-disk test is not declared at all, and the rest of
 * the contract runs unchanged.
 */
export function describeFilesContract(
  name: string,
  makeHarness: () => FilesTestHarness,
  fillDisk?: FillDisk,
): void {
  describe(`files port contract: ${name}`, () => {
    let files: FileSystemPort;
    let dir: string;
    beforeEach(async () => {
      const harness = makeHarness();
      files = harness.files;
      dir = await harness.folder();
    });

    it('writes, replaces and reads whole files, making missing parents', async () => {
      await files.writeFile(`${dir}/a/b/c.txt`, 'a longer first text');
      // Shorter than the first text, so an adapter that overwrites without truncating would leave
      // the old tail behind and fail the read.
      await files.writeFile(`${dir}/a/b/c.txt`, 'second');
      await expect(files.readText(`${dir}/a/b/c.txt`)).resolves.toBe('second');
      // 255 never occurs in valid UTF-8, so bytes that passed through text on the way would not
      // come back equal.
      await files.writeFile(`${dir}/bin`, Uint8Array.of(0, 255, 7));
      await expect(files.readFile(`${dir}/bin`)).resolves.toEqual(Uint8Array.of(0, 255, 7));
      await expect(files.fileSize(`${dir}/bin`)).resolves.toBe(3);
    });

    it.each([
      ['a file', 'f.txt', true, false],
      ['a folder', 'sub', true, true],
      ['nothing', 'missing', false, false],
    ])('tells %s apart: exists and isDirectory', async (_, entry, exists, isDirectory) => {
      // Both entries are made for every row, so only the name looked up decides the answer.
      await files.writeFile(`${dir}/f.txt`, 'x');
      await files.makeDirectory(`${dir}/sub`);
      await expect(files.exists(`${dir}/${entry}`)).resolves.toBe(exists);
      await expect(files.isDirectory(`${dir}/${entry}`)).resolves.toBe(isDirectory);
    });

    it('makes folders with their parents, again without error, and lists names of files and folders', async () => {
      await files.makeDirectory(`${dir}/x/y`);
      await files.makeDirectory(`${dir}/x/y`);
      await files.writeFile(`${dir}/x/z.txt`, 'z');
      // Sorted before comparing, because the port's order of names is not part of the contract.
      // `y` is a folder and `z.txt` a file; both appear as bare names, without their path.
      await expect(files.list(`${dir}/x`).then((names) => names.sort())).resolves.toEqual(['y', 'z.txt']);
      await expect(files.list(`${dir}/x/y`)).resolves.toEqual([]);
      // A missing folder rejects, whereas the empty one above gives an empty list, so callers can
      // tell the two apart.
      await expect(files.list(`${dir}/none`)).rejects.toThrow();
    });

    it('deletes a file, a folder with everything in it, and a missing path without error', async () => {
      await files.writeFile(`${dir}/t/u/v.txt`, 'v');
      await files.writeFile(`${dir}/w.txt`, 'w');
      await files.delete(`${dir}/t`);
      await files.delete(`${dir}/w.txt`);
      // Never created: deleting it has to resolve, so callers need no `exists` check first.
      await files.delete(`${dir}/never`);
      await expect(files.list(dir)).resolves.toEqual([]);
    });

    it('moves a file and a folder; refuses a taken destination or a missing parent, changing nothing', async () => {
      await files.writeFile(`${dir}/from.txt`, 'from');
      await files.writeFile(`${dir}/taken.txt`, 'taken');
      await files.writeFile(`${dir}/game/index.html`, 'page');
      // The folder moves with its contents, which the next line proves by reading a file through
      // the new path.
      await files.move(`${dir}/game`, `${dir}/game.installed`);
      await expect(files.readText(`${dir}/game.installed/index.html`)).resolves.toBe('page');
      // Unlike `writeFile`, a move neither replaces an existing file nor makes parents. Both
      // refusals must leave `from.txt` in place, since the successful move further down still
      // needs it.
      await expect(files.move(`${dir}/from.txt`, `${dir}/taken.txt`)).rejects.toThrow();
      await expect(files.move(`${dir}/from.txt`, `${dir}/no/such/folder.txt`)).rejects.toThrow();
      await expect(files.readText(`${dir}/taken.txt`)).resolves.toBe('taken');
      await files.move(`${dir}/from.txt`, `${dir}/to.txt`);
      await expect(files.exists(`${dir}/from.txt`)).resolves.toBe(false);
      await expect(files.readText(`${dir}/to.txt`)).resolves.toBe('from');
    });

    it('writes a file in pieces through a writer, emptying what was there', async () => {
      // Longer than the 7 bytes written below, so leftovers would show if opening the writer did
      // not empty the file.
      await files.writeFile(`${dir}/w.bin`, 'old and longer content');
      const writer = await files.openWriter(`${dir}/w.bin`);
      await writer.write(bytes('one '));
      await writer.write(bytes('two'));
      await writer.close();
      await expect(files.readText(`${dir}/w.bin`)).resolves.toBe('one two');
      // A writer does not make missing parents, though `writeFile` does; callers must create the
      // folder first.
      await expect(files.openWriter(`${dir}/missing/w.bin`)).rejects.toThrow();
    });

    it('reads a file in pieces of at most the size asked, its length fixed when opened', async () => {
      await files.writeFile(`${dir}/r.txt`, 'abcdefg');
      const stream = await files.openRead(`${dir}/r.txt`);
      expect(stream.length).toBe(7);
      stream.close();
      // Seven bytes in pieces of 3 give 3, 3 and 1, then an empty read that ends the loop. An
      // empty file gives that empty read at once, hence no pieces.
      await expect(readAll(files, `${dir}/r.txt`, 3)).resolves.toEqual(['abc', 'def', 'g']);
      await files.writeFile(`${dir}/empty.txt`, '');
      await expect(readAll(files, `${dir}/empty.txt`, 3)).resolves.toEqual([]);
    });

    it('refuses to open a folder or a missing path for reading', async () => {
      await files.makeDirectory(`${dir}/sub`);
      // A folder has its own error type, so callers can tell it from a missing path, for which any
      // error will do.
      await expect(files.openRead(`${dir}/sub`)).rejects.toBeInstanceOf(NotARegularFileError);
      await expect(files.openRead(`${dir}/missing.txt`)).rejects.toThrow();
    });

    it.each([
      [0, 4, 'abcd'],
      [5, 10, 'fg'],
      [7, 3, ''],
    ])('reads the range at %i of %i bytes', async (offset, length, expected) => {
      // A range reaching past the end is cut, not refused: offset 5 with length 10 gives the last
      // two of seven bytes, and offset 7, exactly the end, gives none.
      await files.writeFile(`${dir}/range.txt`, 'abcdefg');
      await expect(files.readRange(`${dir}/range.txt`, offset, length).then(text)).resolves.toBe(expected);
    });

    it('rejects reading a missing file', async () => {
      await expect(files.readFile(`${dir}/missing`)).rejects.toThrow();
      await expect(files.readText(`${dir}/missing`)).rejects.toThrow();
      await expect(files.fileSize(`${dir}/missing`)).rejects.toThrow();
    });

    if (fillDisk !== undefined) {
      const fill = fillDisk;
      it('on a full disk, a whole-file write and a writer piece reject, and the writer still closes', async () => {
        fill(4);
        await expect(files.writeFile(`${dir}/full.txt`, 'more than four bytes')).rejects.toThrow(/space/i);
        // Sets the allowance afresh, so the writer starts with 4 free bytes whatever the failed
        // write above used up.
        fill(4);
        const writer = await files.openWriter(`${dir}/full.bin`);
        // Takes 3 of the 4 bytes. The next piece needs 5 with 1 left, so it is the one that
        // rejects.
        await writer.write(bytes('abc'));
        await expect(writer.write(bytes('defgh'))).rejects.toThrow(/space/i);
        // Closing must still resolve after a failed piece, so cleanup code can close without
        // hiding the write's own error.
        await expect(writer.close()).resolves.toBeUndefined();
      });
    }
  });
}
