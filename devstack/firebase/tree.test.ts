import { getAt, normalize, overlayAt, setInPlace, type Node, type Value } from './tree';

/** A level of many records that counts how often its children are listed or looked up. */
function countedLevel(records: number) {
  const stored: Record<string, Node> = {};
  for (let i = 0; i < records; i++) stored[`code-${i}`] = { trigger: 1, child: `c${i}` };
  // As the stand-in stores it: normalized, so its levels' sizes are known.
  const level = normalize(stored) as Record<string, Node>;
  const counts = { listed: 0, lookedUp: 0 };
  const counted = new Proxy(level, {
    ownKeys: (target) => {
      counts.listed += 1;
      return Reflect.ownKeys(target);
    },
    getOwnPropertyDescriptor: (target, key) => {
      counts.lookedUp += 1;
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
  });
  return { root: { rudi: counted } as Value, level, counts };
}

describe('a write beside 20,000 stored records', () => {
  it('is weighed through a view that lists none of them and copies nothing', () => {
    const { root, level, counts } = countedLevel(20_000);
    const next = overlayAt(root, ['rudi', 'code-new', 'trigger'], 1);
    expect(getAt(next, ['rudi', 'code-new'])).toEqual({ trigger: 1 });
    expect(getAt(next, ['rudi', 'code-7', 'child'])).toBe('c7');
    expect(getAt(root, ['rudi', 'code-new'])).toBeNull();
    expect(counts.listed).toBe(0);
    expect(counts.lookedUp).toBeLessThanOrEqual(16);
    expect(Object.keys(level)).toHaveLength(20_000);
  });

  it('is made in place, touching only its path, and the view and the result agree', () => {
    const { root, counts } = countedLevel(20_000);
    const path = ['rudi', 'code-3'];
    // This level is a wrapper the store has not met: it is counted once, by the first write.
    setInPlace(root, ['rudi', 'code-1'], null);
    Object.assign(counts, { listed: 0, lookedUp: 0 });
    const view = overlayAt(root, path, null);
    const made = setInPlace(root, path, null);
    const byWrite = { ...counts };
    expect(getAt(made, path)).toBeNull();
    expect(Object.keys(getAt(view, ['rudi']) as object)).toHaveLength(19_998);
    expect(JSON.stringify(view)).toBe(JSON.stringify(made));
    // Whether a level is left empty is known from its count, not by listing it.
    expect(byWrite.listed).toBe(0);
    expect(byWrite.lookedUp).toBeLessThanOrEqual(16);
  });

  it.each<[string, Value, string[], Value, Value]>([
    ['a value into an empty tree', null, ['a', 'b'], 1, { a: { b: 1 } }],
    ['over a leaf on the way', { a: 'x' }, ['a', 'b'], 1, { a: { b: 1 } }],
    ['null that empties its ancestors', { a: { b: { c: 1 } }, d: 2 }, ['a', 'b', 'c'], null, { d: 2 }],
    ['null that empties the tree', { a: { b: 1 } }, ['a', 'b'], null, null],
    ['null where nothing is', { a: 1 }, ['x', 'y'], null, { a: 1 }],
    ['the root itself', { a: 1 }, [], { b: 2 }, { b: 2 }],
    ['a key named __proto__', { a: 1 }, ['__proto__'], 3, JSON.parse('{"a":1,"__proto__":3}') as Value],
  ])('%s: the view and the change in place give the same tree', (_name, start, path, value, expected) => {
    const copy = structuredClone(start);
    const view = overlayAt(copy, path, value);
    expect(JSON.stringify(view)).toBe(JSON.stringify(expected));
    expect(JSON.stringify(setInPlace(copy, path, value))).toBe(JSON.stringify(expected));
  });
});
