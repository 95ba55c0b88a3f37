// The names an install writes beside a game's folder, and how what a kill left of them is put right. Every
// step of an install is a rename or a write under a name of its own, so the names alone say how far it got.
import type { FileSystemPort } from '@/core/ports/files';

/** The folder an unpack is staged in: beside the destination, so the final move stays on one volume. */
export function stagingFolder(destination: string): string {
  return `${destination}.unpacking`;
}

/** Where the copy being replaced waits until the new one is in place. */
export function replacedFolder(destination: string): string {
  return `${destination}.replaced`;
}

/** Where an uninstall moves the game before it is no longer owned, so a kill never leaves an owned game missing. */
export function removedFolder(destination: string): string {
  return `${destination}.removed`;
}

/** A file's bytes before they are complete: `<name>.<anything>.part`, whichever process wrote them. */
export function isPartialDownload(name: string, archiveName: string): boolean {
  return name.startsWith(`${archiveName}.`) && name.endsWith('.part');
}

async function isEmptyFolder(files: FileSystemPort, path: string): Promise<boolean> {
  return (await files.isDirectory(path)) && (await files.list(path)).length === 0;
}

/**
 * Finishes or undoes a swap of `destination` that was cut short, and removes its staging folder. The old copy
 * waits aside only between the swap's two moves: if nothing (or an empty folder) stands in its place, it goes
 * back; if the new copy is in place, the old one goes.
 */
export async function settleSwap(files: FileSystemPort, destination: string): Promise<void> {
  const replaced = replacedFolder(destination);
  if (await files.exists(replaced)) {
    if (!(await files.exists(destination)) || (await isEmptyFolder(files, destination))) {
      await files.delete(destination);
      await files.move(replaced, destination);
    } else {
      await files.delete(replaced);
    }
  }
  await files.delete(stagingFolder(destination));
}

const archiveName = 'data.zip';

/** The unpacked game in a game's folder. */
export function dataFolderOf(gameFolder: string): string {
  return `${gameFolder}/data`;
}

/** The archive and every partial download of it in a game's folder. */
async function removeDownloads(files: FileSystemPort, gameFolder: string): Promise<void> {
  for (const name of await files.list(gameFolder)) {
    if (name === archiveName || isPartialDownload(name, archiveName))
      await files.delete(`${gameFolder}/${name}`);
  }
}

/**
 * Puts one game's folder right when no install or uninstall of it runs: a swap cut short is settled, an
 * uninstall cut short is undone while the game is still `owned` and finished otherwise, and the archive, its
 * partial downloads and an empty data folder (what a refused or interrupted install left) are removed.
 */
export async function settleGameFolder(
  files: FileSystemPort,
  gameFolder: string,
  owned: boolean,
): Promise<void> {
  if (!(await files.isDirectory(gameFolder))) return;
  const data = dataFolderOf(gameFolder);
  await settleSwap(files, data);
  const removed = removedFolder(data);
  if (await files.exists(removed)) {
    if (owned && !(await files.exists(data))) await files.move(removed, data);
    else await files.delete(removed);
  }
  await removeDownloads(files, gameFolder);
  if (await isEmptyFolder(files, data)) await files.delete(data);
}

/**
 * The first step of an uninstall: the unpacked game moves aside (nothing is deleted while it still counts as
 * owned). `finishRemoval` deletes it, with the archive and partial downloads, once it no longer does.
 */
export async function setGameAside(files: FileSystemPort, gameFolder: string): Promise<void> {
  const data = dataFolderOf(gameFolder);
  const removed = removedFolder(data);
  await files.delete(removed);
  if (await files.exists(data)) await files.move(data, removed);
}

export async function finishRemoval(files: FileSystemPort, gameFolder: string): Promise<void> {
  const data = dataFolderOf(gameFolder);
  await files.delete(removedFolder(data));
  await files.delete(data);
  if (await files.isDirectory(gameFolder)) await removeDownloads(files, gameFolder);
}
