import { ScreenState } from '@/core/common/ScreenState';
import type { GameModel } from '@/core/model/game';

import type { GameLibrary } from './GameLibrary';
import type { GameTile } from './gameTile';
import type { TileKey, TileKeyMap } from './tileKeys';

export type DownloadOperation = (id: number, file: string, tileKeys: TileKeyMap) => Promise<void>;

/** What the home screen gives a tile when it builds the page. */
export interface GameItemProps {
  tileKey: TileKey;
  isPortrait: boolean;
  documentsPath: string;
  game: GameModel;
  onDownload: DownloadOperation;
  tileKeys: TileKeyMap;
  owned: boolean;
  onDelete: (id: number, title: string) => void;
  onPlay: (game: GameModel) => void;
  /** The library the tile reads ownership from and watches for its game's download. */
  library: GameLibrary;
}

/** Lets a tap on the favourite label press the like button. */
export class LikeKey {
  press: (() => void) | null = null;

  attach(press: () => void): void {
    this.press = press;
  }

  detach(): void {
    this.press = null;
  }
}

/** One tile's state: ownership and favourite read from the library, and the downloading view. */
export class GameItemState extends ScreenState implements GameTile {
  percentText = '0%';
  /** 1 = show the downloading view. */
  downloadMode = 0;
  ihavethisGame: boolean;
  favourite = false;
  readonly likeKey = new LikeKey();
  /** Why the last download of this game failed, shown until the next tap. */
  failureText: string | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(
    readonly props: GameItemProps,
    private readonly log: (line: string) => void = console.log,
  ) {
    super();
    this.ihavethisGame = props.owned;
  }

  /** The tile is on screen: its game's reports come here until it goes. */
  watchLibrary(): void {
    this.stopWatching ??= this.props.library.watch(this.props.game.id, this);
  }

  override dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    super.dispose();
  }

  get thumbnailPath(): string {
    return `${this.props.documentsPath}/thumbs/${this.props.game.thumb}`;
  }

  private get idText(): string {
    return String(this.props.game.id);
  }

  /** Called by a running download. */
  readonly progressFunction = (mode: number, text: string): void => {
    this.setState(() => {
      this.downloadMode = 1;
      this.percentText = text;
      this.failureText = null;
    });
    this.log(`PROGRESS FOR ${mode} to ${text}`);
  };

  /** Called by a download after a successful unpack: records the game as owned. */
  readonly loadMyGames = async (): Promise<void> => {
    const list = await this.props.library.addOwned(this.props.game.id);
    if (list.includes(this.idText)) {
      this.setState(() => {
        this.downloadMode = 0;
        this.ihavethisGame = true;
      });
    }
  };

  /** Called by a download that could not be finished: back to the tappable view, with the reason. */
  readonly downloadFailed = (text: string): void => {
    this.setState(() => {
      this.downloadMode = 0;
      this.failureText = text;
    });
  };

  /** Re-reads ownership and favourite from "mygames"; resolves whether either changed. */
  readonly checkIfIOwnIt = async (): Promise<boolean> => {
    const before = [this.ihavethisGame, this.favourite];
    const owning = await this.props.library.ownedText();
    if (owning !== null) {
      const owned = owning.split(',').includes(this.idText);
      this.ihavethisGame = owned;
      this.log(`${owned ? 'I OWN! ' : 'I DONT OWN! '}${this.idText}`);
    }
    const favourites = await this.props.library.ownedText();
    if (favourites !== null) {
      const fav = favourites.split(',').includes(this.idText);
      this.favourite = fav;
      this.log(`${fav ? 'IS FAV! ' : 'NOT FAV! '}${this.idText}`);
    }
    return before[0] !== this.ihavethisGame || before[1] !== this.favourite;
  };

  /** Draws the tile again with its current fields. */
  redraw(): void {
    this.setState();
  }

  /** A tap on a tile that is neither owned nor downloading. */
  downloadTap(): void {
    this.setState(() => {
      this.downloadMode = 1;
      this.failureText = null;
    });
    const { game, tileKeys, onDownload } = this.props;
    onDownload(game.id, game.file, tileKeys).catch((error: unknown) =>
      this.log(`DOWNLOAD OF ${game.id} ENDED WITH ${String(error)}`),
    );
  }

  deleteTap(): void {
    this.props.onDelete(this.props.game.id, this.props.game.title);
  }

  favouriteTap(): void {
    this.log('INKWELL TAPPED');
    this.likeKey.press?.();
  }

  playTap(): void {
    this.props.onPlay(this.props.game);
  }
}
