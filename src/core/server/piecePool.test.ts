import { bufferedLog } from './bufferedLog';
import { PiecePool } from './piecePool';

describe('the shared piece pool', () => {
  it('reuses pieces handed back, never gives one piece to two readers, and keeps at most its limit', () => {
    const pool = new PiecePool(16, 2);
    const [a, b, c] = [pool.take(), pool.take(), pool.take()];
    pool.give(a);
    pool.give(a); // handed back twice by mistake
    expect(pool.freeCount).toBe(1);
    pool.give(b);
    pool.give(c); // past the limit: left to the collector
    expect(pool.freeCount).toBe(2);
    const again = [pool.take(), pool.take()];
    expect(new Set(again.map((p) => p.buffer)).size).toBe(2);
    expect(again.map((p) => p.buffer)).toEqual(expect.arrayContaining([a.buffer, b.buffer]));
  });

  it.each([
    ['a view into the middle of a piece', (p: Uint8Array) => p.subarray(4)],
    ['memory of another size', () => new Uint8Array(32)],
  ])('leaves %s alone', (_name, view) => {
    const pool = new PiecePool(16, 4);
    pool.give(view(pool.take()));
    expect(pool.freeCount).toBe(0);
  });

  it('takes back a whole piece given as a shorter view from its start (a file tail read into it)', () => {
    const pool = new PiecePool(16, 4);
    const piece = pool.take();
    pool.give(piece.subarray(0, 5));
    expect(pool.take().length).toBe(16);
  });
});

describe('the buffered log', () => {
  it('writes every line, in order, once the current work has run, in one write', async () => {
    const writes: string[] = [];
    const log = bufferedLog((text) => writes.push(text));
    log('GOT PATH loadgame/1/index.html');
    log('Local Path /docs/1/data/index.html');
    expect(writes).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(writes).toEqual(['GOT PATH loadgame/1/index.html\nLocal Path /docs/1/data/index.html']);
  });

  it('writes at once when many lines pile up', () => {
    const writes: string[] = [];
    const log = bufferedLog((text) => writes.push(text), { maxLines: 3 });
    for (const n of [1, 2, 3, 4]) log(String(n));
    expect(writes).toEqual(['1\n2\n3']);
  });
});
