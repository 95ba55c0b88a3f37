// A stand-in for @react-native-firebase/database's modular API (`getDatabase`, `ref`, `set`, `update`,
// `onValue`, `connectDatabaseEmulator`) over an in-memory tree, as the library and its native SDKs behave
// (24.x): `ref` refuses a path with ".", "#", "$", "[" or "]" (lib/DatabaseReference.js constructor), `set`
// throws at once for an undefined value (`DatabaseReference.set`); a write the rules refuse rejects with
// "[database/permission-denied] Client doesn't have permission to access the desired data." and a refused
// listen calls the cancel callback with it and ends (android UniversalDatabaseException.java, ios
// RNFBDatabaseCommon.m); the first value event comes after `onValue` returns (it crosses the bridge), then one per
// change; an empty map or null removes a node, and `update` writes all of its paths or none.
type Value = null | boolean | number | string | Value[] | { [key: string]: Value };
type Listener = { path: string; onValue: (snapshot: { val(): Value }) => void; cancel?: (e: Error) => void };

const invalidPath = /[.#$[\]]/;

class NativeFirebaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`[${code}] ${message}`);
  }
}

const denied = () =>
  new NativeFirebaseError(
    'database/permission-denied',
    "Client doesn't have permission to access the desired data.",
  );

const segments = (path: string) => path.split('/').filter((s) => s !== '');

function normalise(value: Value): Value {
  if (value === null || typeof value !== 'object') return value;
  const entries = Object.entries(value)
    .map(([key, child]) => [key, normalise(child)] as const)
    .filter(([, child]) => child !== null);
  return entries.length === 0 ? null : Object.fromEntries(entries);
}

export class FakeRnfbDatabase {
  private root: Value = null;
  private readonly refused = new Set<string>();
  private readonly listeners = new Set<Listener>();

  reset(): void {
    this.root = null;
    this.refused.clear();
    this.listeners.clear();
  }

  /** The rules refuse reads and writes at and below `path`. */
  refuse(path: string): void {
    this.refused.add(segments(path).join('/'));
  }

  read(path: string): Value {
    let node: Value = this.root;
    for (const key of segments(path)) {
      if (node === null || typeof node !== 'object' || Array.isArray(node)) return null;
      node = (node as Record<string, Value>)[key] ?? null;
    }
    return node;
  }

  isRefused(path: string): boolean {
    const at = segments(path);
    return [...this.refused].some((rule) => {
      const r = segments(rule);
      return r.every((key, i) => at[i] === key);
    });
  }

  write(values: Record<string, Value>): void {
    const before = [...this.listeners].map((l) => JSON.stringify(this.read(l.path)));
    for (const [path, value] of Object.entries(values))
      this.root = this.put(this.root, segments(path), value);
    this.root = normalise(this.root);
    [...this.listeners].forEach((listener, i) => {
      if (JSON.stringify(this.read(listener.path)) !== before[i]) this.deliver(listener);
    });
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    setTimeout(() => {
      if (!this.listeners.has(listener)) return;
      if (this.isRefused(listener.path)) {
        this.listeners.delete(listener);
        listener.cancel?.(denied());
      } else this.deliver(listener);
    }, 0);
    return () => this.listeners.delete(listener);
  }

  private deliver(listener: Listener): void {
    const value = this.read(listener.path);
    listener.onValue({ val: () => (value === null ? null : JSON.parse(JSON.stringify(value))) });
  }

  private put(node: Value, keys: string[], value: Value): Value {
    if (keys.length === 0) return value === null ? null : JSON.parse(JSON.stringify(value));
    const [key, ...rest] = keys;
    const object = node !== null && typeof node === 'object' && !Array.isArray(node) ? { ...node } : {};
    object[key!] = this.put(object[key!] ?? null, rest, value);
    return object;
  }
}

export const fakeDatabase = new FakeRnfbDatabase();

interface FakeRef {
  path: string;
}

function ref(_db: unknown, path = ''): FakeRef {
  if (path !== '' && (typeof path !== 'string' || invalidPath.test(path)))
    throw new Error(
      'firebase.database() Paths must be non-empty strings and can\'t contain ".", "#", "$", "[", or "]"',
    );
  return { path };
}

export const fakeRnfbDatabaseModule = {
  getDatabase: () => ({}),
  connectDatabaseEmulator: () => undefined,
  ref,
  set: (at: FakeRef, value: Value) => {
    if (value === undefined) throw new Error("firebase.database().ref().set(*) 'value' must be defined.");
    if (fakeDatabase.isRefused(at.path)) return Promise.reject(denied());
    fakeDatabase.write({ [at.path]: value });
    return Promise.resolve();
  },
  update: (at: FakeRef, values: Record<string, Value>) => {
    const paths = Object.keys(values).map((key) => `${at.path}/${key}`);
    for (const key of Object.keys(values)) ref(null, key);
    if (paths.some((path) => fakeDatabase.isRefused(path))) return Promise.reject(denied());
    fakeDatabase.write(
      Object.fromEntries(Object.entries(values).map(([key, v]) => [`${at.path}/${key}`, v])),
    );
    return Promise.resolve();
  },
  onValue: (at: FakeRef, onValue: Listener['onValue'], cancel?: (e: Error) => void) =>
    fakeDatabase.listen({ path: at.path, onValue, cancel }),
};
