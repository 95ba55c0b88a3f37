import { ScreenState } from '@/common/ScreenState';
import { settingsKeys, type SettingsStore } from '@/common/settings';
import type { GameModel } from '@/model/game';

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

/** One tile's state: ownership and favourite read from "mygames", and the downloading view. */
export class GameItemState extends ScreenState {
  percentText = '0%';
  /** 1 = show the downloading view. */
  downloadMode = 0;
  ihavethisGame: boolean;
  favourite = false;
  readonly likeKey = new LikeKey();
  /** Why the last download of this game failed, shown until the next tap. */
  failureText: string | null = null;

  constructor(
    readonly props: GameItemProps,
    private readonly settings: SettingsStore,
    private readonly log: (line: string) => void = console.log,
  ) {
    super();
    this.ihavethisGame = props.owned;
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
    let list: string[] = [];
    if (await this.settings.containsKey(settingsKeys.myGames)) {
      const stored = await this.settings.read(settingsKeys.myGames);
      if (stored === null) throw new Error('"mygames" vanished while it was read');
      list = stored.split(',');
    }
    if (!list.includes(this.idText)) list.push(this.idText);
    await this.settings.write(settingsKeys.myGames, list.join(','));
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
    if (await this.settings.containsKey(settingsKeys.myGames)) {
      const owned =
        (await this.settings.read(settingsKeys.myGames))?.split(',').includes(this.idText) ?? false;
      this.ihavethisGame = owned;
      this.log(`${owned ? 'I OWN! ' : 'I DONT OWN! '}${this.idText}`);
    }
    if (await this.settings.containsKey(settingsKeys.myGames)) {
      const fav = (await this.settings.read(settingsKeys.myGames))?.split(',').includes(this.idText) ?? false;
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
