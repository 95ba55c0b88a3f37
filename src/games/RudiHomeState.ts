import { links } from '@/common/links';
import { ScreenState } from '@/common/ScreenState';
import { settingsKeys, settingsValues, type SettingsStore } from '@/common/settings';
import { GameModel } from '@/model/game';
import type { GameFields, RootStackParamList } from '@/navigation/routes';
import {
  type AssetBundlePort,
  type AudioPlayerPort,
  type AudioTrack,
  type FileSystemPort,
  type HttpClientPort,
  type OrientationPort,
  PlaybackRefusedError,
  type UuidPort,
  type ZipExtractorPort,
} from '@/platform/types';

import type { GameItemState } from './GameItemState';
import { thinnedProgress } from './downloadProgress';
import { downloadFailureTexts } from './libraryTexts';
import { TileKey, type TileKeyMap } from './tileKeys';

export const catalogueAsset = 'assets/main/file.json';
export const thumbnailAssetMarker = 'main/thumbs';
export const musicTrack = 'assets/audio/kidsong.mp3';

/** The ports the home screen uses. */
export interface RudiHomeServices {
  files: FileSystemPort;
  assets: AssetBundlePort;
  http: HttpClientPort;
  zip: ZipExtractorPort;
  audio: AudioPlayerPort;
  uuid: UuidPort;
  orientation: OrientationPort;
  settings: SettingsStore;
  log?: (line: string) => void;
  /** Prefix of every archive address; the build's storage address unless a test gives its own. */
  storageURL?: () => string;
}

/** What a drawing hands the state: where navigation goes from. */
export interface HomeContext {
  replace<N extends 'GameWindow' | 'TV' | 'KidQRCodeScreen'>(
    name: N,
    ...params: undefined extends RootStackParamList[N]
      ? [params?: RootStackParamList[N]]
      : [RootStackParamList[N]]
  ): void;
}

export class AudioUnavailableError extends Error {
  constructor() {
    super('The music track is not open');
    this.name = 'AudioUnavailableError';
  }
}

function gameFields(game: GameModel): GameFields {
  return {
    id: game.id,
    orientation: game.orientation,
    title: game.title,
    file: game.file,
    thumb: game.thumb,
  };
}

function listText(items: string[]): string {
  return `[${items.join(', ')}]`;
}

/** The kids' home screen: the game library, the music and the operations the tiles call. */
export class _RudiHomeState extends ScreenState {
  // The library.
  games: GameModel[] | undefined = undefined;
  catalogueLoaded = false;
  myGamesText = '';
  myGames: string[] = [];
  downloadsDirectory: string | undefined = undefined;
  readonly tileKeys: TileKeyMap = new Map();
  /** The last catalogue read started by getMyGames, so callers and tests can wait for it. */
  catalogueLoad: Promise<void> = Promise.resolve();
  /** The last deletion started by confirmDelete, so tests can wait for it. */
  deletion: Promise<void> = Promise.resolve();
  /** The first run's thumbnail copies, which nothing else waits for. */
  thumbnailCopies: Promise<unknown> = Promise.resolve();
  /** Thumbnails (by file name) whose first-run copy has not landed yet: their tiles wait to draw them. */
  private readonly pendingThumbnails = new Set<string>();

  // The screen.
  leavingForParentArea = false;
  musicPlaying = false;
  /**
   * The music is on but the platform held its start back until a tap (a browser on a cold start): the button
   * shows it off, the next tap anywhere starts it, and a press of the button itself means "on".
   */
  musicHeldBack = false;
  readonly audioPlayerId: string;
  private track: AudioTrack | null = null;
  private stopListeningToTrack: (() => void) | null = null;
  /** The app is in the background: music that should play waits for its return. */
  private away = false;
  private resumeMusic = false;
  /** The delete confirmation on screen, if any. */
  deleteDialog: { id: number; title: string } | null = null;
  private context: HomeContext | null = null;

  private readonly log: (line: string) => void;
  private readonly storageURL: () => string;

  constructor(
    private readonly services: RudiHomeServices,
    /** The game the carousel starts on. */
    readonly game?: GameModel,
  ) {
    super();
    this.log = services.log ?? console.log;
    this.storageURL = services.storageURL ?? (() => links.serverStorageURL);
    this.audioPlayerId = services.uuid.v4();
  }

