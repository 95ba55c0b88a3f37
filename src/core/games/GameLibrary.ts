import { links } from '@/core/common/links';
import { settingsKeys, type SettingsStore } from '@/core/common/settings';
import { GameModel } from '@/core/model/game';
import { decodeJson } from '@/core/model/jsonText';
import type { AssetBundlePort } from '@/core/ports/assets';
import type { FileSystemPort } from '@/core/ports/files';
import type { HttpClientPort } from '@/core/ports/http';
import type { UuidPort } from '@/core/ports/uuid';
import type { ZipExtractorPort } from '@/core/ports/zip';

import { thinnedProgress } from './downloadProgress';
import type { GameTile } from './gameTile';
import {
  dataFolderOf,
  finishRemoval,
  isPartialDownload,
  setGameAside,
  settleGameFolder,
} from './installFolders';
import { downloadFailureTexts } from './libraryTexts';

export const catalogueAsset = 'assets/main/file.json';
export const thumbnailAssetMarker = 'main/thumbs';
/** The page a game's player opens: an archive without it is no game. */
export const gameStartPage = 'index.html';

/** The ports the game library uses. */
export interface GameLibraryServices {
  files: FileSystemPort;
  assets: AssetBundlePort;
  http: HttpClientPort;
  zip: ZipExtractorPort;
  uuid: UuidPort;
  settings: SettingsStore;
  log?: (line: string) => void;
  /** Prefix of every archive address; the build's storage address unless a test gives its own. */
  storageURL?: () => string;
}

/** A download and unpack under way, and the last progress text its tiles were shown. */
interface RunningInstall {
  done: Promise<void>;
  progress: string | null;
}

/** Records a game installed and reloads the owned games: the kids' home's save. */
export type SaveInstalled = (id: number) => Promise<void>;

function listText(items: string[]): string {
  return `[${items.join(', ')}]`;
}

/**
 * The games on disk and the set of owned games ("mygames", written here alone): the first-run catalogue,
 * install (a game installed again is updated in place), uninstall. The tile on screen for a game watches it;
 * every report goes to the tiles watching at that moment, so a tile drawn during a download takes it over.
 * One library serves the app and outlives the kids' home: the home on screen watches it too, and takes the
 * save of a download that an earlier home started.
 */
export class GameLibrary {
  /** The first run's thumbnail copies, which nothing else waits for. */
  thumbnailCopies: Promise<unknown> = Promise.resolve();
  /** Thumbnails (by file name) whose first-run copy has not landed yet: their tiles wait to draw them. */
  private readonly pendingThumbnails = new Set<string>();
  private readonly tiles = new Map<number, Set<GameTile>>();
  private readonly installs = new Map<number, RunningInstall>();
  /** Why the last install of a game failed: the game's, shown by every tile drawn for it until it is tried again. */
  private readonly failures = new Map<number, string>();
  /** Uninstalls under way; an install of the same game waits for it. */
  private readonly uninstalls = new Map<number, Promise<unknown>>();
  /** Game folders being put right after the last run; an install or uninstall of one waits for it. */
  private readonly settling = new Map<number, Promise<void>>();
  private leftoversSettled: Promise<void> | null = null;
  private homeOnScreen: SaveInstalled | null = null;
  private readonly log: (line: string) => void;
  private readonly storageURL: () => string;

  constructor(private readonly services: GameLibraryServices) {
    this.log = services.log ?? console.log;
    this.storageURL = services.storageURL ?? (() => links.serverStorageURL);
  }

  private get files() {
    return this.services.files;
  }

  private get settings() {
    return this.services.settings;
  }

