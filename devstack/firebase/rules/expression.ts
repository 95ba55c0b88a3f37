// The expression language of database access rules: parsed once at start-up (anything unknown is an error then),
// evaluated per request. A rule that fails at run time (a method on the wrong type, a property of null) is false,
// as on the real service.
import { getAt, type Path, type Value } from '../tree';

export class RuleSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RuleSyntaxError';
  }
}

/** A run-time failure inside one rule: that rule counts as false. */
export class RuleEvalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RuleEvalError';
  }
}

type Expr =
  | { k: 'lit'; v: null | boolean | number | string }
  | { k: 'regex'; re: RegExp }
  | { k: 'id'; name: string }
  | { k: 'member'; obj: Expr; name: string }
  | { k: 'index'; obj: Expr; index: Expr }
  | { k: 'call'; obj: Expr; name: string; args: Expr[] }
  | { k: 'array'; items: Expr[] }
  | { k: 'unary'; op: '!' | '-'; e: Expr }
  | { k: 'binary'; op: string; l: Expr; r: Expr }
  | { k: 'cond'; c: Expr; t: Expr; f: Expr };

const snapshotMethods = new Set([
  'child',
  'parent',
  'exists',
  'val',
  'hasChild',
  'hasChildren',
  'isNumber',
  'isString',
  'isBoolean',
  'getPriority',
]);
const stringMethods = new Set([
  'contains',
  'beginsWith',
  'endsWith',
  'replace',
  'toLowerCase',
  'toUpperCase',
  'matches',
]);

/** Which rule a parse is for: `newData` exists only in write and validate rules. */
export type RuleKind = 'read' | 'write' | 'validate';

class Parser {
  private pos = 0;

  constructor(
    private readonly text: string,
    private readonly kind: RuleKind,
    private readonly variables: ReadonlySet<string>,
  ) {}

  parse(): Expr {
    const expr = this.conditional();
    this.space();
    if (this.pos < this.text.length) this.fail(`unexpected "${this.text.slice(this.pos, this.pos + 10)}"`);
    return expr;
  }

  private fail(message: string): never {
    throw new RuleSyntaxError(`${message} at character ${this.pos + 1} of "${this.text}"`);
  }

  private space(): void {
    while (this.pos < this.text.length && /\s/.test(this.text[this.pos] as string)) this.pos++;
  }

  /** Consumes one of the operators if it comes next (longest first). */
  private take(...ops: string[]): string | null {
    this.space();
    for (const op of ops) {
      if (!this.text.startsWith(op, this.pos)) continue;
      // "=" alone is assignment, which rules do not have; "!" must not eat the start of "!=".
      const next = this.text[this.pos + op.length];
      if ((op === '!' || op === '<' || op === '>') && next === '=') continue;
      if ((op === '&&' || op === '||') && next === op[0]) continue;
      this.pos += op.length;
      return op;
    }
    return null;
  }

  private expect(op: string): void {
    if (this.take(op) === null) this.fail(`expected "${op}"`);
  }

  private conditional(): Expr {
    const c = this.binary(0);
    if (this.take('?') === null) return c;
    const t = this.conditional();
    this.expect(':');
    const f = this.conditional();
    return { k: 'cond', c, t, f };
  }

