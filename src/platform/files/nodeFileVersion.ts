import { closeSync, fstatSync, lstatSync, openSync, readlinkSync, realpathSync, type Stats } from 'node:fs';

import type { FileVersion } from '@/platform/types';

// File times come from a coarse clock (a few milliseconds; seconds on some file systems): a file written this
// recently could be written again with the same times and size, so it has no version yet.
const settledAfterMs = 2_000;

/** Identity, size, times and mode: any write, rename, link or permission change alters one of them. */
export function stampOf(stats: Stats): string | null {
  if (Date.now() - stats.mtimeMs < settledAfterMs) return null;
  return `${stats.ino}:${stats.size}:${stats.mtimeMs}:${stats.ctimeMs}:${stats.mode}:${stats.dev}`;
}

function leadsNowhere(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP';
}

/** Where a path leads, then what is there, as the local server's full check finds it: the last link unfollowed. */
function versionByRealPath(file: string): FileVersion | null {
  let realPath: string;
  try {
    realPath = realpathSync.native(file);
  } catch (error) {
    if (leadsNowhere(error)) return null;
    throw error;
  }
  const stats = lstatSync(realPath, { throwIfNoEntry: false });
  if (stats === undefined || !stats.isFile()) return null;
  return { realPath, stamp: stampOf(stats) };
}

// Linux's O_PATH (x86 and Arm): a handle to where a path leads that opens nothing (no device, no FIFO wait).
const openPathOnly =
  process.platform === 'linux' && /^(x64|ia32|arm|arm64)$/.test(process.arch) ? 0o10000000 : null;

/**
 * The file a handle reached, as it is now: the kernel names it (following any rename of it or of a folder
 * above it; a deleted one gets " (deleted)" added) and its version is read from the same handle.
 */
function versionOfHandle(fd: number): FileVersion | null {
  const stats = fstatSync(fd);
  if (!stats.isFile()) return null;
  return { realPath: readlinkSync(`/proc/self/fd/${fd}`), stamp: stampOf(stats) };
}

/** Handles beyond this are not kept: each is a descriptor, and a game has a few hundred files at most. */
const maxHandles = 256;
/** A handle not used for this long is closed, so it pins no deleted file and its room goes to others. */
const idleHandleMs = 30_000;

interface HeldFile {
  fd: number;
  used: boolean;
}

/**
 * Where a path leads now and the version of the regular file there, for paths asked again and again.
 *
 * A path that is already its own real path keeps an `O_PATH` handle: while the kernel still names the handle's
 * file by that path, walking the path would reach the same file, so two calls answer where four would walk it.
 * A look also serves every request answered in the same turn of the event loop: they were read in one batch,
 * with no order among them that a change made elsewhere could be placed in.
 */
export class FileVersionLooks {
  private readonly held = new Map<string, HeldFile>();
  private readonly thisTurn = new Map<string, FileVersion | null>();
  private turnEnding = false;
  private sweepPlanned = false;
  private readonly endTurn = (): void => {
    this.thisTurn.clear();
    this.turnEnding = false;
  };
  private readonly sweep = (): void => {
    this.sweepPlanned = false;
    for (const [file, held] of this.held) {
      if (held.used) held.used = false;
      else this.drop(file, held);
    }
    this.planSweep();
  };

  look(file: string): FileVersion | null {
    const known = this.thisTurn.get(file);
    if (known !== undefined) return known;
    const version =
      openPathOnly === null ? versionByRealPath(file) : this.lookThroughHandle(file, openPathOnly);
    this.thisTurn.set(file, version);
    if (!this.turnEnding) {
      this.turnEnding = true;
      setImmediate(this.endTurn);
    }
    return version;
  }

  /** Handles still open: a test's view of what is kept. */
  get handleCount(): number {
    return this.held.size;
  }

  private lookThroughHandle(file: string, flag: number): FileVersion | null {
    const held = this.held.get(file);
    if (held !== undefined) {
      held.used = true;
      const version = versionOfHandle(held.fd);
      if (version?.realPath === file) return version;
      // Moved, deleted or renamed over: the path may lead elsewhere now, so it is walked again.
      this.drop(file, held);
    }
    let fd: number;
    try {
      fd = openSync(file, flag);
    } catch (error) {
      if (leadsNowhere(error)) return null;
      throw error;
    }
    let version: FileVersion | null;
    try {
      version = versionOfHandle(fd);
    } catch (error) {
      closeSync(fd);
      throw error;
    }
    if (version?.realPath === file && this.held.size < maxHandles) this.hold(file, fd);
    else closeSync(fd);
    return version;
  }

  private hold(file: string, fd: number): void {
    this.held.set(file, { fd, used: true });
    this.planSweep();
  }

  private drop(file: string, held: HeldFile): void {
    this.held.delete(file);
    closeSync(held.fd);
  }

  private planSweep(): void {
    if (this.sweepPlanned || this.held.size === 0) return;
    this.sweepPlanned = true;
    // Unref'd: kept handles never keep the process alive.
    setTimeout(this.sweep, idleHandleMs).unref();
  }
}
