// Small stand-ins for the ports a controller test steers by hand; flows that need a real database use the
// Firebase stand-in instead.
import type { DatabaseValue, RealtimeDatabasePort } from '@/core/ports/database';
import type { SecureStorePort } from '@/core/ports/secureStore';
/** A database whose watches the test feeds; every call is recorded in order. */
export class ScriptedDatabase implements RealtimeDatabasePort {
  readonly calls: string[] = [];
  private readonly watchers = new Map<string, { onValue(v: DatabaseValue): void; onError(e: Error): void }>();

  async set(path: string, value: DatabaseValue): Promise<void> {
    this.calls.push(`set ${path} ${JSON.stringify(value)}`);
  }

  async update(values: Record<string, DatabaseValue>): Promise<void> {
    this.calls.push(`update ${JSON.stringify(values)}`);
  }

  watch(path: string, onValue: (v: DatabaseValue) => void, onError: (e: Error) => void): () => void {
    this.calls.push(`watch ${path}`);
    this.watchers.set(path, { onValue, onError });
    return () => {
      this.calls.push(`unwatch ${path}`);
      this.watchers.delete(path);
    };
  }

  isWatched(path: string): boolean {
    return this.watchers.has(path);
  }

  emit(path: string, value: DatabaseValue): void {
    const watcher = this.watchers.get(path);
    if (watcher === undefined) throw new Error(`nothing watches ${path}`);
    watcher.onValue(value);
  }

  fail(path: string, error = new Error('permission_denied')): void {
    this.watchers.get(path)?.onError(error);
  }
}

/** A secure store in memory. */
export class MemoryStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  failWrites = false;

  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store is locked');
    this.values.set(key, value);
  }
  async deleteAll(knownKeys: readonly string[]): Promise<void> {
    for (const key of knownKeys) this.values.delete(key);
  }
}
