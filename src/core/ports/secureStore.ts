// The platform's private, encrypted key-value store.

/** The platform's private, encrypted key-value store of strings. */
export interface SecureStorePort {
  containsKey(key: string): Promise<boolean>;
  /** The value, or null when absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the given keys (stores that cannot list their keys are told which exist). */
  deleteAll(knownKeys: readonly string[]): Promise<void>;
}
