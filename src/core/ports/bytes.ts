// Bytes as they travel between ports, and a stream of them handed out piece by piece.

/** Bytes as they travel between ports. */
export type Bytes = Uint8Array;

/** Gets the next piece of a stream, or why there is none (the piece is then empty). */
export type PieceCallback = (error: Error | null, piece: Bytes) => void;

/** Bytes handed out piece by piece; the length is known before the first piece. */
export interface ByteStream {
  readonly length: number;
  /**
   * The next piece, at most `max` bytes and never past `length`; empty once `length` bytes were given.
   * Rejects when the source ends before `length`.
   */
  read(max: number): Promise<Bytes>;
  /**
   * `read` for a caller that reads piece after piece: `done` gets what `read` would settle with, before this
   * returns or later. One read at a time; the same `done` may be passed every time, so a long stream makes no
   * promise or closure per piece. Sources with nothing to save by it leave it out.
   */
  readPiece?(max: number, done: PieceCallback): void;
  /**
   * Where the opened file lies, named from the open handle after opening (so no link swapped in along the
   * path since can hide it); null when the handle names no path (the file was deleted). Platforms without
   * links leave it out.
   */
  readonly openedPath?: string | null;
  /** Releases the source; safe to call more than once. */
  close(): void;
  /**
   * Takes back a piece the caller is done with (written out, not kept), so a later read may fill the same memory
   * rather than leave garbage behind; sources without a pool leave it out.
   */
  recycle?(piece: Bytes): void;
}
