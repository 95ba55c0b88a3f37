import type { SecureStorePort } from '@/core/ports/secureStore';

// IndexedDB holds each value encrypted with AES-GCM under a key that WebCrypto created non-extractable:
// the key itself is stored in IndexedDB too, but script can only use it, never read its bytes.

import {
  createStores,
  databaseName,
  databaseVersion,
  earlyOpenGlobal,
  keysStore,
  valuesStore,
} from './earlyOpen';

const mainKeyId = 'main';

interface EncryptedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export class WebSecureStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebSecureStoreError';
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new WebSecureStoreError('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new WebSecureStoreError('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new WebSecureStoreError('IndexedDB transaction aborted'));
  });
}

/** The open request the page's head made before the bundles ran, once (`earlyOpen.ts`). */
function takeEarlyOpen(): IDBOpenDBRequest | undefined {
  const page = window as unknown as Record<string, IDBOpenDBRequest | undefined>;
  const early = page[earlyOpenGlobal];
  delete page[earlyOpenGlobal];
  return early;
}

/**
 * Settles the first time this page's open makes the database: until its upgrade from version 0 the database does
 * not exist, and during that upgrade nothing can have written to it (no other connection may use it meanwhile).
 */
let settleCreated: () => void = () => undefined;
const created = new Promise<void>((resolve) => (settleCreated = resolve));
let creationSeen = false;

function watchCreation(req: IDBOpenDBRequest): void {
  req.addEventListener('upgradeneeded', (event) => {
    if (event.oldVersion !== 0 || creationSeen) return;
    creationSeen = true;
    settleCreated();
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const early = takeEarlyOpen();
  // Done with no upgrade under way: its success or error has been dispatched already. While the new database's
  // upgrade runs it is done too, but the database is not usable until the success that follows.
  if (early?.readyState === 'done' && early.transaction === null)
    return early.error === null ? Promise.resolve(early.result) : Promise.reject(early.error);
  if (early !== undefined) {
    if (early.readyState === 'pending') watchCreation(early);
    return request(early);
  }
  const req = indexedDB.open(databaseName, databaseVersion);
  req.onupgradeneeded = () => createStores(req.result);
  watchCreation(req);
  return request(req);
}

/**
 * True when the database turned out to be new while this question waited for it: the question is answered as of
 * that moment (empty), without waiting for the open's success and a read after it. A fresh device's first
 * question, the role, is one such.
 */
async function madeEmptyMeanwhile(): Promise<boolean> {
  if (creationSeen) return false;
  return Promise.race([created.then(() => true), openOnce().then(() => false)]);
}

/** The one key of this origin: made on first use; another tab racing us may have stored its own first. */
async function loadKey(db: IDBDatabase): Promise<CryptoKey> {
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(keysStore, 'readwrite');
  const store = tx.objectStore(keysStore);
  let key: CryptoKey = candidate;
  // Get-then-add inside one readwrite transaction, so two tabs can never end up with different keys.
  const existing = (await request(store.get(mainKeyId))) as CryptoKey | undefined;
  if (existing === undefined) store.add(candidate, mainKeyId);
  else key = existing;
  await done(tx);
  return key;
}

/** Makes the value once; after a failure the next call tries again. */
function memoised<T>(make: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null;
  return () => {
    if (current === null) {
      const making = make();
      making.catch(() => {
        if (current === making) current = null;
      });
      current = making;
    }
    return current;
  };
}

const openOnce = memoised(openDatabase);
/** Made or read only by the calls that need it: a fresh device's first questions do not. */
const keyOnce = memoised(async () => loadKey(await openOnce()));

async function open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
  return { db: await openOnce(), key: await keyOnce() };
}

// Operations run one after another, so writes land in the order they were made and reads see them.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run, run);
  queue = next.then(
    () => undefined,
    () => undefined,
  );
  return next;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

async function getRecord(db: IDBDatabase, name: string): Promise<EncryptedValue | undefined> {
  const tx = db.transaction(valuesStore, 'readonly');
  return (await request(tx.objectStore(valuesStore).get(name))) as EncryptedValue | undefined;
}

export const secureStore = {
  containsKey: ((name) =>
    enqueue(async () => {
      if (await madeEmptyMeanwhile()) return false;
      const db = await openOnce();
      const tx = db.transaction(valuesStore, 'readonly');
      return (await request(tx.objectStore(valuesStore).count(name))) > 0;
    })) satisfies SecureStorePort['containsKey'],

  read: ((name) =>
    enqueue(async () => {
      const { db, key } = await open();
      const record = await getRecord(db, name);
      if (record === undefined) return null;
      // The entry's name is authenticated too, so a value moved to another name does not decrypt.
      const plain = await crypto.subtle
        .decrypt({ name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) }, key, record.data)
        .catch((error: unknown) => {
          throw new WebSecureStoreError(`"${name}" cannot be decrypted: ${String(error)}`);
        });
      return decoder.decode(plain);
    })) satisfies SecureStorePort['read'],

  write: ((name, value) =>
    enqueue(async () => {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const tx = db.transaction(valuesStore, 'readwrite');
      tx.objectStore(valuesStore).put({ iv, data } satisfies EncryptedValue, name);
      await done(tx);
    })) satisfies SecureStorePort['write'],

  // IndexedDB can list its entries, so every value goes, not only the known keys.
  deleteAll: ((_knownKeys) =>
    enqueue(async () => {
      const db = await openOnce();
      const tx = db.transaction(valuesStore, 'readwrite');
      tx.objectStore(valuesStore).clear();
      await done(tx);
    })) satisfies SecureStorePort['deleteAll'],
} satisfies SecureStorePort;
