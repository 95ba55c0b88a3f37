// A small builder for the database rules language. A condition keeps its text and how tightly it binds, so `all`,
// `any` and `not` add brackets only where the language needs them (and around every `&&` inside `||`, to read).
// A rule tree mirrors the rules file: `.read`, `.write`, `.validate` and child keys, `$name` for a variable.

type Binding = 'or' | 'and' | 'compare' | 'primary';

export class Condition {
  constructor(
    readonly text: string,
    readonly binding: Binding,
  ) {}
}

/** A primary expression of the rules language: a name, a literal, a call chain. */
export const test = (text: string): Condition => new Condition(text, 'primary');

/** `a === b`, where both sides are value expressions of the rules language. */
export const equal = (a: string, b: string): Condition => new Condition(`${a} === ${b}`, 'compare');

/** `a != null`. */
export const present = (a: string): Condition => new Condition(`${a} != null`, 'compare');

/** `a <= b`. */
export const atMost = (a: string, b: number): Condition => new Condition(`${a} <= ${b}`, 'compare');

export function not(c: Condition): Condition {
  return test(c.binding === 'primary' ? `!${c.text}` : `!(${c.text})`);
}

function join(parts: Condition[], op: '&&' | '||'): Condition {
  const binding = op === '&&' ? 'and' : 'or';
  if (parts.length === 0) throw new Error(`${op} of nothing`);
  if (parts.length === 1) return parts[0] as Condition;
  const text = parts
    .map((p) =>
      p.binding === binding || p.binding === 'compare' || p.binding === 'primary' ? p.text : `(${p.text})`,
    )
    .join(` ${op} `);
  return new Condition(text, binding);
}

/** Every condition holds. */
export const all = (...parts: Condition[]): Condition => join(parts, '&&');

/** At least one condition holds. */
export const any = (...parts: Condition[]): Condition => join(parts, '||');

export type Rule = Condition | boolean;

export interface RuleTree {
  '.read'?: Rule;
  '.write'?: Rule;
  '.validate'?: Rule;
  [child: string]: RuleTree | Rule | undefined;
}

type RuleKey = '.read' | '.write' | '.validate';
const ruleKeys: RuleKey[] = ['.read', '.write', '.validate'];

/** The rules file's JSON form of a tree. */
export function toJson(tree: RuleTree): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(tree)) {
    if (value === undefined) continue;
    if (value instanceof Condition) out[key] = value.text;
    else if (typeof value === 'boolean') out[key] = value;
    else out[key] = toJson(value);
  }
  return out;
}

/** One record's rules and the key form that selects them, for records that share a level of the tree. */
export interface KeyedRecord {
  when: Condition;
  rules: RuleTree;
}

const childKeys = (tree: RuleTree) => Object.keys(tree).filter((k) => !k.startsWith('.'));
const subtree = (tree: RuleTree, key: string): RuleTree | undefined => {
  const value = tree[key];
  return value instanceof Condition || typeof value === 'boolean' ? undefined : value;
};
const otherOf = (tree: RuleTree) => childKeys(tree).find((k) => k.startsWith('$'));

/**
 * Records kept under one `$variable`, told apart by the form of their key: each rule holds for a key of one form
 * exactly when that record's rule holds. Where one record has no rule for a child, its own `$` entry (or nothing)
 * stands for it; a rule the same in every record is kept as it is.
 */
export function byKeyForm(...records: KeyedRecord[]): RuleTree {
  const tree: RuleTree = {};
  for (const key of ruleKeys) {
    const missing = key === '.validate';
    const rules = records.map(({ when, rules: own }) => ({ when, rule: own[key] ?? missing }));
    const texts = new Set(rules.map(({ rule }) => (rule instanceof Condition ? rule.text : String(rule))));
    const first = rules[0]?.rule;
    if (texts.size === 1 && first !== undefined) {
      if (first !== missing) tree[key] = first;
      continue;
    }
    const holds = rules
      .filter(({ rule }) => rule !== false)
      .map(({ when, rule }) => (rule === true ? when : all(when, rule as Condition)));
    tree[key] = holds.length === 0 ? false : any(...holds);
  }
  // Variables last, as a reader expects them after the named children.
  const names = [...new Set(records.flatMap(({ rules }) => childKeys(rules)))].sort(
    (a, b) => Number(a.startsWith('$')) - Number(b.startsWith('$')),
  );
  const variable = names.find((k) => k.startsWith('$'));
  for (const name of names) {
    if (name.startsWith('$') && name !== variable)
      throw new Error(`records under one key name their other keys differently (${variable} and ${name})`);
    tree[name] = byKeyForm(
      ...records.map(({ when, rules }) => {
        const own = subtree(rules, name);
        const other = otherOf(rules);
        return { when, rules: own ?? (other === undefined ? {} : (subtree(rules, other) ?? {})) };
      }),
    );
  }
  return tree;
}
