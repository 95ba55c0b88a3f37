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

/** The last rename, link or permission change is older than a clock tick: the next one will show in the ctime. */
const hasSettledStatus = (stats: Stats): boolean => Date.now() - stats.ctimeMs >= settledAfterMs;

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

/** What the kernel names the file or folder behind a handle: it follows renames; a deleted file gets " (deleted)". */
const nameOf = (fd: number): string => readlinkSync(`/proc/self/fd/${fd}`);

/** A handle to where `target` leads; null when it leads nowhere. */
function openHandle(target: string, flag: number): number | null {
  try {
    return openSync(target, flag);
  } catch (error) {
    if (leadsNowhere(error)) return null;
    throw error;
  }
}

/** Handles beyond this many files (and as many folders) are not kept: a game has a few hundred files at most. */
const maxHandles = 256;
/** A handle not used for this long is closed, so it pins no deleted file and its room goes to others. */
const idleHandleMs = 30_000;

interface HeldFolder {
  path: string;
  fd: number;
  used: boolean;
  /** The turn in which the kernel last named the folder by its path; -1 once closed. */
  namedInTurn: number;
}

interface HeldFile {
  fd: number;
  used: boolean;
  /** The stamp when the kernel last named the file by its path, once its status had settled; else null. */
  namedAt: string | null;
  folder: HeldFolder | null;
}

/**
 * Where a path leads now and the version of the regular file there, for paths asked again and again.
 *
 * A path that is already its own real path keeps an `O_PATH` handle to its file and one to its folder, which
 * the kernel follows through any rename. While the kernel names the folder by its path, the path leads into
 * it; while the file's status (its ctime, in the stamp) has not changed since the kernel last named it, the
 * file has been neither renamed nor unlinked, so its name there still leads to it. A settled status is asked
 * for, so no rename falls within the same clock tick. The folder is named once per turn of the event loop.
 * A whole look also serves every request answered in the same turn: they were read in one batch, with no order
 * among them that a change made elsewhere could be placed in.
 */
export class FileVersionLooks {
  private readonly files = new Map<string, HeldFile>();
  private readonly folders = new Map<string, HeldFolder>();
  private readonly thisTurn = new Map<string, FileVersion | null>();
  private turn = 0;
  private turnEnding = false;
  private sweepPlanned = false;
  private readonly endTurn = (): void => {
    this.thisTurn.clear();
    this.turn += 1;
    this.turnEnding = false;
  };
  private readonly sweep = (): void => {
    this.sweepPlanned = false;
    for (const [file, held] of this.files) {
      if (held.used) held.used = false;
      else this.dropFile(file, held);
    }
    for (const folder of this.folders.values()) {
      if (folder.used) folder.used = false;
      else this.dropFolder(folder);
    }
    this.planSweep();
  };

  look(file: string): FileVersion | null {
    const known = this.thisTurn.get(file);
    if (known !== undefined) return known;
    const version =
      openPathOnly === null ? versionByRealPath(file) : this.lookThroughHandles(file, openPathOnly);
    this.thisTurn.set(file, version);
    if (!this.turnEnding) {
      this.turnEnding = true;
      setImmediate(this.endTurn);
    }
    return version;
  }

  /** Handles still open, to files and to folders: a test's view of what is kept. */
  get handleCount(): number {
    return this.files.size + this.folders.size;
  }

  private lookThroughHandles(file: string, flag: number): FileVersion | null {
    const held = this.files.get(file);
    if (held !== undefined) {
      held.used = true;
      const stats = fstatSync(held.fd);
      const stamp = stampOf(stats);
      if (stamp !== null && stamp === held.namedAt && this.stillNamed(held.folder))
        return { realPath: file, stamp };
      if (nameOf(held.fd) === file) {
        held.namedAt = hasSettledStatus(stats) ? stamp : null;
        if (held.folder === null || held.folder.namedInTurn < 0) held.folder = this.folderOf(file, flag);
        return { realPath: file, stamp };
      }
      // Moved, deleted or renamed over: the path may lead elsewhere now, so it is walked again.
      this.dropFile(file, held);
    }
    return this.walk(file, flag);
  }

  /** One walk of the path: the kernel names the file the handle reached, its version read from the same handle. */
  private walk(file: string, flag: number): FileVersion | null {
    const fd = openHandle(file, flag);
    if (fd === null) return null;
    let version: FileVersion | null;
    let settled: boolean;
    try {
      const stats = fstatSync(fd);
      version = stats.isFile() ? { realPath: nameOf(fd), stamp: stampOf(stats) } : null;
      settled = hasSettledStatus(stats);
    } catch (error) {
      closeSync(fd);
      throw error;
    }
    if (version?.realPath === file && this.files.size < maxHandles) {
      const namedAt = settled ? version.stamp : null;
      this.files.set(file, { fd, used: true, namedAt, folder: this.folderOf(file, flag) });
      this.planSweep();
    } else closeSync(fd);
    return version;
  }

  /** Whether the kernel still names `folder` by its path, asked once per turn. */
  private stillNamed(folder: HeldFolder | null): boolean {
    if (folder === null || folder.namedInTurn < 0) return false;
    folder.used = true;
    if (folder.namedInTurn === this.turn) return true;
    if (nameOf(folder.fd) === folder.path) {
      folder.namedInTurn = this.turn;
      return true;
    }
    this.dropFolder(folder);
    return false;
  }

  /**
   * A handle to the folder of `file` (a real path), shared by the files in it. Null when none can be kept: the
   * file is then named on each look.
   */
  private folderOf(file: string, flag: number): HeldFolder | null {
    const dir = file.slice(0, file.lastIndexOf('/')) || '/';
    const known = this.folders.get(dir);
    if (known !== undefined) return known;
    if (this.folders.size >= maxHandles) return null;
    let fd: number | null = null;
    try {
      fd = openSync(dir, flag);
      if (nameOf(fd) !== dir) throw new Error(`${dir} is named otherwise`);
      const folder: HeldFolder = { path: dir, fd, used: true, namedInTurn: this.turn };
      this.folders.set(dir, folder);
      this.planSweep();
      return folder;
    } catch (error) {
      // Out of descriptors, or the folder moved meanwhile: the file's own name is asked instead.
      if (fd !== null) closeSync(fd);
      if (!(error instanceof Error)) throw error;
      return null;
    }
  }

  private dropFile(file: string, held: HeldFile): void {
    this.files.delete(file);
    closeSync(held.fd);
  }

  private dropFolder(folder: HeldFolder): void {
    if (this.folders.get(folder.path) === folder) this.folders.delete(folder.path);
    folder.namedInTurn = -1;
    closeSync(folder.fd);
  }

  private planSweep(): void {
    if (this.sweepPlanned || this.handleCount === 0) return;
    this.sweepPlanned = true;
    // Unref'd: kept handles never keep the process alive.
    setTimeout(this.sweep, idleHandleMs).unref();
  }
}