  private static readonly levels: string[][] = [
    ['||'],
    ['&&'],
    ['===', '!==', '==', '!='],
    ['<=', '>=', '<', '>'],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  private binary(level: number): Expr {
    const ops = Parser.levels[level];
    if (ops === undefined) return this.unary();
    let l = this.binary(level + 1);
    for (let op = this.take(...ops); op !== null; op = this.take(...ops)) {
      l = { k: 'binary', op, l, r: this.binary(level + 1) };
    }
    if (this.text.startsWith('=', this.pos) && !this.text.startsWith('==', this.pos))
      this.fail('assignment is not allowed');
    return l;
  }

  private unary(): Expr {
    const op = this.take('!', '-');
    if (op === '!' || op === '-') return { k: 'unary', op, e: this.unary() };
    return this.postfix();
  }

  private postfix(): Expr {
    let expr = this.primary();
    for (;;) {
      if (this.take('.') !== null) {
        const name = this.identifier();
        if (this.take('(') !== null) {
          if (!snapshotMethods.has(name) && !stringMethods.has(name)) this.fail(`unknown method "${name}"`);
          expr = { k: 'call', obj: expr, name, args: this.list(')') };
        } else {
          expr = { k: 'member', obj: expr, name };
        }
      } else if (this.take('[') !== null) {
        const index = this.conditional();
        this.expect(']');
        expr = { k: 'index', obj: expr, index };
      } else {
        return expr;
      }
    }
  }

  private list(close: string): Expr[] {
    const items: Expr[] = [];
    if (this.take(close) !== null) return items;
    do items.push(this.conditional());
    while (this.take(',') !== null);
    this.expect(close);
    return items;
  }

  private identifier(): string {
    this.space();
    const match = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(this.text.slice(this.pos));
    if (match === null) this.fail('expected a name');
    this.pos += match[0].length;
    return match[0];
  }

  private primary(): Expr {
    this.space();
    const c = this.text[this.pos];
    if (c === undefined) this.fail('unexpected end');
    if (this.take('(') !== null) {
      const inner = this.conditional();
      this.expect(')');
      return inner;
    }
    if (this.take('[') !== null) return { k: 'array', items: this.list(']') };
    if (c === "'" || c === '"') return { k: 'lit', v: this.string(c) };
    if (c === '/') return { k: 'regex', re: this.regex() };
    const number = /^(\d+(\.\d+)?|\.\d+)([eE][+-]?\d+)?/.exec(this.text.slice(this.pos));
    if (number !== null) {
      this.pos += number[0].length;
      return { k: 'lit', v: Number(number[0]) };
    }
    const name = this.identifier();
    if (name === 'true' || name === 'false') return { k: 'lit', v: name === 'true' };
    if (name === 'null') return { k: 'lit', v: null };
    if (name.startsWith('$')) {
      if (!this.variables.has(name)) this.fail(`unknown variable "${name}"`);
      return { k: 'id', name };
    }
    if (name === 'newData' && this.kind === 'read') this.fail('newData is not defined in a read rule');
    if (!['auth', 'root', 'data', 'newData', 'now'].includes(name)) this.fail(`unknown name "${name}"`);
    return { k: 'id', name };
  }

  private string(quote: string): string {
    let out = '';
    for (this.pos++; this.pos < this.text.length; this.pos++) {
      const c = this.text[this.pos] as string;
      if (c === quote) {
        this.pos++;
        return out;
      }
      if (c === '\\') {
        this.pos++;
        const escaped = this.text[this.pos];
        if (escaped === undefined) break;
        out += escaped === 'n' ? '\n' : escaped === 't' ? '\t' : escaped;
      } else {
        out += c;
      }
    }
    return this.fail('unterminated string');
  }

  private regex(): RegExp {
    let source = '';
    let inClass = false;
    for (this.pos++; this.pos < this.text.length; this.pos++) {
      const c = this.text[this.pos] as string;
      if (c === '\\') {
        source += c + (this.text[++this.pos] ?? '');
        continue;
      }
      if (c === '[') inClass = true;
      if (c === ']') inClass = false;
      if (c === '/' && !inClass) {
        this.pos++;
        const flags = /^[a-z]*/.exec(this.text.slice(this.pos))?.[0] ?? '';
        this.pos += flags.length;
        if (flags !== '' && flags !== 'i') this.fail(`unsupported regular expression flags "${flags}"`);
        try {
          return new RegExp(source, flags);
        } catch (error) {
          if (error instanceof SyntaxError) this.fail(`invalid regular expression: ${error.message}`);
          throw error;
        }
      }
      source += c;
    }
    return this.fail('unterminated regular expression');
  }
}

/** A view of the data at one path, as `data`, `newData` and `root` are. */
export class RuleSnapshot {
  constructor(
    readonly root: Value,
    readonly path: Path,
  ) {}

