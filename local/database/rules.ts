// Security rules in the format of database.rules.json: `.read` and `.write` cascade down the tree
// (a grant at a location covers everything below it), `.validate` must hold for every non-null value
// a write leaves at a location that has one. Expressions use the rules language: auth, root, data,
// newData, now, $wildcards, snapshot methods and the string helpers; `.read` rules also see the
// query the reader makes (`query.orderByChild`, `query.equalTo`, ...).
import { dict, dictFrom } from '../json';
import { Node, childKeys, getAt, getChild, isObject, plainValue, priorityOf } from './tree';

export interface RuleAuth {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

/**
 * The query a read makes, as `.read` rules see it. A plain read (no query, or a listen that loads
 * the whole location) orders by nothing and sets no bound.
 */
export interface RuleQuery {
  orderByKey: boolean;
  orderByPriority: boolean;
  orderByValue: boolean;
  orderByChild: string | null;
  startAt: unknown;
  endAt: unknown;
  equalTo: unknown;
  limitToFirst: number | null;
  limitToLast: number | null;
}

export const PLAIN_READ: RuleQuery = Object.freeze({
  orderByKey: false,
  orderByPriority: false,
  orderByValue: false,
  orderByChild: null,
  startAt: null,
  endAt: null,
  equalTo: null,
  limitToFirst: null,
  limitToLast: null,
});

type Expr = (ctx: Ctx) => unknown;

interface RuleNode {
  read?: Expr;
  indexOn?: string[];
  write?: Expr;
  validate?: Expr;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

interface Ctx {
  auth: RuleAuth | null;
  query?: RuleQuery; // only while evaluating .read
  vars: Record<string, string>;
  /** Values of the free names an expression was compiled with (the file store's rules). */
  values?: Record<string, unknown>;
  now: number;
  root: Snap;
  data: Snap;
  newData: Snap;
}

/** The rules' view of one location of a tree (current or as a write would leave it). */
class Snap {
  constructor(
    private readonly lookup: (keys: string[]) => Node,
    readonly keys: string[],
  ) {}
  private node(): Node {
    return this.lookup(this.keys);
  }
  val(): unknown {
    return plainValue(this.node());
  }
  child(path: unknown): Snap {
    return new Snap(this.lookup, [
      ...this.keys,
      ...String(path)
        .split('/')
        .filter((k) => k !== ''),
    ]);
  }
  parent(): Snap | null {
    return this.keys.length === 0 ? null : new Snap(this.lookup, this.keys.slice(0, -1));
  }
  exists(): boolean {
    return this.node() !== null;
  }
  hasChild(path: unknown): boolean {
    return this.child(path).exists();
  }
  hasChildren(names?: unknown): boolean {
    if (names === undefined) return childKeys(this.node()).length > 0;
    if (!Array.isArray(names)) throw new Error('hasChildren takes an array');
    return names.every((n) => this.hasChild(n));
  }
  getPriority(): unknown {
    return priorityOf(this.node());
  }
  isNumber(): boolean {
    return typeof plainValue(this.node()) === 'number';
  }
  isString(): boolean {
    return typeof plainValue(this.node()) === 'string';
  }
  isBoolean(): boolean {
    return typeof plainValue(this.node()) === 'boolean';
  }
}

// ---------------------------------------------------------------------------------------------
// Expressions

type Token = { kind: 'num' | 'str' | 'id' | 'op' | 're'; text: string; value?: unknown };

function tokenize(src: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const ops = [
    '===',
    '!==',
    '==',
    '!=',
    '<=',
    '>=',
    '&&',
    '||',
    '(',
    ')',
    '[',
    ']',
    '.',
    ',',
    '!',
    '<',
    '>',
    '+',
    '-',
    '*',
    '/',
    '%',
    '?',
    ':',
  ];
  while (i < src.length) {
    const c = src[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (/[0-9]/.test(c)) {
      const m = /^\d+(\.\d+)?/.exec(src.slice(i))!;
      tokens.push({ kind: 'num', text: m[0], value: Number(m[0]) });
      i += m[0].length;
      continue;
    }
    if (c === "'" || c === '"') {
      let j = i + 1;
      let s = '';
      while (j < src.length && src[j] !== c) {
        if (src[j] === '\\') j++;
        s += src[j++];
      }
      if (j >= src.length) throw new Error('unterminated string');
      tokens.push({ kind: 'str', text: s, value: s });
      i = j + 1;
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][\w$]*/.exec(src.slice(i))!;
      tokens.push({ kind: 'id', text: m[0] });
      i += m[0].length;
      continue;
    }
    const prev = tokens[tokens.length - 1];
    if (c === '/' && (!prev || (prev.kind === 'op' && prev.text !== ')' && prev.text !== ']'))) {
      const m = /^\/((?:\\.|[^/\\])+)\/([a-z]*)/.exec(src.slice(i));
      if (!m) throw new Error('bad regular expression');
      tokens.push({ kind: 're', text: m[0], value: new RegExp(m[1], m[2]) });
      i += m[0].length;
      continue;
    }
    const op = ops.find((o) => src.startsWith(o, i));
    if (!op) throw new Error(`unexpected character ${JSON.stringify(c)}`);
    tokens.push({ kind: 'op', text: op });
    i += op.length;
  }
  return tokens;
}

const STRING_METHODS: Record<string, (s: string, ...a: unknown[]) => unknown> = {
  contains: (s, x) => s.includes(String(x)),
  beginsWith: (s, x) => s.startsWith(String(x)),
  endsWith: (s, x) => s.endsWith(String(x)),
  replace: (s, a, b) => s.split(String(a)).join(String(b)),
  toLowerCase: (s) => s.toLowerCase(),
  toUpperCase: (s) => s.toUpperCase(),
  matches: (s, re) => {
    // The file store's rules give the pattern as a text that must match the whole value.
    if (typeof re === 'string') return new RegExp(`^(?:${re})$`).test(s);
    if (!(re instanceof RegExp)) throw new Error('matches takes a regular expression');
    return re.test(s);
  },
};
const SNAP_METHODS = new Set([
  'val',
  'child',
  'parent',
  'exists',
  'hasChild',
  'hasChildren',
  'getPriority',
  'isNumber',
  'isString',
  'isBoolean',
]);

function member(target: unknown, name: string): unknown {
  if (target instanceof Snap) {
    if (!SNAP_METHODS.has(name)) throw new Error(`no method ${name}`);
    return (target as unknown as Record<string, (...a: unknown[]) => unknown>)[name].bind(target);
  }
  if (typeof target === 'string') {
    if (name === 'length') return target.length;
    const m = STRING_METHODS[name];
    if (!m) throw new Error(`no string method ${name}`);
    return (...a: unknown[]) => m(target, ...a);
  }
  if (isObject(target)) return Object.prototype.hasOwnProperty.call(target, name) ? target[name] : null;
  throw new Error(`cannot read ${name} of ${String(target)}`);
}

/**
/**
 * Compiles an expression whose only names are `names` (besides true, false, null): the file store's
 * rules, which share this language's operators and string methods. Throws when it does not parse.
 */
export function compileOver(
  src: string,
  names: readonly string[],
): (values: Record<string, unknown>) => unknown {
  const e = compileExpression(src, { free: new Set(names) });
  const none = new Snap(() => null, []);
  return (values) =>
    e({ auth: null, vars: {}, values, now: Date.now(), root: none, data: none, newData: none });
}

/**
 * Compiles one rule expression; throws with a message when it does not parse. `query` names the
 * reader's query, which only `.read` rules may use; `free` replaces every name by a value.
 */
export function compileExpression(
  src: string,
  options: { query?: boolean; free?: ReadonlySet<string> } = {},
): Expr {
  const free = options.free;
  const tokens = tokenize(src);
  let pos = 0;
  const peek = (text?: string) =>
    text === undefined ? tokens[pos] : tokens[pos]?.kind === 'op' && tokens[pos].text === text;
  const expect = (text: string) => {
    if (!peek(text)) throw new Error(`expected ${text}`);
    pos++;
  };

  const primary = (): Expr => {
    const t = tokens[pos++];
    if (!t) throw new Error('unexpected end');
    if (t.kind === 'num' || t.kind === 'str' || t.kind === 're') return () => t.value;
    if (t.kind === 'op' && t.text === '(') {
      const e = ternary();
      expect(')');
      return e;
    }
    if (t.kind === 'op' && t.text === '[') {
      const items: Expr[] = [];
      while (!peek(']')) {
        items.push(ternary());
        if (!peek(']')) expect(',');
      }
      pos++;
      return (ctx) => items.map((e) => e(ctx));
    }
    if (t.kind === 'id') {
      const name = t.text;
      if (free && !['true', 'false', 'null'].includes(name)) {
        if (!free.has(name)) throw new Error(`unknown name ${name}`);
        return (ctx) => ctx.values?.[name] ?? null;
      }
      switch (name) {
        case 'true':
          return () => true;
        case 'false':
          return () => false;
        case 'null':
          return () => null;
        case 'auth':
          return (ctx) => ctx.auth;
        case 'now':
          return (ctx) => ctx.now;
        case 'root':
          return (ctx) => ctx.root;
        case 'data':
          return (ctx) => ctx.data;
        case 'newData':
          return (ctx) => ctx.newData;
        case 'query':
          if (!options.query) throw new Error('query is only available in .read rules');
          return (ctx) => ctx.query ?? PLAIN_READ;
      }
      if (name.startsWith('$')) {
        return (ctx) => {
          if (!(name in ctx.vars)) throw new Error(`unknown variable ${name}`);
          return ctx.vars[name];
        };
      }
      throw new Error(`unknown name ${name}`);
    }
    throw new Error(`unexpected ${t.text}`);
  };

  const postfix = (): Expr => {
    let e = primary();
    for (;;) {
      if (peek('.')) {
        pos++;
        const name = tokens[pos++];
        if (!name || name.kind !== 'id') throw new Error('expected a name after "."');
        const target = e;
        e = (ctx) => member(target(ctx), name.text);
      } else if (peek('(')) {
        pos++;
        const args: Expr[] = [];
        while (!peek(')')) {
          args.push(ternary());
          if (!peek(')')) expect(',');
        }
        pos++;
        const fn = e;
        e = (ctx) => {
          const f = fn(ctx);
          if (typeof f !== 'function') throw new Error('not a function');
          return f(...args.map((a) => a(ctx)));
        };
      } else if (peek('[')) {
        pos++;
        const index = ternary();
        expect(']');
        const target = e;
        e = (ctx) => member(target(ctx), String(index(ctx)));
      } else return e;
    }
  };

  const unary = (): Expr => {
    if (peek('!')) {
      pos++;
      const e = unary();
      return (ctx) => !truthy(e(ctx));
    }
    if (peek('-')) {
      pos++;
      const e = unary();
      return (ctx) => -(e(ctx) as number);
    }
    return postfix();
  };

  const binary = (next: () => Expr, ops: string[]): (() => Expr) => {
    return () => {
      let left = next();
      while (tokens[pos]?.kind === 'op' && ops.includes(tokens[pos].text)) {
        const op = tokens[pos++].text;
        const l = left;
        const r = next();
        left = (ctx) => applyBinary(op, l, r, ctx);
      }
      return left;
    };
  };
  const multiplicative = binary(unary, ['*', '/', '%']);
  const additive = binary(multiplicative, ['+', '-']);
  const relational = binary(additive, ['<', '<=', '>', '>=']);
  const equality = binary(relational, ['==', '===', '!=', '!==']);
  const and = binary(equality, ['&&']);
  const or = binary(and, ['||']);
  const ternary = (): Expr => {
    const cond = or();
    if (!peek('?')) return cond;
    pos++;
    const a = ternary();
    expect(':');
    const b = ternary();
    return (ctx) => (truthy(cond(ctx)) ? a(ctx) : b(ctx));
  };

  const e = ternary();
  if (pos !== tokens.length) throw new Error(`unexpected ${tokens[pos].text}`);
  return e;
}

function truthy(v: unknown): boolean {
  return v === true;
}

/**
 * Order comparisons take two numbers or two strings. Anything else (null above all: `null <= 10` is
 * true in JavaScript) fails the rule, so `query.limitToFirst <= 10` does not grant a query without a
 * limit.
 */
function ordered(a: unknown, b: unknown): boolean {
  if ((typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string'))
    return true;
  throw new Error(`cannot compare ${typeof a} with ${typeof b}`);
}

function applyBinary(op: string, l: Expr, r: Expr, ctx: Ctx): unknown {
  if (op === '&&') return truthy(l(ctx)) && truthy(r(ctx));
  if (op === '||') return truthy(l(ctx)) || truthy(r(ctx));
  const a = l(ctx) as never;
  const b = r(ctx) as never;
  switch (op) {
    case '==':
    case '===':
      return a === b;
    case '!=':
    case '!==':
      return a !== b;
    case '<':
      return ordered(a, b) && a < b;
    case '<=':
      return ordered(a, b) && a <= b;
    case '>':
      return ordered(a, b) && a > b;
    case '>=':
      return ordered(a, b) && a >= b;
    case '+':
      return (a as number) + (b as number);
    case '-':
      return (a as number) - (b as number);
    case '*':
      return (a as number) * (b as number);
    case '/':
      return (a as number) / (b as number);
    default:
      return (a as number) % (b as number);
  }
}

// ---------------------------------------------------------------------------------------------
// The rule tree

function compileRule(value: unknown, where: string, read = false): Expr | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'boolean') return () => value;
  if (typeof value !== 'string')
    throw new Error(`rule at ${where} must be a boolean or an expression string`);
  try {
    return compileExpression(value, { query: read });
  } catch (e) {
    throw new Error(`rule at ${where} does not parse: ${(e as Error).message}: ${value}`);
  }
}

function compileNode(spec: unknown, where: string): RuleNode {
  if (!isObject(spec as Node)) throw new Error(`rules at ${where} must be an object`);
  const node: RuleNode = { children: new Map() };
  for (const [key, value] of Object.entries(spec as Record<string, unknown>)) {
    if (key === '.read') node.read = compileRule(value, `${where}/.read`, true);
    else if (key === '.write') node.write = compileRule(value, `${where}/.write`);
    else if (key === '.validate') node.validate = compileRule(value, `${where}/.validate`);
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

export interface WriteChange {
  keys: string[];
  value: Node; // normalized, server values resolved
}

export class Rules {
  private readonly top: RuleNode;

  /** `spec` is the parsed rules file: `{ "rules": { ... } }`. Throws on rules that do not compile. */
  constructor(spec: unknown) {
    const rules = isObject(spec as Node) ? (spec as Record<string, unknown>).rules : undefined;
    if (rules === undefined) throw new Error('the rules file needs a top-level "rules" object');
    this.top = compileNode(rules, '');
  }

  /** The rule nodes from the root down to `keys`, with the wildcard values bound on the way. */
  private walk(keys: readonly string[]): { node: RuleNode | undefined; vars: Record<string, string> }[] {
    const out: { node: RuleNode | undefined; vars: Record<string, string> }[] = [];
    let node: RuleNode | undefined = this.top;
    let vars: Record<string, string> = {};
    out.push({ node, vars });
    for (const key of keys) {
      if (node) {
        const exact: RuleNode | undefined = node.children.get(key);
        if (exact) node = exact;
        else if (node.wildcard) {
          vars = { ...vars, [node.wildcard.name]: key };
          node = node.wildcard.node;
        } else node = undefined;
      }
      out.push({ node, vars });
    }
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
    const lookup = (k: string[]) => {
      deps?.push(k);
      return getAt(root, k);
    };
    const rootSnap = new Snap(lookup, []);
    return this.walk(keys).some(({ node, vars }, depth) => {
      const data = new Snap(lookup, keys.slice(0, depth));
      return this.run(node?.read, { auth, query, vars, now, root: rootSnap, data, newData: data });
    });
  }

  /** Whether `changes` (applied in order to `root`) may be written, and every `.validate` holds. */
  canWrite(root: Node, changes: readonly WriteChange[], auth: RuleAuth | null, now = Date.now()): boolean {
    const oldLookup = (k: string[]) => getAt(root, k);
    const newLookup = (k: string[]) => valueAfter(root, changes, k);
    // The rules above a multi-path update's paths see the same data for each path: each rule is run
    // once per location for the duration of this check.
    const oldRoot = new Snap(oldLookup, []);
    const results = new Map<Expr, Map<string, boolean>>();
    const runAt = (rule: Expr | undefined, keys: string[], vars: Record<string, string>): boolean => {
      if (!rule) return false;
      let byPlace = results.get(rule);
      if (!byPlace) results.set(rule, (byPlace = new Map()));
      const key = keys.join('/');
      let r = byPlace.get(key);
      if (r === undefined) byPlace.set(key, (r = this.run(rule, ctxAt(keys, vars))));
      return r;
    };
    const ctxAt = (keys: string[], vars: Record<string, string>): Ctx => ({
      auth,
      vars,
      now,
      root: oldRoot,
      data: new Snap(oldLookup, keys),
      newData: new Snap(newLookup, keys),
    });

    // Granted when a .write at or above the location holds, or, failing that, for each changed child.
    const granted = (keys: string[], chain: ReturnType<Rules['walk']>): boolean => {
      if (chain.some(({ node, vars }, depth) => runAt(node?.write, keys.slice(0, depth), vars))) return true;
      const before = getAt(root, keys);
      const after = newLookup(keys);
      const kids = new Set([...childKeys(before), ...childKeys(after)]);
      if (kids.size === 0 || !isObject(before) || !isObject(after))
        return JSON.stringify(before) === JSON.stringify(after);
      for (const k of kids) {
        const b = getAt(before, [k]);
        const a = getAt(after, [k]);
        if (JSON.stringify(a) === JSON.stringify(b)) continue;
        if (!granted([...keys, k], this.walk([...keys, k]))) return false;
      }
      return true;
    };

    const validates = (keys: string[]): boolean => {
      const chain = this.walk(keys);
      const { node, vars } = chain[chain.length - 1];
      const value = newLookup(keys);
      if (value === null) return true;
      if (node?.validate && !runAt(node.validate, keys, vars)) return false;
      if (!node) return true;
      return childKeys(value).every((k) => validates([...keys, k]));
    };

    // A write changes every location above it too, so their `.validate` rules hold for the new value
    // there (a field written alone still meets its record's checks); deleted locations are not checked.
    const ancestorsValidate = (keys: string[]): boolean => {
      const chain = this.walk(keys);
      for (let depth = 0; depth < keys.length; depth++) {
        const { node, vars } = chain[depth];
        if (!node?.validate) continue;
        const at = keys.slice(0, depth);
        if (newLookup(at) === null) continue;
        if (!runAt(node.validate, at, vars)) return false;
      }
      return true;
    };

    return changes.every(
      (c) => granted(c.keys, this.walk(c.keys)) && validates(c.keys) && ancestorsValidate(c.keys),
    );
  }
}

/** The value at `keys` once `changes` are applied, without touching the stored tree. */
function valueAfter(root: Node, changes: readonly WriteChange[], keys: readonly string[]): Node {
  let node = getAt(root, keys);
  for (const c of changes) {
    if (c.keys.length <= keys.length && c.keys.every((k, i) => keys[i] === k)) {
      node = getAt(c.value, keys.slice(c.keys.length));
    } else if (keys.every((k, i) => c.keys[i] === k)) {
      node = replaced(node, c.keys.slice(keys.length), c.value);
    }
  }
  return node;
}

function replaced(node: Node, rel: readonly string[], value: Node): Node {
  if (rel.length === 0) return value;
  const copy: Record<string, Node> = isObject(node) && !('.value' in node) ? dictFrom(node) : dict();
  const child = replaced(getChild(copy, rel[0]), rel.slice(1), value);
  if (child === null) delete copy[rel[0]];
  else copy[rel[0]] = child;
  return childKeys(copy).length > 0 ? copy : null;
}
