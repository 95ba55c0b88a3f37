import fs, {
  mkdirSync,
  mkdtempSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FileVersion } from '@/platform/types';

import { FileVersionLooks } from './nodeFileVersion';

const root = realpathSync(mkdtempSync(path.join(tmpdir(), 'file-looks-')));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

function gameFile(folder: string): string {
  mkdirSync(path.join(root, folder));
  const file = path.join(root, folder, 'a.js');
  writeFileSync(file, 'aaaa');
  return file;
}

it('shares one look among the requests of a turn, and looks again in the next', async () => {
  const looks = new FileVersionLooks();
  const file = gameFile('turn');
  const first = looks.look(file);
  rmSync(file);
  expect(looks.look(file)).toBe(first);
  await nextTurn();
  expect(looks.look(file)).toBeNull();
});

describe('kept handles', () => {
  afterEach(() => jest.useRealTimers());

  it('are kept for a path that is its own real path, and follow its file when the folder moves', async () => {
    const looks = new FileVersionLooks();
    const file = gameFile('moving');
    symlinkSync(file, path.join(root, 'moving-link.js'));
    expect(looks.look(path.join(root, 'moving-link.js'))?.realPath).toBe(file);
    expect(looks.handleCount).toBe(0);
    expect(looks.look(file)?.realPath).toBe(file);
    // The file and its folder.
    expect(looks.handleCount).toBe(2);

    await nextTurn();
    renameSync(path.join(root, 'moving'), path.join(root, 'moved'));
    symlinkSync(path.join(root, 'moved'), path.join(root, 'moving'));
    // The path still leads to the same file, now through a link: the walk names it anew.
    expect(looks.look(file)?.realPath).toBe(path.join(root, 'moved', 'a.js'));
  });

  it('closes a handle left unused for a while, and keeps one still in use', () => {
    jest.useFakeTimers();
    const looks = new FileVersionLooks();
    const [idle, busy] = [gameFile('idle'), gameFile('busy')];
    looks.look(idle);
    looks.look(busy);
    expect(looks.handleCount).toBe(4);
    for (let second = 0; second < 90; second += 1) {
      jest.advanceTimersByTime(1_000);
      looks.look(busy);
    }
    expect(looks.handleCount).toBe(2);
    expect(looks.look(busy)?.realPath).toBe(busy);
    jest.advanceTimersByTime(90_000);
    expect(looks.handleCount).toBe(0);
  });

  describe('of files whose status has settled', () => {
    // Looked at a minute on, the files just written have settled times and status.
    beforeEach(() => {
      jest.useFakeTimers({
        now: Date.now() + 60_000,
        doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
      });
    });

    it("ask the kernel for their folder's name once a turn, not for each file", async () => {
      const looks = new FileVersionLooks();
      const folder = path.dirname(gameFile('shared'));
      const files = ['x.js', 'y.js', 'z.js'].map((name) => path.join(folder, name));
      files.forEach((file) => writeFileSync(file, file));
      files.forEach((file) => looks.look(file));
      await nextTurn();
      const readlink = jest.spyOn(fs, 'readlinkSync');
      try {
        expect(files.map((file) => looks.look(file)?.realPath)).toEqual(files);
        expect(readlink).toHaveBeenCalledTimes(1);
      } finally {
        readlink.mockRestore();
      }
    });

    type Seen = (after: FileVersion | null, before: FileVersion | null, file: string) => void;
    const anotherFile: Seen = (after, before, file) =>
      expect([after?.realPath, after?.stamp === before?.stamp]).toEqual([file, false]);
    it.each<[string, (file: string) => void, Seen]>([
      [
        'the folder moved away and linked back',
        (file) => {
          const folder = path.dirname(file);
          renameSync(folder, `${folder}-away`);
          symlinkSync(`${folder}-away`, folder);
        },
        (after, _before, file) => expect(after?.realPath).toBe(`${path.dirname(file)}-away/a.js`),
      ],
      [
        'the folder moved away and another put in its place',
        (file) => {
          const folder = path.dirname(file);
          renameSync(folder, `${folder}-old`);
          mkdirSync(folder);
          writeFileSync(file, 'aaaa');
        },
        anotherFile,
      ],
      [
        'the file renamed over',
        (file) => (writeFileSync(`${file}.new`, 'aaaa'), renameSync(`${file}.new`, file)),
        anotherFile,
      ],
      [
        'the file renamed away',
        (file) => renameSync(file, `${file}.away`),
        (after) => expect(after).toBeNull(),
      ],
      ['the file deleted', (file) => rmSync(file), (after) => expect(after).toBeNull()],
    ])('see %s', async (name, change, seen) => {
      const looks = new FileVersionLooks();
      const file = gameFile(`settled-${name.replace(/\W+/g, '-')}`);
      const before = looks.look(file);
      await nextTurn();
      expect(looks.look(file)).toEqual(before);
      change(file);
      await nextTurn();
      seen(looks.look(file), before, file);
    });
  });
});