  value(): Value {
    return getAt(this.root, this.path);
  }
}

/** What `val()` gives for a node with children: equal to nothing, usable in no operator. */
const nonLeaf = Object.freeze({ nonLeaf: true });

type RuntimeValue =
  | null
  | boolean
  | number
  | string
  | RegExp
  | RuleSnapshot
  | RuntimeValue[]
  | typeof nonLeaf
  | { readonly [key: string]: unknown };

export interface RuleContext {
  auth: Record<string, unknown> | null;
  root: RuleSnapshot;
  data: RuleSnapshot;
  newData?: RuleSnapshot;
  now: number;
  variables: ReadonlyMap<string, string>;
}

function childPath(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') throw new RuleEvalError('child() needs a non-empty path');
  return text.split('/').filter((s) => s !== '');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof RegExp) &&
    !(value instanceof RuleSnapshot) &&
    value !== nonLeaf
  );
}

function asBoolean(value: RuntimeValue, where: string): boolean {
  if (typeof value !== 'boolean') throw new RuleEvalError(`${where} needs a boolean`);
  return value;
}

function callSnapshot(snap: RuleSnapshot, name: string, args: RuntimeValue[]): RuntimeValue {
  const value = snap.value();
  switch (name) {
    case 'child':
      return new RuleSnapshot(snap.root, [...snap.path, ...childPath(args[0])]);
    case 'parent':
      if (snap.path.length === 0) throw new RuleEvalError('the root has no parent');
      return new RuleSnapshot(snap.root, snap.path.slice(0, -1));
    case 'exists':
      return value !== null;
    case 'val':
      return typeof value === 'object' && value !== null ? nonLeaf : value;
    case 'hasChild':
      return getAt(value, childPath(args[0])) !== null;
    case 'hasChildren': {
      if (args.length === 0) return typeof value === 'object' && value !== null;
      const names = args[0];
      if (!Array.isArray(names)) throw new RuleEvalError('hasChildren() needs an array of names');
      return names.every((n) => getAt(value, childPath(n)) !== null);
    }
    case 'isNumber':
      return typeof value === 'number';
    case 'isString':
      return typeof value === 'string';
    case 'isBoolean':
      return typeof value === 'boolean';
    case 'getPriority':
      return null;
    default:
      throw new RuleEvalError(`${name}() is not a method of data`);
  }
}

function callString(text: string, name: string, args: RuntimeValue[]): RuntimeValue {
  const [a, b] = args;
  const str = (v: RuntimeValue) => {
    if (typeof v !== 'string') throw new RuleEvalError(`${name}() needs text`);
    return v;
  };
  switch (name) {
    case 'contains':
      return text.includes(str(a ?? null));
    case 'beginsWith':
      return text.startsWith(str(a ?? null));
    case 'endsWith':
      return text.endsWith(str(a ?? null));
    case 'replace':
      // Every occurrence, not only the first.
      return text.split(str(a ?? null)).join(str(b ?? null));
    case 'toLowerCase':
      return text.toLowerCase();
    case 'toUpperCase':
      return text.toUpperCase();
    case 'matches':
      if (!(a instanceof RegExp)) throw new RuleEvalError('matches() needs a regular expression');
      return a.test(text);
    default:
      throw new RuleEvalError(`${name}() is not a method of text`);
  }
}

function equal(l: RuntimeValue, r: RuntimeValue): boolean {
  if (l instanceof RuleSnapshot || r instanceof RuleSnapshot)
    throw new RuleEvalError('data cannot be compared; use val()');
  if (l === nonLeaf || r === nonLeaf)
    throw new RuleEvalError('the value of a node with children cannot be compared');
  return l === r;
}

function arithmetic(op: string, l: RuntimeValue, r: RuntimeValue): RuntimeValue {
  if (op === '+' && (typeof l === 'string' || typeof r === 'string')) {
    const part = (v: RuntimeValue) => {
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || v === null)
        return String(v);
      throw new RuleEvalError('only text, numbers and booleans can be joined');
    };
    return part(l) + part(r);
  }
  if (typeof l !== 'number' || typeof r !== 'number') throw new RuleEvalError(`"${op}" needs numbers`);
  switch (op) {
    case '+':
      return l + r;
    case '-':
      return l - r;
    case '*':
      return l * r;
    case '/':
      return l / r;
    default:
      return l % r;
  }
}

