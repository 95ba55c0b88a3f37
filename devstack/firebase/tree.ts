// The in-memory data tree of one database namespace. Values are immutable: a write copies only the nodes on its
// path, so an untouched subtree keeps its identity and listeners whose data did not change are found cheaply.

export type Leaf = string | number | boolean;
export type Node = Leaf | { readonly [key: string]: Node };
/** A stored value; null means "no data". */
export type Value = Node | null;

export type Path = readonly string[];

export function parsePath(text: string): Path {
  return text.split('/').filter((segment) => segment !== '');
}

export function formatPath(path: Path): string {
  return '/' + path.join('/');
}

/** Whether one path is equal to, or lies below, the other. */
export function overlaps(a: Path, b: Path): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Stores a child as an own property whatever its key: plain assignment of "__proto__" would replace the object's
 * prototype instead, and a client chooses the keys.
 */
function put<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function own<T>(target: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(target, key) ? target[key] : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Brings outside JSON into stored form: arrays become objects keyed by index, null children go, and an object
 * left with no children is no data at all. Priorities are not kept: `.priority` goes, and `{".value": v}` is v.
 */
export function normalize(value: unknown): Value {
  if (value === null || value === undefined) return null;
  if (isObject(value) && '.value' in value) return normalize(value['.value']);
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InvalidValueError(`not a finite number: ${value}`);
    return value;
  }
  const entries = Array.isArray(value)
    ? value.map((v, i) => [String(i), v] as const)
    : isObject(value)
      ? Object.entries(value)
      : null;
  if (entries === null) throw new InvalidValueError(`unsupported value of type ${typeof value}`);
  const out: Record<string, Node> = {};
  let any = false;
  for (const [key, child] of entries) {
    if (key === '.priority') continue;
    const normalized = normalize(child);
    if (normalized !== null) {
      put(out, key, normalized);
      any = true;
    }
  }
  return any ? out : null;
}

export class InvalidValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidValueError';
  }
}

export function getAt(root: Value, path: Path): Value {
  let node: Value = root;
  for (const segment of path) {
    if (!isObject(node)) return null;
    node = own(node as Record<string, Node>, segment) ?? null;
  }
  return node;
}

/** A new root with `value` (already normalized) at `path`; ancestors left empty disappear. */
export function setAt(root: Value, path: Path, value: Value, depth = 0): Value {
  if (depth === path.length) return value;
  const key = path[depth] as string;
  const children: Record<string, Node> = isObject(root) ? { ...(root as Record<string, Node>) } : {};
  const child = setAt(own(children, key) ?? null, path, value, depth + 1);
  if (child === null) delete children[key];
  else put(children, key, child);
  return Object.keys(children).length === 0 ? null : children;
}

export function deepEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => {
    const other = own(b as Record<string, Node>, key);
    return other !== undefined && deepEqual(a[key] as Node, other);
  });
}

/** Replaces server values (`{".sv": ...}`) by what they stand for, given what is stored below `path` now. */
export function resolveServerValues(value: unknown, root: Value, path: Path, now: number): unknown {
  if (!isObject(value)) return value;
  const sv = value['.sv'];
  if (sv !== undefined) {
    if (sv === 'timestamp') return now;
    if (isObject(sv) && typeof sv.increment === 'number') {
      const existing = getAt(root, path);
      return typeof existing === 'number' ? existing + sv.increment : sv.increment;
    }
    throw new InvalidValueError(`unknown server value ${JSON.stringify(sv)}`);
  }
  const out: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(value))
    put(out, key, resolveServerValues(child, root, [...path, key], now));
  return out;
}