  /**
   * The tile of game `id` on screen watches it until the returned call. A tile drawn while its game is
   * downloading shows the download at once, with the last progress reported.
   */
  watch(id: number, tile: GameTile): () => void {
    const watching = this.tiles.get(id) ?? new Set<GameTile>();
    this.tiles.set(id, watching);
    watching.add(tile);
    const running = this.installs.get(id);
    const failure = this.failures.get(id);
    if (running !== undefined) tile.progressFunction(1, running.progress ?? '0%');
    else if (failure !== undefined) tile.downloadFailed(failure);
    return () => {
      watching.delete(tile);
      if (watching.size === 0 && this.tiles.get(id) === watching) this.tiles.delete(id);
    };
  }

  /** The kids' home on screen saves the downloads that end while it shows, until the returned call. */
  watchHome(save: SaveInstalled): () => void {
    this.homeOnScreen = save;
    return () => {
      if (this.homeOnScreen === save) this.homeOnScreen = null;
    };
  }

  /** The tiles of game `id` on screen now. */
  private tilesOf(id: number): GameTile[] {
    return [...(this.tiles.get(id) ?? [])].filter((tile) => tile.mounted);
  }

  documentsPath(): Promise<string> {
    return this.files.documentsPath();
  }

  // ---------------------------------------------------------------- the catalogue

  /**
   * On the first run, copies the catalogue and starts copying the thumbnails; `thumbnailLanded` is told each
   * time a copy ends, landed or not.
   */
  async prepareCatalogue(thumbnailLanded: () => void): Promise<void> {
    this.settleLeftovers().catch((error: unknown) => this.log(`LEFTOVERS FAILED ${String(error)}`));
    const docs = await this.files.documentsPath();
    const catalogue = `${docs}/file.json`;
    if (await this.files.exists(catalogue)) return;
    await this.copyCatalogue(catalogue);
    const keys = await this.services.assets.keys();
    const thumbs = `${docs}/thumbs`;
    if (!(await this.files.exists(thumbs))) await this.files.makeDirectory(thumbs);
    const copies = keys
      .filter((key) => key.includes(thumbnailAssetMarker))
      .map((key) => {
        const name = key.slice(key.lastIndexOf('/') + 1);
        this.pendingThumbnails.add(name);
        const copy = this.services.assets
          .loadBytes(key)
          .then((bytes) => this.files.writeFile(`${thumbs}/${name}`, bytes))
          .finally(() => {
            this.pendingThumbnails.delete(name);
            thumbnailLanded();
          });
        copy.catch((error: unknown) => this.log(`THUMBNAIL COPY FAILED ${String(error)}`));
        return copy;
      });
    this.thumbnailCopies = Promise.allSettled(copies);
  }

  /** Written under a temporary name and renamed, so an interrupted copy leaves no half catalogue. */
  private async copyCatalogue(catalogue: string): Promise<void> {
    const bytes = await this.services.assets.loadBytes(catalogueAsset);
    const temp = `${catalogue}.${this.services.uuid.v4()}.part`;
    await this.files.writeFile(temp, bytes);
    try {
      await this.files.move(temp, catalogue);
    } catch (error) {
      await this.files.delete(temp);
      // Another first-run copy may have finished in the meantime.
      if (!(await this.files.exists(catalogue))) throw error;
    }
  }

  /** Whether a tile may draw its thumbnail: not while the first run is still copying that file. */
  thumbnailReady(game: GameModel): boolean {
    return !this.pendingThumbnails.has(game.thumb);
  }

  /** The catalogue on disk, in file order. */
  async readCatalogue(): Promise<GameModel[]> {
    const docs = await this.files.documentsPath();
    const text = await this.files.readText(`${docs}/file.json`);
    this.log(text);
    const json: unknown = decodeJson(text);
    if (!Array.isArray(json)) throw new TypeError('the catalogue is not a JSON array');
    return json.map((element) => GameModel.fromJson(element));
  }

  // ---------------------------------------------------------------- the owned games

  /** The stored text of the owned ids, or null when none was ever stored. */
  async ownedText(): Promise<string | null> {
    if (!(await this.settings.containsKey(settingsKeys.myGames))) return null;
    return this.settings.read(settingsKeys.myGames);
  }

