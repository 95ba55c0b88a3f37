import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { SecureStorePort } from '@/core/ports/secureStore';

type Values = Map<string, string>;

export class SecureStoreFileError extends Error {
  constructor(file: string, reason: string) {
    super(`Secure store file ${file}: ${reason}`);
    this.name = 'SecureStoreFileError';
  }
}

/** One operation queue per file, so every handle on it sees whole writes in the order they were made. */
const queues = new Map<string, Promise<unknown>>();
let tempCounter = 0;

function enqueue<T>(file: string, run: () => Promise<T>): Promise<T> {
  const previous = queues.get(file) ?? Promise.resolve();
  // A failed operation must not block the ones after it, so chain on settlement either way.
  const next = previous.then(run, run);
  queues.set(
    file,
    next.then(
      () => undefined,
      () => undefined,
    ),
  );
  return next;
}

async function load(file: string): Promise<Values> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new SecureStoreFileError(file, `not JSON (${(error as Error).message})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SecureStoreFileError(file, 'not a JSON object');
  }
  const values: Values = new Map();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new SecureStoreFileError(file, `value of "${key}" is not a string`);
    values.set(key, value);
  }
  return values;
}

/** Temp file + rename: a crash mid-write leaves either the old or the new file, never a torn one. */
async function save(file: string, values: Values): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  tempCounter += 1;
  const temp = `${file}.${process.pid}.${tempCounter}.tmp`;
  try {
    await writeFile(temp, JSON.stringify(Object.fromEntries(values)), { mode: 0o600 });
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/** A store kept in one JSON file (mode 0600); every handle on the same file shares the same data. */
export function createNodeSecureStore(file: string): SecureStorePort {
  const resolved = path.resolve(file);
  return {
    containsKey: ((key) =>
      enqueue(resolved, async () =>
        (await load(resolved)).has(key),
      )) satisfies SecureStorePort['containsKey'],
    read: ((key) =>
      enqueue(
        resolved,
        async () => (await load(resolved)).get(key) ?? null,
      )) satisfies SecureStorePort['read'],
    write: ((key, value) =>
      enqueue(resolved, async () => {
        const values = await load(resolved);
        values.set(key, value);
        await save(resolved, values);
      })) satisfies SecureStorePort['write'],
    // This store can list its keys, so it clears everything, not only the known ones.
    deleteAll: ((_knownKeys) =>
      enqueue(resolved, () => save(resolved, new Map()))) satisfies SecureStorePort['deleteAll'],
  };
}
