import {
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

  it('keeps one for a path that is its own real path, and follows its file when the folder moves', async () => {
    const looks = new FileVersionLooks();
    const file = gameFile('moving');
    symlinkSync(file, path.join(root, 'moving-link.js'));
    expect(looks.look(path.join(root, 'moving-link.js'))?.realPath).toBe(file);
    expect(looks.handleCount).toBe(0);
    expect(looks.look(file)?.realPath).toBe(file);
    expect(looks.handleCount).toBe(1);

    await nextTurn();
    renameSync(path.join(root, 'moving'), path.join(root, 'moved'));
    symlinkSync(path.join(root, 'moved'), path.join(root, 'moving'));
    // The path still leads to the same file, now through a link: the handle goes, the walk names it anew.
    expect(looks.look(file)?.realPath).toBe(path.join(root, 'moved', 'a.js'));
    expect(looks.handleCount).toBe(0);
  });

  it('closes a handle left unused for a while, and keeps one still in use', async () => {
    jest.useFakeTimers();
    const looks = new FileVersionLooks();
    const [idle, busy] = [gameFile('idle'), gameFile('busy')];
    looks.look(idle);
    looks.look(busy);
    expect(looks.handleCount).toBe(2);
    for (let second = 0; second < 90; second += 1) {
      jest.advanceTimersByTime(1_000);
      looks.look(busy);
    }
    expect(looks.handleCount).toBe(1);
    expect(looks.look(busy)?.realPath).toBe(busy);
    jest.advanceTimersByTime(90_000);
    expect(looks.handleCount).toBe(0);
  });
});