  /** Adds `id` once, for the tile that saw the game installed; resolves the stored list. */
  async addOwned(id: number): Promise<string[]> {
    let list: string[] = [];
    if (await this.settings.containsKey(settingsKeys.myGames)) {
      const stored = await this.settings.read(settingsKeys.myGames);
      if (stored === null) throw new Error('"mygames" vanished while it was read');
      list = stored.split(',');
    }
    if (!list.includes(String(id))) list.push(String(id));
    await this.settings.write(settingsKeys.myGames, list.join(','));
    return list;
  }

  /** Appends `id` to the stored list (no membership test); resolves the text stored before, if any. */
  async recordInstalled(id: number): Promise<string | null> {
    let before: string | null = null;
    let list: string[] = [];
    if (await this.settings.containsKey(settingsKeys.myGames)) {
      before = (await this.settings.read(settingsKeys.myGames)) ?? '';
      list = before.split(',');
      this.log(`before saving ${listText(list)}`);
      this.log(`before saving Db ${before}`);
    }
    this.log('SAVING THE GAME');
    list.push(String(id));
    await this.settings.write(settingsKeys.myGames, list.join(','));
    return before;
  }

  // ---------------------------------------------------------------- what the last run left

  /**
   * Once per run (the first kids' home starts it): every game folder that no install or uninstall is using
   * is put right after a kill, so no swap stays half done and nothing is left behind for good.
   */
  settleLeftovers(): Promise<void> {
    return (this.leftoversSettled ??= this.settleEveryGame());
  }

  private async settleEveryGame(): Promise<void> {
    const docs = await this.files.documentsPath();
    const owned = await this.ownedIds();
    const names = await this.files.list(docs);
    // A first-run catalogue copy cut short; a copy under way now has the catalogue still missing.
    if (names.includes('file.json'))
      for (const name of names.filter((n) => isPartialDownload(n, 'file.json')))
        await this.files.delete(`${docs}/${name}`);
    const ids = names.filter((name) => /^(0|[1-9][0-9]*)$/.test(name)).map(Number);
    await Promise.all(
      ids.map((id) => {
        if (this.installs.has(id) || this.uninstalls.has(id) || this.settling.has(id))
          return Promise.resolve();
        const settled = settleGameFolder(this.files, `${docs}/${id}`, owned.has(String(id))).finally(() =>
          this.settling.delete(id),
        );
        this.settling.set(id, settled);
        return settled;
      }),
    );
  }

  private async ownedIds(): Promise<Set<string>> {
    return new Set((await this.ownedText())?.split(',') ?? []);
  }

  /** Waits for the last run's leftovers of game `id` to be put right, if that is under way. */
  private async settled(id: number): Promise<void> {
    await this.settling.get(id)?.catch(() => undefined);
  }

  // ---------------------------------------------------------------- install and uninstall

  /**
   * Downloads and unpacks game `id` from its archive `file`. On success the tiles on screen record it, then
   * the home on screen saves it (`installed`, the home that asked, when none shows); on failure the tiles are
   * told why. Asked again while it runs, it is the same install: one download, one save.
   */
  install(id: number, file: string, installed: SaveInstalled): Promise<void> {
    const running = this.installs.get(id);
    if (running !== undefined) return running.done;
    this.failures.delete(id);
    const install: RunningInstall = { done: Promise.resolve(), progress: null };
    install.done = this.download(id, file, installed, install).finally(() => this.installs.delete(id));
    this.installs.set(id, install);
    return install.done;
  }

