import type { Bytes } from '@/platform/types';

/** A small file's bytes as they were read, with where its path led and its version then. */
export interface CachedFile {
  realPath: string;
  stamp: string;
  bytes: Bytes;
}

/**
 * Small files the local server has read whole, by requested path: at most `maxBytes` of them, the first kept
 * leaving first (a file still asked for is soon read and kept again). An entry is only a candidate: it is served
 * while a fresh look at the path finds the same real location and the same version, and dropped otherwise.
 */
export class SmallFileCache {
  private readonly entries = new Map<string, CachedFile>();
  private heldBytes = 0;

  constructor(readonly maxBytes: number) {}

  get(path: string): CachedFile | undefined {
    return this.entries.get(path);
  }

  keep(path: string, entry: CachedFile): void {
    if (entry.bytes.length > this.maxBytes) return;
    this.forget(path);
    this.entries.set(path, entry);
    this.heldBytes += entry.bytes.length;
    for (const [oldest, { bytes }] of this.entries) {
      if (this.heldBytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.heldBytes -= bytes.length;
    }
  }

  forget(path: string): void {
    const entry = this.entries.get(path);
    if (entry === undefined) return;
    this.entries.delete(path);
    this.heldBytes -= entry.bytes.length;
  }

  /** Bytes of the files kept. */
  get size(): number {
    return this.heldBytes;
  }
}
