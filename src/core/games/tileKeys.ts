import type { GameTile } from './gameTile';

/** The key of one tile as drawn; a tile registers its state when it mounts. */
export class TileKey {
  private static counter = 0;
  readonly value: string;
  state: GameTile | null = null;

  constructor(gameId: number) {
    TileKey.counter += 1;
    this.value = `tile-${gameId}-${TileKey.counter}`;
  }

  attach(state: GameTile): void {
    this.state = state;
  }

  /** The tile's state when that tile is on screen. */
  get stateOnScreen(): GameTile | null {
    return this.state?.mounted === true ? this.state : null;
  }
}

/** Game id to the key of its current tile. */
export type TileKeyMap = Map<number, TileKey>;
