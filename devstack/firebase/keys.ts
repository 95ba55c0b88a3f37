// The keys the real service takes, in paths, in written data and in the paths of a merge. A key is never empty and
// holds none of ".", "#", "$", "[", "]", "/" or a control character; the only "." keys are the protocol's own: a
// server value `{".sv": ...}` standing alone, and a node's `.priority`, with `.value` beside it for a leaf.
// Walked without recursion, so a hostile value cannot exhaust the stack.
import { InvalidValueError, type Path } from './tree';

export class InvalidKeyError extends InvalidValueError {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidKeyError';
  }
}

/** Why the service refuses `key` as one level of a path or a child's name, or null when it takes it. */
export function keyFault(key: string): string | null {
  if (key === '') return 'a key is empty';
  if (/[.#$[\]/]/.test(key)) return `key ${JSON.stringify(key)} holds ".", "#", "$", "[", "]" or "/"`;
  for (let i = 0; i < key.length; i++) {
    const unit = key.charCodeAt(i);
    if (unit < 0x20 || unit === 0x7f) return `key ${JSON.stringify(key)} holds a control character`;
  }
  return null;
}

/** A path from a client: "/" or "" is the root; an empty level ("a//b") or a refused key throws. */
export function parseClientPath(text: string): Path {
  const inner = text.replace(/^\/+/, '').replace(/\/$/, '');
  if (inner === '') return [];
  const path = inner.split('/');
  for (const key of path) {
    const fault = keyFault(key);
    if (fault !== null) throw new InvalidKeyError(`invalid path ${JSON.stringify(text)}: ${fault}`);
  }
  return path;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isPriority = (value: unknown) =>
  value === null || typeof value === 'string' || typeof value === 'number';

/** Throws InvalidKeyError when a key anywhere in `value` is one the service refuses. */
export function checkKeys(value: unknown): void {
  const stack: unknown[] = [value];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    if (Array.isArray(item)) {
      stack.push(...item);
      continue;
    }
    if (!isObject(item)) continue;
    const keys = Object.keys(item);
    if ('.sv' in item) {
      if (keys.length !== 1) throw new InvalidKeyError('a server value (".sv") stands alone');
      continue;
    }
    if ('.value' in item && keys.some((k) => k !== '.value' && k !== '.priority'))
      throw new InvalidKeyError('".value" stands only beside ".priority"');
    if ('.priority' in item && !isPriority(item['.priority']))
      throw new InvalidKeyError('a priority is text, a number or null');
    if ('.value' in item && isObject(item['.value']))
      throw new InvalidKeyError('".value" holds a leaf, not children');
    for (const key of keys) {
      if (key === '.value' || key === '.priority') continue;
      const fault = keyFault(key);
      if (fault !== null) throw new InvalidKeyError(fault);
      stack.push(item[key]);
    }
    if ('.value' in item) stack.push(item['.value']);
  }
}
