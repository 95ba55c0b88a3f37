// The real service's limits on what one write may hold. Checked without recursion, before anything else walks the
// value, so a hostile value cannot exhaust the stack.
import { InvalidValueError, type Path } from './tree';

export const limits = {
  /** Levels below the root, path and value together. */
  maxDepth: 32,
  maxKeyBytes: 768,
  maxStringBytes: 10 * 1024 * 1024,
  /** One write from a client, as sent. */
  maxWriteBytes: 16 * 1024 * 1024,
} as const;

export class LimitError extends InvalidValueError {
  constructor(message: string) {
    super(message);
    this.name = 'LimitError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Throws LimitError when `value` written at `path` would break a limit. */
export function checkLimits(path: Path, value: unknown): void {
  if (path.length > limits.maxDepth) throw new LimitError(`path deeper than ${limits.maxDepth} levels`);
  if (path.some((key) => Buffer.byteLength(key) > limits.maxKeyBytes))
    throw new LimitError(`key longer than ${limits.maxKeyBytes} bytes`);
  const stack: { value: unknown; depth: number }[] = [{ value, depth: path.length }];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    if (typeof item.value === 'string') {
      if (Buffer.byteLength(item.value) > limits.maxStringBytes)
        throw new LimitError(`text longer than ${limits.maxStringBytes} bytes`);
      continue;
    }
    // A server value ({".sv": ...}) is a leaf, not a level.
    if (!isObject(item.value) || '.sv' in item.value) continue;
    const entries = Object.entries(item.value);
    if (entries.length > 0 && item.depth >= limits.maxDepth)
      throw new LimitError(`data deeper than ${limits.maxDepth} levels`);
    for (const [key, child] of entries) {
      if (Buffer.byteLength(key) > limits.maxKeyBytes)
        throw new LimitError(`key longer than ${limits.maxKeyBytes} bytes`);
      stack.push({ value: child, depth: item.depth + 1 });
    }
  }
}
