import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SettingsStore, allSettingsKeys, settingsKeys } from '@/core/common/settings';

import { SecureStoreFileError, createNodeSecureStore } from './node';
import { describeSecureStoreContract } from '@/platform/testing/contracts/secureStore';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'secure-store-'));
  file = path.join(dir, 'store', 'settings.json');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describeSecureStoreContract('Node (a JSON file)', async () => createNodeSecureStore(file));

describe('node secure store', () => {
  it('keeps a value for a store opened again on the same file, private to the user', async () => {
    await new SettingsStore(createNodeSecureStore(file)).write(settingsKeys.accountType, '2');
    const reopened = new SettingsStore(createNodeSecureStore(file));
    expect(await reopened.containsKey(settingsKeys.accountType)).toBe(true);
    expect(await reopened.read(settingsKeys.accountType)).toBe('2');
    expect(await reopened.containsKey(settingsKeys.lastUsed)).toBe(false);
    expect(await reopened.read(settingsKeys.lastUsed)).toBeNull();
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it('applies concurrent writes from two handles whole, the last one winning', async () => {
    const a = createNodeSecureStore(file);
    const b = createNodeSecureStore(file);
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 20; i += 1) {
      writes.push((i % 2 === 0 ? a : b).write('mygames', `1,${i}`));
      writes.push((i % 2 === 0 ? b : a).write(`key${i}`, String(i)));
    }
    await Promise.all(writes);
    expect(await a.read('mygames')).toBe('1,19');
    for (let i = 0; i < 20; i += 1) expect(await b.read(`key${i}`)).toBe(String(i));
    expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({ mygames: '1,19', key0: '0' });
    // No temp files left behind.
    expect(await readdir(path.dirname(file))).toEqual(['settings.json']);
  });

  it('clears every key', async () => {
    const store = new SettingsStore(createNodeSecureStore(file));
    await Promise.all(allSettingsKeys.map((key) => store.write(key, 'x')));
    await store.deleteAll();
    for (const key of allSettingsKeys) expect(await store.containsKey(key)).toBe(false);
  });

  it('refuses a damaged file instead of treating it as empty, and goes on after the error', async () => {
    await writeFile(path.join(dir, 'bad.json'), '{"account_type": 2');
    const store = createNodeSecureStore(path.join(dir, 'bad.json'));
    await expect(store.read('account_type')).rejects.toThrow(SecureStoreFileError);
    await store.deleteAll([]);
    expect(await store.read('account_type')).toBeNull();
  });

  it('keeps keys such as "__proto__" as plain data', async () => {
    const store = createNodeSecureStore(file);
    await store.write('__proto__', 'v');
    expect(await createNodeSecureStore(file).read('__proto__')).toBe('v');
    expect(await store.containsKey('toString')).toBe(false);
  });
});