  private get files() {
    return this.services.files;
  }

  private get settings() {
    return this.services.settings;
  }

  /** Logs a failure of an operation nobody waits for. */
  private background(name: string, operation: Promise<unknown>): void {
    operation.catch((error: unknown) => this.log(`${name} FAILED ${String(error)}`));
  }

  // ---------------------------------------------------------------- lifecycle

  /** When the screen is created. */
  create(): void {
    this.background('LASTUSED', this.settings.write(settingsKeys.lastUsed, settingsValues.lastUsedHome));
    this.background('INIT', this.initAllObjects());
    this.background('GAMES', this.getMyGames());
  }

  /** On every drawing: bars and orientation (unless leaving for the parent area), then the context. */
  draw(context: HomeContext): void {
    if (!this.leavingForParentArea) {
      this.background('BARS', this.services.orientation.setSystemBarsHidden(false));
      this.background('ORIENTATION', this.services.orientation.lock('landscape'));
    }
    this.initWithBuildContext(context);
  }

  initWithBuildContext(context: HomeContext): void {
    this.context = context;
  }

  override dispose(): void {
    this.disableAudio();
    this.stopListeningToTrack?.();
    this.track?.release();
    this.track = null;
    super.dispose();
  }

  // ---------------------------------------------------------------- the library

  async initAllObjects(): Promise<void> {
    this.background('MUSIC', this.beginPlayingAudio());
    const docs = await this.files.documentsPath();
    this.setState(() => {
      this.downloadsDirectory = docs;
    });
  }

