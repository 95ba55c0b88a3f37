// Random identifiers.

export interface UuidPort {
  /** A random version 4 UUID in canonical lower-case form. */
  v4(): string;
}
