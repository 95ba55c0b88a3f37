/**
 * Equal pieces of memory shared by every answer the local server streams. A piece comes back once the socket
 * has taken it; at most `limit` pieces wait for reuse and any beyond go to the collector, so memory held between
 * answers is bounded whatever the number of files open, and a busy server allocates nothing per piece.
 */
export class PiecePool {
  private readonly free: Uint8Array[] = [];
  /** The free pieces' memory, so a piece handed back twice is kept once and never given to two readers. */
  private readonly freeMemory = new Set<ArrayBufferLike>();

  constructor(
    readonly pieceSize: number,
    private readonly limit: number,
    private readonly allocate: (size: number) => Uint8Array = (size) => new Uint8Array(size),
  ) {}

  /** A whole piece, reused when one is free. */
  take(): Uint8Array {
    const piece = this.free.pop();
    if (piece === undefined) return this.allocate(this.pieceSize);
    this.freeMemory.delete(piece.buffer);
    return piece;
  }

  /** Takes back a piece its holder is done with; views of other memory are left to the collector. */
  give(piece: Uint8Array): void {
    const memory = piece.buffer;
    if (piece.byteOffset !== 0 || memory.byteLength !== this.pieceSize) return;
    if (this.freeMemory.has(memory) || this.free.length >= this.limit) return;
    this.freeMemory.add(memory);
    this.free.push(new Uint8Array(memory, 0, this.pieceSize));
  }

  /** Pieces waiting for reuse. */
  get freeCount(): number {
    return this.free.length;
  }
}
