import type { GameItemState } from './GameItemState';

/**
 * The key of one tile as drawn: downloads and deletions reach the tile's state through it. A tile registers
 * its state when it mounts and clears it when it unmounts.
 */
export class TileKey {
  private static counter = 0;
  readonly value: string;
  state: GameItemState | null = null;

  constructor(gameId: number) {
    TileKey.counter += 1;
    this.value = `tile-${gameId}-${TileKey.counter}`;
  }

  attach(state: GameItemState): void {
    this.state = state;
  }

  /** The tile's state when that tile is on screen. */
  get stateOnScreen(): GameItemState | null {
    return this.state?.mounted === true ? this.state : null;
  }
}

/** Game id to the key of its current tile. */
export type TileKeyMap = Map<number, TileKey>;
