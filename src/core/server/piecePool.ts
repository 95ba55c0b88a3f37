/**
 * Equal pieces of memory shared by every answer the local server streams. A piece comes back once the socket
 * has taken it; at most `limit` pieces wait for reuse and any beyond go to the collector, so memory held between
 * answers is bounded whatever the number of files open, and a busy server allocates nothing per piece.
 */
export class PiecePool {
  // A plain list, searched by memory on each return: at most `limit` entries, and unlike a hashed set it
  // allocates nothing as pieces come and go.
  private readonly free: Uint8Array[] = [];

  constructor(
    readonly pieceSize: number,
    private readonly limit: number,
    private readonly allocate: (size: number) => Uint8Array = (size) => new Uint8Array(size),
  ) {}

  /** A whole piece, reused when one is free. */
  take(): Uint8Array {
    return this.free.pop() ?? this.allocate(this.pieceSize);
  }

  /** Takes back a piece its holder is done with; views of other memory are left to the collector. */
  give(piece: Uint8Array): void {
    const memory = piece.buffer;
    if (piece.byteOffset !== 0 || memory.byteLength !== this.pieceSize) return;
    if (this.free.length >= this.limit) return;
    // Handed back twice, a piece would be given to two readers: it is kept once.
    for (const kept of this.free) if (kept.buffer === memory) return;
    this.free.push(piece.length === this.pieceSize ? piece : new Uint8Array(memory, 0, this.pieceSize));
  }

  /** Pieces waiting for reuse. */
  get freeCount(): number {
    return this.free.length;
  }
}
