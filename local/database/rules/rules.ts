// Security rules in the format of database.rules.json: `.read` and `.write` cascade down the tree
// (a grant at a location covers everything below it), `.validate` must hold for every non-null value
// a write leaves at a location that has one. Each expression is compiled once (ruleExpressions.ts);
// a check runs only the rules on the written paths, over snapshots of the places they look at
// (ruleSnap.ts).
import { Ctx, Expr, RuleAuth, RuleQuery, PLAIN_READ, compileExpression } from './ruleExpressions';
import { RuleSnap, WriteChange, sameNode, storedView, viewAfter } from './ruleSnap';
import { Node, childKeys, isObject, priorityOf } from '../tree/tree';

export { PLAIN_READ, compileExpression, compileOver } from './ruleExpressions';
export type { RuleAuth, RuleQuery } from './ruleExpressions';
export type { WriteChange } from './ruleSnap';

interface RuleNode {
  read?: Expr;
  indexOn?: string[];
  write?: Expr;
  /** The `.write` as written, compiled to be judged without the data when first asked (mayWrite). */
  writeSource?: { value: unknown; where: string; judged?: Expr };
  validate?: Expr;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

/** A location's rule node (none: no rule at or below it) and the wildcard values bound on the way. */
type Place = { node: RuleNode | undefined; vars: Record<string, string> };

function below({ node, vars }: Place, key: string): Place {
  if (!node) return { node, vars };
  const exact = node.children.get(key);
  if (exact) return { node: exact, vars };
  if (node.wildcard) return { node: node.wildcard.node, vars: { ...vars, [node.wildcard.name]: key } };
  return { node: undefined, vars };
}

/** Thrown by what a rule may not know when it is judged without the data (see `mayWrite`). */
const UNKNOWN = Symbol('unknown');

/**
 * Whether `rule` may hold for some data: run with the auth alone, where the data, the time and the
 * unbound wildcards throw UNKNOWN. One that finishes without looking at them gives its answer for
 * every value of them; one that looks may hold.
 */
function mayHold(rule: Expr, auth: RuleAuth | null, vars: Record<string, string>): boolean {
  const unknown = (): never => {
    throw UNKNOWN;
  };
  const known = new Proxy(vars, {
    has: () => true,
    get: (bound, name) => (typeof name === 'string' && name in bound ? bound[name] : unknown()),
  });
  const ctx = {
    auth,
    unknown: UNKNOWN,
    vars: known,
    get now() {
      return unknown();
    },
    get root() {
      return unknown();
    },
    get data() {
      return unknown();
    },
    get newData() {
      return unknown();
    },
  } as unknown as Ctx;
  try {
    return rule(ctx) === true;
  } catch (e) {
    return e === UNKNOWN;
  }
}

// ---------------------------------------------------------------------------------------------
// The rule tree

function compileRule(value: unknown, where: string, read = false, judged = false): Expr | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'boolean') return () => value;
  if (typeof value !== 'string')
    throw new Error(`rule at ${where} must be a boolean or an expression string`);
  try {
    return compileExpression(value, { query: read, judged });
  } catch (e) {
    throw new Error(`rule at ${where} does not parse: ${(e as Error).message}: ${value}`);
  }
}

function compileNode(spec: unknown, where: string): RuleNode {
  if (!isObject(spec as Node)) throw new Error(`rules at ${where} must be an object`);
  const node: RuleNode = { children: new Map() };
  for (const [key, value] of Object.entries(spec as Record<string, unknown>)) {
    if (key === '.read') node.read = compileRule(value, `${where}/.read`, true);
    else if (key === '.write') {
      node.write = compileRule(value, `${where}/.write`);
      node.writeSource = { value, where: `${where}/.write` };
    } else if (key === '.validate') node.validate = compileRule(value, `${where}/.validate`);
    else if (key === '.indexOn') node.indexOn = compileIndexOn(value, `${where}/.indexOn`);
    else if (key.startsWith('.'))
      continue; // other settings
    else if (key.startsWith('$')) {
      if (node.wildcard) throw new Error(`rules at ${where} have two wildcards`);
      node.wildcard = { name: key, node: compileNode(value, `${where}/${key}`) };
    } else node.children.set(key, compileNode(value, `${where}/${key}`));
  }
  return node;
}

function compileIndexOn(value: unknown, where: string): string[] {
  const list = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(list) || !list.every((v) => typeof v === 'string' && v !== '')) {
    throw new Error(`rule at ${where} must be a child name or a list of them`);
  }
  return list.map(
    (v: string) =>
      v
        .split('/')
        .filter((k) => k !== '')
        .join('/') || v,
  );
}

export class Rules {
  private readonly top: RuleNode;

  /** `spec` is the parsed rules file: `{ "rules": { ... } }`. Throws on rules that do not compile. */
  constructor(spec: unknown) {
    const rules = isObject(spec as Node) ? (spec as Record<string, unknown>).rules : undefined;
    if (rules === undefined) throw new Error('the rules file needs a top-level "rules" object');
    this.top = compileNode(rules, '');
  }

  /** The rule places from the root down to `keys` (one per depth, the root's first). */
  private walk(keys: readonly string[]): Place[] {
    const out: Place[] = [{ node: this.top, vars: {} }];
    for (const key of keys) out.push(below(out[out.length - 1], key));
    return out;
  }

  private run(rule: Expr | undefined, ctx: Ctx): boolean {
    if (!rule) return false;
    try {
      return rule(ctx) === true;
    } catch {
      return false; // a rule that fails to evaluate grants nothing
    }
  }

