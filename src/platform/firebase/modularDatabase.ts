// The database port over Firebase's modular API, which React Native Firebase and the JS SDK both offer with the
// same functions: the device and the JS SDK adapters each hand it their library's.
import type { DatabaseValue, RealtimeDatabasePort } from '@/core/ports/database';

/** What the port needs of a modular database API; `ref` is on the default app's database. */
export interface ModularDatabaseApi<Reference> {
  /** The location at `path`; the root without one. */
  ref(path?: string): Reference;
  set(reference: Reference, value: unknown): Promise<void>;
  update(reference: Reference, values: object): Promise<void>;
  onValue(
    reference: Reference,
    onSnapshot: (snapshot: { val(): unknown }) => unknown,
    onError: (error: Error) => unknown,
  ): () => void;
}

export function modularDatabase<Reference>(api: ModularDatabaseApi<Reference>): RealtimeDatabasePort {
  return {
    set: (path, value) => api.set(api.ref(path), value),
    update: (values) => api.update(api.ref(), values),
    watch: (path, onChange, onError) =>
      api.onValue(
        api.ref(path),
        (snapshot) => onChange((snapshot.val() as DatabaseValue | undefined) ?? null),
        onError,
      ),
  } satisfies RealtimeDatabasePort;
}