  async getMyGames(): Promise<void> {
    const docs = await this.files.documentsPath();
    const catalogue = `${docs}/file.json`;
    if (!(await this.files.exists(catalogue))) {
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
            // Landed or not, its tile may now ask for it; the redraw builds every tile afresh.
            .finally(() =>
              this.setState(() => {
                this.pendingThumbnails.delete(name);
              }),
            );
          this.background('THUMBNAIL COPY', copy);
          return copy;
        });
      this.thumbnailCopies = Promise.allSettled(copies);
    }
    if (await this.settings.containsKey(settingsKeys.myGames)) {
      this.myGamesText = (await this.settings.read(settingsKeys.myGames)) ?? this.myGamesText;
      this.log(`GAMES GOT ${this.myGamesText}`);
    } else {
      this.log('NO GAMES');
    }
    this.catalogueLoad = this.loadGamesFromLocal();
    this.background('CATALOGUE', this.catalogueLoad);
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

  async loadGamesFromLocal(): Promise<void> {
    const docs = await this.files.documentsPath();
    const text = await this.files.readText(`${docs}/file.json`);
    this.log(text);
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new TypeError('the catalogue is not a JSON array');
    const games = json.map((element) => GameModel.fromJson(element));
    this.setState(() => {
      this.games = games;
      this.myGames = this.myGamesText.split(',');
      this.catalogueLoaded = true;
    });
  }

  /** Whether a tile may draw its thumbnail: not while the first run is still copying that file. */
  thumbnailReady(game: GameModel): boolean {
    return !this.pendingThumbnails.has(game.thumb);
  }

  isOwned(game: GameModel): boolean {
    return this.myGames.includes(String(game.id));
  }

  private tileOf(id: number, tileKeys: TileKeyMap): GameItemState | null {
    return tileKeys.get(id)?.stateOnScreen ?? null;
  }

  /** Downloads and unpacks one game; called by its tile. */
  readonly beginDownload = async (id: number, file: string, tileKeys: TileKeyMap): Promise<void> => {
    const docs = await this.files.documentsPath();
    const gameFolder = `${docs}/${id}`;
    const dataFolder = `${gameFolder}/data`;
    const archive = `${gameFolder}/data.zip`;
    if (!(await this.files.exists(gameFolder))) await this.files.makeDirectory(gameFolder);
    // What is installed stays until a whole new copy replaces it: the unpack is staged and swapped in.
    if (!(await this.files.exists(dataFolder))) await this.files.makeDirectory(dataFolder);
    const url = this.storageURL() + file;
    this.log(`STORE TO ${gameFolder}`);
    this.log(`URL ${url}`);

    // Reports go to whichever tile is on screen for this game at the time.
    const onProgress = thinnedProgress(
      (text) => this.tileOf(id, tileKeys)?.progressFunction(1, text),
      this.log,
    );

    let failure: string | null = null;
    try {
      await this.services.http.download(url, archive, onProgress);
    } catch (error) {
      this.log(`DOWNLOAD FAILED ${String(error)}`);
      failure = downloadFailureTexts.download;
    }
    if (failure === null) {
      try {
        await this.services.zip.unzip(archive, dataFolder);
      } catch (error) {
        this.log(String(error));
        failure = downloadFailureTexts.unpack;
      }
    }
    if (failure === null) {
      this.background('ARCHIVE DELETE', this.files.delete(archive));
      const tile = this.tileOf(id, tileKeys);
      if (tile !== null) await tile.loadMyGames();
      this.background('SAVE', this.saveGame(id));
      this.log('UNZIP DONE');
    } else {
      this.log('UNZIP FAILED');
      await this.files.delete(archive);
      this.tileOf(id, tileKeys)?.downloadFailed(failure);
    }
    this.log('Download completed');
  };

  /**
   * Adds `id` to "mygames" and reloads the library. The list on screen changes only with the reload, after
   * the write: a redraw in between must not show a game as owned (or unowned) that the store does not say.
   */
  async saveGame(id: number): Promise<void> {
    let list: string[] = [];
    if (await this.settings.containsKey(settingsKeys.myGames)) {
      this.myGamesText = (await this.settings.read(settingsKeys.myGames)) ?? '';
      list = this.myGamesText.split(',');
      this.log(`before saving ${listText(list)}`);
      this.log(`before saving Db ${this.myGamesText}`);
    }
    this.log('SAVING THE GAME');
    list.push(String(id));
    await this.settings.write(settingsKeys.myGames, list.join(','));
    await this.getMyGames();
  }

  /** Asks for confirmation; confirmDelete then removes the game. */
  readonly deleteGame = (id: number, title: string): void => {
    this.setState(() => {
      this.deleteDialog = { id, title };
    });
  };

  confirmDelete(): void {
    const dialog = this.deleteDialog;
    this.log('FAILED OK PRESSED');
    this.setState(() => {
      this.deleteDialog = null;
    });
    if (dialog !== null) {
      this.deletion = this.deleteGameFiles(dialog.id);
      this.background('DELETE', this.deletion);
    }
  }

  cancelDelete(): void {
    this.setState(() => {
      this.deleteDialog = null;
    });
  }

  readonly deleteGameFiles = async (id: number): Promise<void> => {
    this.log(`DELETE DOWNLOAD ${id}`);
    const docs = await this.files.documentsPath();
    const stored = await this.settings.read(settingsKeys.myGames);
    const dataFolder = `${docs}/${id}/data`;
    const archive = `${docs}/${id}/data.zip`;
    if (await this.files.exists(dataFolder)) await this.files.delete(dataFolder);
    if (await this.files.exists(archive)) await this.files.delete(archive);
    if (stored === null) {
      this.log(`DELETE ${id}: "mygames" is absent`);
      return;
    }
    const items = stored.split(',');
    this.log(`BEFORE REMOVING ${items.join(',')}`);
    const remaining = items.filter((item) => item !== String(id));
    this.log(`AFTER REMOVING ${remaining.join(',')}`);
    await this.settings.write(settingsKeys.myGames, remaining.join(','));
    // The tile first, then the library: the reload redraws the screen, and the tile on it must already
    // know the game is gone, or it would offer Play for files that no longer exist.
    const key = this.tileKeys.get(id);
    const tile = key?.stateOnScreen ?? null;
    if (tile !== null) {
      await tile.checkIfIOwnIt();
      tile.redraw();
    }
    await this.getMyGames();
    await this.catalogueLoad;
    if (key === undefined) {
      this.log(`DELETE ${id}: no tile`);
      return;
    }
    this.setState(() => {
      this.myGames = remaining;
    });
  };

  // ---------------------------------------------------------------- the carousel

  /** Index of the page the carousel starts on: the given game's, else the first. */
  get startIndex(): number {
    if (this.game === undefined || this.games === undefined) return 0;
    const index = this.games.findIndex((g) => g.id === this.game?.id);
    return index === -1 ? 0 : index;
  }

  /** A fresh key for the page of `game`, so every drawing of the home screen gives each tile a new state. */
  buildPage(game: GameModel): TileKey {
    const key = new TileKey(game.id);
    this.tileKeys.set(game.id, key);
    if (this.isOwned(game)) this.log(`This Contains ${game.id}`);
    return key;
  }

  /** The page in the middle of the carousel; it starts on `startIndex`. */
  private centre: number | undefined;

  get centreIndex(): number {
    return this.centre ?? this.startIndex;
  }

  /** The centre page changed: the whole screen draws again. */
  centrePageChanged(index: number): void {
    this.setState(() => {
      this.centre = index;
    });
  }

  // ---------------------------------------------------------------- navigation

  readonly startPlayingGame = (game: GameModel): void => {
    this.context?.replace('GameWindow', { game: gameFields(game) });
  };

  openParentArea(): void {
    this.leavingForParentArea = true;
    this.context?.replace('KidQRCodeScreen');
  }

  openTV(): void {
    this.context?.replace('TV');
  }

  // ---------------------------------------------------------------- music

  async beginPlayingAudio(): Promise<void> {
    const track = await this.services.audio.open(musicTrack);
    if (!this.mounted) {
      track.release();
      return;
    }
    this.track = track;
    // What the button shows follows the track, also when a held-back start goes ahead at a tap.
    this.stopListeningToTrack = track.onPlayingChange((playing) => {
      // Paused for the background, the music is still on.
      if (this.away) return;
      this.setState(() => {
        this.musicPlaying = playing;
        if (playing) this.musicHeldBack = false;
      });
    });
    track.stop();
    await this.checkAudioState();
  }

  /**
   * Starts the track (or, while the app is away, marks it to start on return); a start held back until a tap is
   * not a failure: the button shows the music off.
   */
  private async startTrack(track: AudioTrack): Promise<void> {
    if (this.away) {
      this.resumeMusic = true;
      this.musicPlaying = true;
      return;
    }
    try {
      await track.play();
      this.musicPlaying = true;
      this.musicHeldBack = false;
    } catch (error) {
      if (!(error instanceof PlaybackRefusedError)) throw error;
      this.log(`MUSIC WAITS FOR A TAP: ${error.message}`);
      this.musicPlaying = track.isPlaying();
      this.musicHeldBack = !this.musicPlaying;
    }
  }

  /** Applies the stored "audio" choice to the player; resolves whether music is on. */
  async checkAudioState(): Promise<boolean> {
    const exists = await this.settings.containsKey(settingsKeys.audio);
    let result = true;
    const track = this.track;
    if (track === null) throw new AudioUnavailableError();
    const playing = track.isPlaying();
    if (exists) {
      result = (await this.settings.read(settingsKeys.audio)) === settingsValues.audioOn;
      if (result && !playing) {
        await this.startTrack(track);
      } else if (!result && playing) {
        track.stop();
        this.musicPlaying = false;
      } else if (!result && this.musicHeldBack) {
        // Turned off before the tap came: the held-back start is called off.
        track.stop();
        this.musicHeldBack = false;
      }
    } else if (!playing) {
      await this.startTrack(track);
    }
    this.setState();
    return result;
  }

  async toggleVolume(): Promise<void> {
    if (this.musicHeldBack && this.track !== null) {
      // The button showed the music off and this press is the tap it waited for: it means "on".
      this.musicHeldBack = false;
      await this.startTrack(this.track);
      this.setState();
      return;
    }
    const on = await this.checkAudioState();
    await this.settings.write(settingsKeys.audio, on ? settingsValues.audioOff : settingsValues.audioOn);
    this.background('MUSIC', this.checkAudioState());
  }

  disableAudio(): void {
    // A start still waiting for a tap is called off too.
    if (this.track?.isPlaying() === true || this.musicHeldBack) this.track?.stop();
  }

  /** The app went to the background: the music pauses (the choice stays "on"). */
  appHidden(): void {
    this.away = true;
    if (this.track?.isPlaying() !== true) return;
    this.track.stop();
    this.resumeMusic = true;
  }

  /** The app is back: music that was playing, or was to start meanwhile, plays again. */
  appShown(): void {
    this.away = false;
    if (!this.resumeMusic) return;
    this.resumeMusic = false;
    if (this.musicPlaying && this.track !== null) this.background('MUSIC', this.startTrack(this.track));
  }
}
