// The names a parent gives its children. They stay on the parent's side: no child device reads them.
import { familyEntryPath } from '@/core/linking/records';
import type { RealtimeDatabasePort } from '@/core/ports/database';

/** Longest name, in characters as a person counts them. */
export const maxChildNameLength = 20;

export type ChildNameCheck = { ok: true; name: string } | { ok: false; message: string };

/** A typed name, trimmed and with inner runs of space made one; refused when empty, too long or not printable. */
export function checkChildName(typed: string): ChildNameCheck {
  const name = typed.trim().replace(/\s+/g, ' ');
  if (name === '') return { ok: false, message: 'Please type a name.' };
  if ([...name].length > maxChildNameLength)
    return { ok: false, message: `A name has at most ${maxChildNameLength} letters.` };
  // Control, private and unassigned characters, and the direction overrides that could disguise a name.
  if (/[\p{Cc}\p{Co}\p{Cn}\u202a-\u202e\u2066-\u2069]/u.test(name))
    return { ok: false, message: 'A name can hold letters, numbers, spaces and punctuation only.' };
  return { ok: true, name };
}

/** The name shown for a child the parent has not named (or whose name did not reach the database). */
export function defaultChildName(childNumber: number): string {
  return `Child ${childNumber}`;
}

/** The name in a family entry, when it is one `checkChildName` takes. */
export function readFamilyName(value: unknown): string | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const name = (value as { name?: unknown }).name;
  if (typeof name !== 'string') return null;
  const check = checkChildName(name);
  return check.ok ? check.name : null;
}

/** The one writer of a child's name: the approval wait (the name given at Add Device) and Rename. */
export function writeChildName(
  database: RealtimeDatabasePort,
  parentId: string,
  linkKey: string,
  name: string,
): Promise<void> {
  return database.set(familyEntryPath(parentId, linkKey), { name });
}
