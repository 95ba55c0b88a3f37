// The in-memory data tree of one database namespace. A write is first a view (`overlayAt`): each level on its path
// differs from the stored level in one child and copies nothing, so the rules can weigh it at a cost that does
// not grow with the number of stored records, and a refused write costs no copy. An allowed write is then made
// in place (`setInPlace`). Nothing keeps a stored value across a write.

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
  let count = 0;
  for (const [key, child] of entries) {
    if (key === '.priority') continue;
    const normalized = normalize(child);
    if (normalized !== null) {
      put(out, key, normalized);
      count += 1;
    }
  }
  childCounts.set(out, count);
  return count > 0 ? out : null;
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

/**
 * How many children each stored level has, kept as levels change in place, so a write never lists a level to
 * learn whether it leaves it empty. A level not seen yet (or a view) is counted once.
 */
const childCounts = new WeakMap<object, number>();

function childCount(level: Record<string, Node>): number {
  let count = childCounts.get(level);
  if (count === undefined) {
    count = Object.keys(level).length;
    childCounts.set(level, count);
  }
  return count;
}

/** Whether `level` has an own child other than `except`. */
function hasChildBesides(level: Record<string, Node>, except: string | null): boolean {
  const besides = except !== null && Object.prototype.hasOwnProperty.call(level, except) ? 1 : 0;
  return childCount(level) - besides > 0;
}

/** Stores or removes one child of a stored level, keeping its count. */
function changeChild(level: Record<string, Node>, key: string, value: Value): void {
  const count = childCount(level);
  const had = Object.prototype.hasOwnProperty.call(level, key);
  if (value === null) {
    if (!had) return;
    delete level[key];
    childCounts.set(level, count - 1);
  } else {
    put(level, key, value);
    if (!had) childCounts.set(level, count + 1);
  }
}

/** `level` seen with its child `key` replaced by `child` (null: without it); the level itself is not touched. */
function levelWith(level: Record<string, Node>, key: string, child: Value): Node {
  const had = Object.prototype.hasOwnProperty.call(level, key);
  return new Proxy(level, {
    get: (target, name, receiver) =>
      name === key ? (child ?? undefined) : (Reflect.get(target, name, receiver) as unknown),
    has: (target, name) => (name === key ? child !== null : Reflect.has(target, name)),
    getOwnPropertyDescriptor: (target, name) =>
      name !== key
        ? Reflect.getOwnPropertyDescriptor(target, name)
        : child === null
          ? undefined
          : { value: child, enumerable: true, writable: true, configurable: true },
    ownKeys: (target) => {
      const keys = Reflect.ownKeys(target);
      if (child === null) return keys.filter((name) => name !== key);
      if (!had) keys.push(key);
      return keys;
    },
  }) as Node;
}

/**
 * The root as it would be with `value` (already normalized) at `path`, ancestors left empty gone, as a view
 * over `root` that copies nothing: cost in the path's length alone.
 */
export function overlayAt(root: Value, path: Path, value: Value, depth = 0): Value {
  if (depth === path.length) return value;
  const key = path[depth] as string;
  const level = isObject(root) ? (root as Record<string, Node>) : null;
  const child = overlayAt(level === null ? null : (own(level, key) ?? null), path, value, depth + 1);
  if (level === null) {
    if (child === null) return null;
    const out: Record<string, Node> = {};
    put(out, key, child);
    return out;
  }
  if (child === null && !hasChildBesides(level, key)) return null;
  return levelWith(level, key, child);
}

/**
 * Stores `value` (already normalized) at `path` by changing the stored levels on the path in place; ancestors
 * left empty go. Returns the root, which is a new one only when the old was no object or the tree is empty.
 */
export function setInPlace(root: Value, path: Path, value: Value): Value {
  if (path.length === 0) return value;
  const top: Record<string, Node> = isObject(root) ? (root as Record<string, Node>) : {};
  const levels: Record<string, Node>[] = [top];
  for (let depth = 0; depth < path.length - 1; depth++) {
    const level = levels[depth] as Record<string, Node>;
    const key = path[depth] as string;
    let child = own(level, key);
    if (!isObject(child)) {
      if (value === null) return hasChildBesides(top, null) ? top : null;
      child = {};
      changeChild(level, key, child);
    }
    levels.push(child as Record<string, Node>);
  }
  const last = levels[path.length - 1] as Record<string, Node>;
  const lastKey = path[path.length - 1] as string;
  changeChild(last, lastKey, value);
  for (let depth = path.length - 1; depth > 0; depth--) {
    if (hasChildBesides(levels[depth] as Record<string, Node>, null)) break;
    changeChild(levels[depth - 1] as Record<string, Node>, path[depth - 1] as string, null);
  }
  return hasChildBesides(top, null) ? top : null;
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