  /** Whether the rules at `keys` declare an `.indexOn` for `child` (a child path or ".value"). */
  hasIndex(keys: readonly string[], child: string): boolean {
    const chain = this.walk(keys);
    return chain[chain.length - 1].node?.indexOn?.includes(child) ?? false;
  }

  /**
   * Whether `auth` may read `keys` with `query` (the query of a listen or a get, if any). `deps`
   * collects the locations the deciding rules looked at: only a change there can alter the answer.
   */
  canRead(
    root: Node,
    keys: readonly string[],
    auth: RuleAuth | null,
    now = Date.now(),
    query: RuleQuery = PLAIN_READ,
    deps?: string[][],
  ): boolean {
    const rootSnap = new RuleSnap(storedView(root, deps), []);
    let data = rootSnap;
    let place: Place = { node: this.top, vars: {} };
    for (let depth = 0; ; depth++) {
      const rule = place.node?.read;
      if (rule && this.run(rule, { auth, query, vars: place.vars, now, root: rootSnap, data, newData: data }))
        return true;
      if (depth === keys.length || !place.node) return false;
      place = below(place, keys[depth]);
      data = data.step(keys[depth]);
    }
  }

  /**
   * Whether some write at `keys` by `auth` might be granted: false when every `.write` at, above and
   * below the location is false whatever the data and the time, so the request can be refused before
   * its body is read.
   */
  mayWrite(keys: readonly string[], auth: RuleAuth | null): boolean {
    const may = (node: RuleNode | undefined, vars: Record<string, string>) => {
      const source = node?.writeSource;
      if (!source) return false;
      // Compiled when first asked: most rules are never judged this way, and each copy takes memory.
      source.judged ??= compileRule(source.value, source.where, false, true)!;
      return mayHold(source.judged, auth, vars);
    };
    const chain = this.walk(keys);
    if (chain.some(({ node, vars }) => may(node, vars))) return true;
    const { node, vars } = chain[chain.length - 1];
    const below = (at: RuleNode): boolean =>
      [...at.children.values(), ...(at.wildcard ? [at.wildcard.node] : [])].some(
        (child) => may(child, vars) || below(child),
      );
    return node !== undefined && below(node);
  }

  /** Whether `changes` (applied in order to `root`) may be written, and every `.validate` holds. */
  canWrite(root: Node, changes: readonly WriteChange[], auth: RuleAuth | null, now = Date.now()): boolean {
    const oldRoot = new RuleSnap(storedView(root), []);
    const newRoot = new RuleSnap(viewAfter(root, changes), []);
    // The rules above a multi-path update's paths see the same data for each path: each rule is run
    // once per location for the duration of this check.
    const results = new Map<Expr, Map<RuleSnap, boolean>>();
    const runAt = (
      rule: Expr | undefined,
      keys: readonly string[],
      vars: Record<string, string>,
    ): boolean => {
      if (!rule) return false;
      let byPlace = results.get(rule);
      if (!byPlace) results.set(rule, (byPlace = new Map()));
      const data = oldRoot.at(keys);
      let r = byPlace.get(data);
      if (r === undefined) {
        const newData = newRoot.at(keys);
        byPlace.set(data, (r = this.run(rule, { auth, vars, now, root: oldRoot, data, newData })));
      }
      return r;
    };

    // Granted when a .write at or above the location holds, or, failing that, for each changed child.
    const granted = (keys: string[], chain: Place[]): boolean => {
      for (let depth = 0; depth < chain.length; depth++) {
        const { node, vars } = chain[depth];
        if (node?.write && runAt(node.write, keys.slice(0, depth), vars)) return true;
      }
      const before = oldRoot.at(keys).node();
      const after = newRoot.at(keys).node();
      // A node's own priority is part of that node: only a grant at or above it may change it.
      if (priorityOf(before) !== priorityOf(after)) return false;
      const kids = new Set([...childKeys(before), ...childKeys(after)]);
      if (kids.size === 0 || !isObject(before) || !isObject(after)) return sameNode(before, after);
      const place = chain[chain.length - 1];
      for (const k of kids) {
        const at = [...keys, k];
        if (sameNode(oldRoot.at(at).node(), newRoot.at(at).node())) continue;
        if (!granted(at, [...chain, below(place, k)])) return false;
      }
      return true;
    };

    // Every location the new value has at and below the written one meets its `.validate`.
    const validates = (keys: string[], place: Place): boolean => {
      const value = newRoot.at(keys).node();
      if (value === null) return true;
      const { node, vars } = place;
      if (node?.validate && !runAt(node.validate, keys, vars)) return false;
      if (!node) return true;
      return childKeys(value).every((k) => validates([...keys, k], below(place, k)));
    };

    // A write changes every location above it too, so their `.validate` rules hold for the new value
    // there (a field written alone still meets its record's checks); deleted locations are not checked.
    const ancestorsValidate = (keys: string[], chain: Place[]): boolean => {
      for (let depth = 0; depth < keys.length; depth++) {
        const { node, vars } = chain[depth];
        if (!node?.validate) continue;
        if (newRoot.at(keys, 0, depth).node() === null) continue;
        if (!runAt(node.validate, keys.slice(0, depth), vars)) return false;
      }
      return true;
    };

    return changes.every((c) => {
      const chain = this.walk(c.keys);
      return (
        granted(c.keys, chain) &&
        validates(c.keys, chain[chain.length - 1]) &&
        ancestorsValidate(c.keys, chain)
      );
    });
  }
}

/** Who asks: administrator access (tools with the administrator credential) passes every rule. */
export interface Access {
  owner: boolean;
  auth: RuleAuth | null;
}
export const OWNER: Access = { owner: true, auth: null };
