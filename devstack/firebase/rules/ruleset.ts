// A rules file (`{"rules": {...}}`) compiled into a tree, and the three questions the database asks of it:
// may this client read here, may it make this write, and is the written data valid.
// Read and write grants cascade: a true rule at a path grants everything below it, and a deeper rule cannot take
// it back. `.validate` does not cascade: every one on the way to the written path and below it must hold, except
// where the new data is null (deletes are never validated).
import { readFileSync } from 'node:fs';

import { getAt, type Node, type Path, type Value } from '../tree';

import { Rule, RuleSnapshot, RuleSyntaxError, type RuleContext } from './expression';

interface RuleNode {
  read?: Rule;
  write?: Rule;
  validate?: Rule;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

/** Who is asking: null when signed out; `admin` (the owner credential) bypasses every rule. */
export type Caller = { admin: true } | { admin: false; auth: Record<string, unknown> | null };

export const signedOut: Caller = { admin: false, auth: null };
export const owner: Caller = { admin: true };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function compileNode(source: unknown, at: string, variables: ReadonlySet<string>): RuleNode {
  if (!isObject(source)) throw new RuleSyntaxError(`rules at ${at} must be an object`);
  const node: RuleNode = { children: new Map() };
  for (const [key, value] of Object.entries(source)) {
    const where = `${at}/${key}`;
    try {
      if (key === '.read' || key === '.write' || key === '.validate') {
        node[key.slice(1) as 'read' | 'write' | 'validate'] = Rule.compile(
          value,
          key.slice(1) as 'read' | 'write' | 'validate',
          variables,
        );
      } else if (key === '.indexOn') {
        const names = Array.isArray(value) ? value : [value];
        if (!names.every((n) => typeof n === 'string')) throw new RuleSyntaxError('.indexOn takes names');
      } else if (key.startsWith('.')) {
        throw new RuleSyntaxError(`unknown rule "${key}"`);
      } else if (key.startsWith('$')) {
        if (node.wildcard !== undefined)
          throw new RuleSyntaxError(`two variables at one level (${node.wildcard.name} and ${key})`);
        if (variables.has(key)) throw new RuleSyntaxError(`variable ${key} is already in use above`);
        const inner = new Set(variables).add(key);
        node.wildcard = { name: key, node: compileNode(value, where, inner) };
      } else {
        node.children.set(key, compileNode(value, where, variables));
      }
    } catch (error) {
      if (error instanceof RuleSyntaxError && !error.message.startsWith('in ')) {
        throw new RuleSyntaxError(`in ${where}: ${error.message}`);
      }
      throw error;
    }
  }
  return node;
}

/** The rule nodes along a path, as far as the rules reach, with the variables each one sees. */
interface Step {
  node: RuleNode;
  depth: number;
  variables: ReadonlyMap<string, string>;
}

export class Ruleset {
  private constructor(private readonly top: RuleNode) {}

  /** Compiles a parsed rules file; unknown syntax throws RuleSyntaxError. */
  static compile(file: unknown): Ruleset {
    if (!isObject(file) || !isObject(file.rules) || Object.keys(file).length !== 1)
      throw new RuleSyntaxError('a rules file is an object with exactly one key, "rules"');
    return new Ruleset(compileNode(file.rules, '', new Set()));
  }

  static fromFile(path: string): Ruleset {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(path, 'utf8'));
    } catch (error) {
      if (error instanceof SyntaxError) throw new RuleSyntaxError(`${path} is not JSON: ${error.message}`);
      throw error;
    }
    try {
      return Ruleset.compile(parsed);
    } catch (error) {
      if (error instanceof RuleSyntaxError) throw new RuleSyntaxError(`${path}: ${error.message}`);
      throw error;
    }
  }

  private steps(path: Path): Step[] {
    const steps: Step[] = [];
    let node: RuleNode | undefined = this.top;
    let variables = new Map<string, string>();
    for (let depth = 0; node !== undefined; depth++) {
      steps.push({ node, depth, variables });
      if (depth === path.length) break;
      const key = path[depth] as string;
      const literal: RuleNode | undefined = node.children.get(key);
      if (literal !== undefined) {
        node = literal;
      } else if (node.wildcard !== undefined) {
        variables = new Map(variables).set(node.wildcard.name, key);
        node = node.wildcard.node;
      } else {
        node = undefined;
      }
    }
    return steps;
  }

  private context(
    caller: Caller,
    variables: ReadonlyMap<string, string>,
    before: Value,
    at: Path,
    after?: Value,
  ): RuleContext {
    return {
      auth: caller.admin ? null : caller.auth,
      root: new RuleSnapshot(before, []),
      data: new RuleSnapshot(before, at),
      newData: after === undefined ? undefined : new RuleSnapshot(after, at),
      now: Date.now(),
      variables,
    };
  }

  canRead(caller: Caller, root: Value, path: Path): boolean {
    if (caller.admin) return true;
    return this.steps(path).some(
      ({ node, depth, variables }) =>
        node.read?.allows(this.context(caller, variables, root, path.slice(0, depth))) === true,
    );
  }

  /** Whether the write that turns `before` into `after` at `path` is granted and leaves valid data. */
  canWrite(caller: Caller, before: Value, after: Value, path: Path): boolean {
    if (caller.admin) return true;
    const steps = this.steps(path);
    const granted = steps.some(
      ({ node, depth, variables }) =>
        node.write?.allows(this.context(caller, variables, before, path.slice(0, depth), after)) === true,
    );
    if (!granted) return false;
    for (const { node, depth, variables } of steps) {
      if (depth === path.length) break;
      if (!this.valid(node, caller, variables, before, after, path.slice(0, depth))) return false;
    }
    const last = steps[steps.length - 1];
    if (last === undefined || last.depth !== path.length) return true;
    return this.validTree(last.node, caller, last.variables, before, after, path);
  }

  private valid(
    node: RuleNode,
    caller: Caller,
    variables: ReadonlyMap<string, string>,
    before: Value,
    after: Value,
    at: Path,
  ): boolean {
    if (node.validate === undefined || getAt(after, at) === null) return true;
    return node.validate.allows(this.context(caller, variables, before, at, after));
  }

  /** The node's own `.validate` and those of every rule that the new data below it reaches. */
  private validTree(
    node: RuleNode,
    caller: Caller,
    variables: ReadonlyMap<string, string>,
    before: Value,
    after: Value,
    at: Path,
  ): boolean {
    if (!this.valid(node, caller, variables, before, after, at)) return false;
    const value = getAt(after, at);
    if (!isObject(value)) return true;
    for (const key of Object.keys(value as Record<string, Node>)) {
      const literal = node.children.get(key);
      const next = literal ?? node.wildcard?.node;
      if (next === undefined) continue;
      const inner =
        literal === undefined && node.wildcard !== undefined
          ? new Map(variables).set(node.wildcard.name, key)
          : variables;
      if (!this.validTree(next, caller, inner, before, after, [...at, key])) return false;
    }
    return true;
  }
}

/** Everything allowed: for tests of the protocol itself. */
export const openRules = Ruleset.compile({ rules: { '.read': true, '.write': true } });
