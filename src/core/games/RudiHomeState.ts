import { ScreenState } from '@/core/common/ScreenState';
import { settingsKeys, settingsValues, type SettingsStore } from '@/core/common/settings';
import { GameModel } from '@/core/model/game';
import type { GameFields, RootStackParamList } from '@/core/navigation/routes';
import type { AudioPlayerPort } from '@/core/ports/audio';
import type { OrientationPort } from '@/core/ports/orientation';

import { GameLibrary, type GameLibraryServices } from './GameLibrary';
import { HomeMusic, type MusicButtonFields } from './HomeMusic';
import { TileKey, type TileKeyMap } from './tileKeys';

/** The ports the home screen uses: the game library's, the music's and the orientation's. */
export interface RudiHomeServices extends GameLibraryServices {
  audio: AudioPlayerPort;
  orientation: OrientationPort;
  settings: SettingsStore;
  /**
   * The app's one game library, which outlives the screen: a download started from a home that has since
   * been replaced reports to the tiles of the home on screen now. A library of its own when not given.
   */
  library?: GameLibrary;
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

function gameFields(game: GameModel): GameFields {
  return {
    id: game.id,
    orientation: game.orientation,
    title: game.title,
    file: game.file,
    thumb: game.thumb,
  };
}

/**
 * The kids' home screen: a view over the game library and the operations the tiles call; the music is
 * `HomeMusic`'s, behind the operations the music button calls.
 */
export class _RudiHomeState extends ScreenState implements MusicButtonFields {
  // The library.
  games: GameModel[] | undefined = undefined;
  catalogueLoaded = false;
  myGamesText = '';
  myGames: string[] = [];
  downloadsDirectory: string | undefined = undefined;
  readonly tileKeys: TileKeyMap = new Map();
  /** The games on disk and the owned ones; the tiles watch it for their game. */
  readonly library: GameLibrary;
  /** The last catalogue read started by getMyGames, so callers and tests can wait for it. */
  catalogueLoad: Promise<void> = Promise.resolve();
  /** The last deletion started by confirmDelete, so tests can wait for it. */
  deletion: Promise<void> = Promise.resolve();

  // The screen.
  leavingForParentArea = false;
  musicPlaying = false;
  /**
   * The music is on but the platform held its start back until a tap (a browser on a cold start): the button
   * shows it off, the next tap anywhere starts it, and a press of the button itself means "on".
   */
  musicHeldBack = false;
  readonly audioPlayerId: string;
  private readonly music: HomeMusic;
  /** The delete confirmation on screen, if any. */
  deleteDialog: { id: number; title: string } | null = null;
  private context: HomeContext | null = null;

  private readonly log: (line: string) => void;
  private stopWatchingLibrary: (() => void) | null = null;

  constructor(
    private readonly services: RudiHomeServices,
    /** The game the carousel starts on. */
    readonly game?: GameModel,
  ) {
    super();
    this.log = services.log ?? console.log;
    this.audioPlayerId = services.uuid.v4();
    this.library = services.library ?? new GameLibrary(services);
    this.music = new HomeMusic(this, {
      audio: services.audio,
      settings: services.settings,
      log: this.log,
      live: () => this.mounted,
      redraw: (change) => this.setState(change),
    });
  }

  /** The first run's thumbnail copies, which nothing else waits for. */
  get thumbnailCopies(): Promise<unknown> {
    return this.library.thumbnailCopies;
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
    this.stopWatchingLibrary = this.library.watchHome(this.saveInstalled);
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
    this.stopWatchingLibrary?.();
    this.stopWatchingLibrary = null;
    this.music.release();
    super.dispose();
  }

  // ---------------------------------------------------------------- the library

  async initAllObjects(): Promise<void> {
    this.background('MUSIC', this.beginPlayingAudio());
    const docs = await this.library.documentsPath();
    this.setState(() => {
      this.downloadsDirectory = docs;
    });
  }

  async getMyGames(): Promise<void> {
    // Landed or not, a thumbnail's tile may now ask for it; the redraw builds every tile afresh.
    await this.library.prepareCatalogue(() => this.setState());
    const stored = await this.library.ownedText();
    if (stored !== null) {
      this.myGamesText = stored;
      this.log(`GAMES GOT ${this.myGamesText}`);
    } else {
      this.log('NO GAMES');
    }
    this.catalogueLoad = this.loadGamesFromLocal();
    this.background('CATALOGUE', this.catalogueLoad);
  }

  async loadGamesFromLocal(): Promise<void> {
    const games = await this.library.readCatalogue();
    this.setState(() => {
      this.games = games;
      this.myGames = this.myGamesText.split(',');
      this.catalogueLoaded = true;
    });
  }

  /** Whether a tile may draw its thumbnail: not while the first run is still copying that file. */
  thumbnailReady(game: GameModel): boolean {
    return this.library.thumbnailReady(game);
  }

  isOwned(game: GameModel): boolean {
    return this.myGames.includes(String(game.id));
  }

  /** Downloads and unpacks one game; called by its tile, which watches the library for its reports. */
  readonly beginDownload = async (id: number, file: string, _tileKeys: TileKeyMap): Promise<void> => {
    await this.library.install(id, file, this.saveInstalled);
  };

  private readonly saveInstalled = (id: number): Promise<void> => this.saveGame(id);

  /**
   * Adds `id` to "mygames" and reloads the library. The list on screen changes only with the reload, after
   * the write: a redraw in between must not show a game as owned (or unowned) that the store does not say.
   */
  async saveGame(id: number): Promise<void> {
    const before = await this.library.recordInstalled(id);
    if (before !== null) this.myGamesText = before;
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
    const remaining = await this.library.uninstall(id);
    if (remaining === null) return;
    await this.getMyGames();
    await this.catalogueLoad;
    if (!this.tileKeys.has(id)) {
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

  beginPlayingAudio(): Promise<void> {
    return this.music.open();
  }

  /** Applies the stored "audio" choice to the player; resolves whether music is on. */
  checkAudioState(): Promise<boolean> {
    return this.music.applyStoredChoice();
  }

  toggleVolume(): Promise<void> {
    return this.music.toggle();
  }

  disableAudio(): void {
    this.music.stop();
  }

  /** The app went to the background: the music pauses (the choice stays "on"). */
  appHidden(): void {
    this.music.hidden();
  }

  /** The app is back: music that was playing, or was to start meanwhile, plays again. */
  appShown(): void {
    this.music.shown();
  }
}
