/** What a tile on screen answers to: the game library reports a game's download and removal through it. */
export interface GameTile {
  readonly mounted: boolean;
  readonly ihavethisGame: boolean;
  progressFunction(mode: number, text: string): void;
  /** The game was installed: the tile records it as owned and shows its owned controls. */
  loadMyGames(): Promise<void>;
  downloadFailed(text: string): void;
  /** Re-reads ownership; resolves whether it changed. */
  checkIfIOwnIt(): Promise<boolean>;
  redraw(): void;
}
