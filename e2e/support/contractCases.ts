// A contract table, read as Jest would read it, but into a list of cases that can be run one by one: the
// browser page runs each case when Node asks for it by name, and Node reads the same table for the names.
// It uses no Node API, so the page bundle takes it as it is.

type Hook = () => unknown;
type Body = () => unknown;

interface Block {
  name: string;
  parent: Block | null;
  beforeAll: Hook[];
  beforeEach: Hook[];
  afterEach: Hook[];
  afterAll: Hook[];
  started: boolean;
}

export interface ContractCase {
  /** The describe names and the case's own, joined by " › ". */
  name: string;
  block: Block;
  body: Body;
}

function formatTitle(title: string, row: unknown[], index: number): string {
  let next = 0;
  return title.replace(/%[sdipj#%]/g, (token) => {
    if (token === '%%') return '%';
    if (token === '%#') return String(index);
    const value = row[next++];
    if (token === '%i') return String(Math.trunc(Number(value)));
    if (token === '%d') return String(Number(value));
    if (token === '%s' && typeof value === 'string') return value;
    return JSON.stringify(value) ?? String(value);
  });
}

function chain(block: Block): Block[] {
  const blocks: Block[] = [];
  for (let at: Block | null = block; at !== null; at = at.parent) blocks.unshift(at);
  return blocks;
}

/** Runs `define` with Jest's table functions as globals, and returns every case it declared. */
export function collectCases(define: () => void): ContractCase[] {
  const root: Block = newBlock('', null);
  const cases: ContractCase[] = [];
  let current = root;
  function newBlock(name: string, parent: Block | null): Block {
    return { name, parent, beforeAll: [], beforeEach: [], afterEach: [], afterAll: [], started: false };
  }
  const test = (name: string, body: Body) => {
    const names = chain(current)
      .map((block) => block.name)
      .filter((part) => part !== '');
    cases.push({ name: [...names, name].join(' › '), block: current, body });
  };
  const each = (rows: unknown[]) => (title: string, body: (...args: unknown[]) => unknown) =>
    rows.forEach((row, index) => {
      const args = Array.isArray(row) ? row : [row];
      test(formatTitle(title, args, index), () => body(...args));
    });
  const table = {
    describe: (name: string, body: () => void) => {
      const outer = current;
      current = newBlock(name, outer);
      try {
        body();
      } finally {
        current = outer;
      }
    },
    it: Object.assign(test, { each }),
    beforeAll: (hook: Hook) => current.beforeAll.push(hook),
    beforeEach: (hook: Hook) => current.beforeEach.push(hook),
    afterEach: (hook: Hook) => current.afterEach.push(hook),
    afterAll: (hook: Hook) => current.afterAll.push(hook),
  };
  const scope = globalThis as Record<string, unknown>;
  const saved = [...Object.keys(table), 'test'].map((key) => [key, scope[key]] as const);
  Object.assign(scope, table, { test: table.it });
  try {
    define();
  } finally {
    for (const [key, value] of saved) scope[key] = value;
  }
  return cases;
}

/** Runs one case as Jest would: its blocks' `beforeAll` once, every `beforeEach` outside in, `afterEach` inside out. */
export async function runCase(found: ContractCase): Promise<void> {
  const blocks = chain(found.block);
  for (const block of blocks) {
    if (block.started) continue;
    block.started = true;
    for (const hook of block.beforeAll) await hook();
  }
  for (const block of blocks) for (const hook of block.beforeEach) await hook();
  try {
    await found.body();
  } finally {
    for (const block of [...blocks].reverse())
      for (const hook of [...block.afterEach].reverse()) await hook();
  }
}
