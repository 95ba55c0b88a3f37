// The value hash the client sends with a transaction's write, so that a write based on stale data is refused.
// Priorities are not modelled by the stand-in, so they take no part here.
import { createHash } from 'node:crypto';

import type { Node, Value } from './tree';

const int32 = /^-?(0|[1-9]\d{0,9})$/;

function asInt32(key: string): number | null {
  if (!int32.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The client's key order: 32-bit integer keys first, numerically, then the rest as plain strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = asInt32(a);
  const ib = asInt32(b);
  if (ia !== null && ib !== null) return ia - ib || (a.length < b.length ? -1 : 1);
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function leafText(value: string | number | boolean): string {
  if (typeof value !== 'number') return `${typeof value}:${value}`;
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return `number:${bytes.toString('hex')}`;
}

export function valueHash(value: Value): string {
  if (value === null) return '';
  if (typeof value !== 'object') return sha1Base64(leafText(value));
  let text = '';
  for (const key of Object.keys(value).sort(compareKeys)) {
    const childHash = valueHash(value[key] as Node);
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  return text === '' ? '' : sha1Base64(text);
}
