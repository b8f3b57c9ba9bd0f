// The rules language: expressions compiled once, when the rules are read, into a tree of closures
// (never text evaluated as code). Names: auth, root, data, newData, now, $wildcards, `query` in
// `.read` rules; snapshot methods, the string helpers and the usual operators.
import { EMPTY_VIEW, RuleSnap, SNAP_METHODS } from './ruleSnap';
import { BINARY, JUDGED_BINARY, truthy } from './ruleOperators';
import { tokenize } from './ruleTokens';
import { isObject } from '../tree/tree';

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

export type Expr = (ctx: Ctx) => unknown;

export interface Ctx {
  auth: RuleAuth | null;
  query?: RuleQuery; // only while evaluating .read
  vars: Record<string, string>;
  /** Values of the free names an expression was compiled with (the file store's rules). */
  values?: Record<string, unknown>;
  now: number;
  root: RuleSnap;
  data: RuleSnap;
  newData: RuleSnap;
  /**
   * Set when a rule compiled with `judged` is judged without the data: what reading the data throws
   * (see Rules.mayWrite). Its operators give, with the left side unknown, an answer the right side
   * alone decides.
   */
  unknown?: unknown;
}

// ---------------------------------------------------------------------------------------------
// Expressions

// The file store's patterns, each compiled once: its rules give them as text, not as literals.
const wholeMatches = new Map<string, RegExp>();
const wholeMatch = (pattern: string): RegExp => {
  let re = wholeMatches.get(pattern);
  if (re === undefined) {
    re = new RegExp(`^(?:${pattern})$`);
    // The rules hold few patterns; a value used as one must not grow this without bound.
    if (wholeMatches.size >= 256) wholeMatches.clear();
    wholeMatches.set(pattern, re);
  }
  return re;
};

const STRING_METHODS: Record<string, (s: string, ...a: unknown[]) => unknown> = {
  contains: (s, x) => s.includes(String(x)),
  beginsWith: (s, x) => s.startsWith(String(x)),
  endsWith: (s, x) => s.endsWith(String(x)),
  replace: (s, a, b) => s.split(String(a)).join(String(b)),
  toLowerCase: (s) => s.toLowerCase(),
  toUpperCase: (s) => s.toUpperCase(),
  matches: (s, re) => {
    // The file store's rules give the pattern as a text that must match the whole value.
    if (typeof re === 'string') return wholeMatch(re).test(s);
    if (!(re instanceof RegExp)) throw new Error('matches takes a regular expression');
    return re.test(s);
  },
};

function member(target: unknown, name: string): unknown {
  if (target instanceof RuleSnap) {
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
 * `target.name(args)` without making a bound function on every call: what `member` and a call of
 * its result give.
 */
function callMethod(target: unknown, name: string, args: unknown[]): unknown {
  if (target instanceof RuleSnap) {
    if (!SNAP_METHODS.has(name)) throw new Error(`no method ${name}`);
    return (target as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);
  }
  if (typeof target === 'string') {
    const m = name === 'length' ? undefined : STRING_METHODS[name];
    if (!m) throw new Error(name === 'length' ? 'not a function' : `no string method ${name}`);
    return m(target, ...args);
  }
  const f = member(target, name);
  if (typeof f !== 'function') throw new Error('not a function');
  return (f as (...a: unknown[]) => unknown)(...args);
}

// Snapshot methods called directly on a snapshot (the common case, decided per call site when
// compiled); anything else goes the general way.
const SNAP_CALLS: Record<string, (s: RuleSnap, a: unknown[]) => unknown> = {
  val: (s) => s.val(),
  child: (s, a) => s.child(a[0]),
  parent: (s) => s.parent(),
  exists: (s) => s.exists(),
  hasChild: (s, a) => s.hasChild(a[0]),
  hasChildren: (s, a) => (a.length === 0 ? s.hasChildren() : s.hasChildren(a[0])),
  getPriority: (s) => s.getPriority(),
  isNumber: (s) => s.isNumber(),
  isString: (s) => s.isString(),
  isBoolean: (s) => s.isBoolean(),
};

function methodCall(target: Expr, method: string, args: Expr[]): Expr {
  const values = (ctx: Ctx) =>
    args.length === 0 ? [] : args.length === 1 ? [args[0](ctx)] : args.map((a) => a(ctx));
  const direct = SNAP_METHODS.has(method) && args.length <= 1 ? SNAP_CALLS[method] : undefined;
  if (!direct) return (ctx) => callMethod(target(ctx), method, values(ctx));
  return (ctx) => {
    const t = target(ctx);
    return t instanceof RuleSnap ? direct(t, values(ctx)) : callMethod(t, method, values(ctx));
  };
}

/**
 * Compiles an expression whose only names are `names` (besides true, false, null): the file store's
 * rules, which share this language's operators and string methods. Throws when it does not parse.
 */
export function compileOver(
  src: string,
  names: readonly string[],
): (values: Record<string, unknown>) => unknown {
  const e = compileExpression(src, { free: new Set(names) });
  const none = new RuleSnap(EMPTY_VIEW, []);
  return (values) =>
    e({ auth: null, vars: {}, values, now: Date.now(), root: none, data: none, newData: none });
}

/**
 * Compiles one rule expression; throws with a message when it does not parse. `query` names the
 * reader's query, which only `.read` rules may use; `free` replaces every name by a value.
 */
export function compileExpression(
  src: string,
  options: { query?: boolean; free?: ReadonlySet<string>; judged?: boolean } = {},
): Expr {
  const free = options.free;
  const operators = options.judged ? JUDGED_BINARY : BINARY;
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

  // The arguments of a call, after its "(" and up to its ")" (consumed).
  const callArgs = (): Expr[] => {
    const args: Expr[] = [];
    while (!peek(')')) {
      args.push(ternary());
      if (!peek(')')) expect(',');
    }
    pos++;
    return args;
  };

  const postfix = (): Expr => {
    let e = primary();
    for (;;) {
      if (peek('.')) {
        pos++;
        const name = tokens[pos++];
        if (!name || name.kind !== 'id') throw new Error('expected a name after "."');
        const target = e;
        if (peek('(')) {
          pos++;
          const args = callArgs();
          e = methodCall(target, name.text, args);
        } else e = (ctx) => member(target(ctx), name.text);
      } else if (peek('(')) {
        pos++;
        const args = callArgs();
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
        left = operators[op](left, next());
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