  private async download(id: number, file: string, installed: SaveInstalled, running: RunningInstall) {
    await this.uninstalls.get(id)?.catch(() => undefined);
    await this.settled(id);
    const docs = await this.files.documentsPath();
    const gameFolder = `${docs}/${id}`;
    const dataFolder = dataFolderOf(gameFolder);
    const archive = `${gameFolder}/data.zip`;
    if (!(await this.files.exists(gameFolder))) await this.files.makeDirectory(gameFolder);
    // What an earlier run left of this game is put right first. What is installed stays until a whole new
    // copy replaces it: the unpack is staged and swapped in, so no empty data folder is made beforehand.
    await settleGameFolder(this.files, gameFolder, (await this.ownedIds()).has(String(id)));
    const url = this.storageURL() + file;
    this.log(`STORE TO ${gameFolder}`);
    this.log(`URL ${url}`);

    const onProgress = thinnedProgress((text) => {
      running.progress = text;
      for (const tile of this.tilesOf(id)) tile.progressFunction(1, text);
    }, this.log);

    let failure: string | null = null;
    try {
      await this.services.http.download(url, archive, onProgress);
    } catch (error) {
      this.log(`DOWNLOAD FAILED ${String(error)}`);
      failure = downloadFailureTexts.download;
    }
    if (failure === null) {
      try {
        await this.services.zip.unzip(archive, dataFolder, gameStartPage);
      } catch (error) {
        this.log(String(error));
        failure = downloadFailureTexts.unpack;
      }
    }
    if (failure === null) {
      this.files
        .delete(archive)
        .catch((error: unknown) => this.log(`ARCHIVE DELETE FAILED ${String(error)}`));
      for (const tile of this.tilesOf(id)) await tile.loadMyGames();
      (this.homeOnScreen ?? installed)(id).catch((error: unknown) =>
        this.log(`SAVE FAILED ${String(error)}`),
      );
      this.log('UNZIP DONE');
    } else {
      this.log('UNZIP FAILED');
      this.failures.set(id, failure);
      await this.files.delete(archive);
      // A refused fresh install leaves no empty folder behind.
      await settleGameFolder(this.files, gameFolder, false);
      for (const tile of this.tilesOf(id)) tile.downloadFailed(failure);
    }
    this.log('Download completed');
  }

  /**
   * Removes game `id`'s files (its folder stays) and its id from the stored list, then lets its tiles on
   * screen see it gone. Resolves the remaining ids, or null when no list was stored.
   */
  uninstall(id: number): Promise<string[] | null> {
    const removal = this.remove(id).finally(() => {
      if (this.uninstalls.get(id) === removal) this.uninstalls.delete(id);
    });
    this.uninstalls.set(id, removal);
    return removal;
  }

  private async remove(id: number): Promise<string[] | null> {
    this.log(`DELETE DOWNLOAD ${id}`);
    // An install of the game under way ends first: its files are then what goes.
    await this.installs.get(id)?.done.catch(() => undefined);
    await this.settled(id);
    const docs = await this.files.documentsPath();
    const gameFolder = `${docs}/${id}`;
    const stored = await this.settings.read(settingsKeys.myGames);
    await settleGameFolder(this.files, gameFolder, true);
    // Set aside, no longer owned, then deleted: a kill at any point leaves it owned and whole, or gone.
    await setGameAside(this.files, gameFolder);
    if (stored === null) {
      this.log(`DELETE ${id}: "mygames" is absent`);
      await finishRemoval(this.files, gameFolder);
      return null;
    }
    const items = stored.split(',');
    this.log(`BEFORE REMOVING ${items.join(',')}`);
    const remaining = items.filter((item) => item !== String(id));
    this.log(`AFTER REMOVING ${remaining.join(',')}`);
    await this.settings.write(settingsKeys.myGames, remaining.join(','));
    await finishRemoval(this.files, gameFolder);
    // The tiles before the library's reload: the reload redraws the screen, and a tile on it must already
    // know the game is gone, or it would offer Play for files that no longer exist.
    for (const tile of this.tilesOf(id)) {
      await tile.checkIfIOwnIt();
      tile.redraw();
    }
    return remaining;
  }
}