function compare(op: string, l: RuntimeValue, r: RuntimeValue): boolean {
  const bothNumbers = typeof l === 'number' && typeof r === 'number';
  const bothText = typeof l === 'string' && typeof r === 'string';
  if (!bothNumbers && !bothText) throw new RuleEvalError(`"${op}" needs two numbers or two texts`);
  const [a, b] = [l as number | string, r as number | string];
  return op === '<' ? a < b : op === '<=' ? a <= b : op === '>' ? a > b : a >= b;
}

function property(obj: RuntimeValue, name: string): RuntimeValue {
  if (typeof obj === 'string' && name === 'length') return obj.length;
  if (isPlainObject(obj)) {
    const value = Object.prototype.hasOwnProperty.call(obj, name)
      ? (obj as Record<string, unknown>)[name]
      : undefined;
    return value === undefined ? null : (value as RuntimeValue);
  }
  throw new RuleEvalError(`no property "${name}" here`);
}

function evaluate(expr: Expr, ctx: RuleContext): RuntimeValue {
  switch (expr.k) {
    case 'lit':
      return expr.v;
    case 'regex':
      return expr.re;
    case 'array':
      return expr.items.map((item) => evaluate(item, ctx));
    case 'id':
      if (expr.name.startsWith('$')) return ctx.variables.get(expr.name) ?? null;
      switch (expr.name) {
        case 'auth':
          return ctx.auth;
        case 'root':
          return ctx.root;
        case 'data':
          return ctx.data;
        case 'now':
          return ctx.now;
        default:
          if (ctx.newData === undefined) throw new RuleEvalError('newData is not defined here');
          return ctx.newData;
      }
    case 'member':
      return property(evaluate(expr.obj, ctx), expr.name);
    case 'index': {
      const index = evaluate(expr.index, ctx);
      if (typeof index !== 'string') throw new RuleEvalError('an index must be text');
      return property(evaluate(expr.obj, ctx), index);
    }
    case 'call': {
      const obj = evaluate(expr.obj, ctx);
      const args = expr.args.map((a) => evaluate(a, ctx));
      if (obj instanceof RuleSnapshot) return callSnapshot(obj, expr.name, args);
      if (typeof obj === 'string') return callString(obj, expr.name, args);
      throw new RuleEvalError(`${expr.name}() called on a value that has no methods`);
    }
    case 'unary': {
      const value = evaluate(expr.e, ctx);
      if (expr.op === '!') return !asBoolean(value, '"!"');
      if (typeof value !== 'number') throw new RuleEvalError('"-" needs a number');
      return -value;
    }
    case 'cond':
      return asBoolean(evaluate(expr.c, ctx), '"?:"') ? evaluate(expr.t, ctx) : evaluate(expr.f, ctx);
    case 'binary': {
      const { op } = expr;
      if (op === '&&' || op === '||') {
        const left = asBoolean(evaluate(expr.l, ctx), `"${op}"`);
        if (op === '&&' ? !left : left) return left;
        return asBoolean(evaluate(expr.r, ctx), `"${op}"`);
      }
      const l = evaluate(expr.l, ctx);
      const r = evaluate(expr.r, ctx);
      if (op === '==' || op === '===') return equal(l, r);
      if (op === '!=' || op === '!==') return !equal(l, r);
      if (op === '<' || op === '<=' || op === '>' || op === '>=') return compare(op, l, r);
      return arithmetic(op, l, r);
    }
  }
}

/** One compiled `.read`, `.write` or `.validate`. */
export class Rule {
  private constructor(
    private readonly expr: Expr,
    readonly source: string,
  ) {}

  /** `source` is the rule as the rules file gives it: a boolean or an expression text. */
  static compile(source: unknown, kind: RuleKind, variables: ReadonlySet<string>): Rule {
    if (typeof source === 'boolean') return new Rule({ k: 'lit', v: source }, String(source));
    if (typeof source !== 'string') throw new RuleSyntaxError(`a .${kind} rule must be a boolean or a text`);
    return new Rule(new Parser(source, kind, variables).parse(), source);
  }

  /** True only when the expression yields exactly true; a run-time failure is false. */
  allows(ctx: RuleContext): boolean {
    try {
      return evaluate(this.expr, ctx) === true;
    } catch (error) {
      if (error instanceof RuleEvalError) return false;
      throw error;
    }
  }
}
