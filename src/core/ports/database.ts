// The Firebase Realtime Database.

export type DatabaseValue =
  null | boolean | number | string | DatabaseValue[] | { [key: string]: DatabaseValue };

export interface RealtimeDatabasePort {
  /** Replaces the value at `path`; an empty map removes the node. */
  set(path: string, value: DatabaseValue): Promise<void>;
  /** Writes every path of `values` (null removes) in one step: all of them or, when the rules refuse any, none. */
  update(values: Record<string, DatabaseValue>): Promise<void>;
  /** Value events: first the current value (null when absent), then each change. Returns the unsubscribe. */
  watch(path: string, onValue: (value: DatabaseValue) => void, onError: (error: Error) => void): () => void;
}
