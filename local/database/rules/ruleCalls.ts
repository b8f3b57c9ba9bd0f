// Calls and members in the rules language: the snapshot methods, the string helpers, and what
// `x.name` gives of anything else. The commonest calls are chosen when a rule is compiled.
import type { Ctx, Expr } from './ruleExpressions';
import { RuleSnap, SNAP_METHODS } from './ruleSnap';
import { isObject } from '../tree/tree';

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

export function member(target: unknown, name: string): unknown {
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

// The literals of an expression, so that what depends only on them is worked out once, when compiled.
const literals = new WeakMap<Expr, unknown>();
export const literal = (value: unknown): Expr => {
  const e: Expr = () => value;
  literals.set(e, value);
  return e;
};
const NO_ARGS: unknown[] = [];

export function methodCall(target: Expr, method: string, args: Expr[]): Expr {
  const values = (ctx: Ctx) =>
    args.length === 0 ? NO_ARGS : args.length === 1 ? [args[0](ctx)] : args.map((a) => a(ctx));
  const direct = SNAP_METHODS.has(method) && args.length <= 1 ? SNAP_CALLS[method] : undefined;
  if (!direct) return (ctx) => callMethod(target(ctx), method, values(ctx));
  // `x.child('a/b')`, the rules' commonest call: its path split once, here.
  if (method === 'child' && args.length === 1 && literals.has(args[0])) {
    const given = literals.get(args[0]);
    const keys = String(given)
      .split('/')
      .filter((k) => k !== '');
    return (ctx) => {
      const t = target(ctx);
      return t instanceof RuleSnap ? t.at(keys) : callMethod(t, method, [given]);
    };
  }
  return (ctx) => {
    const t = target(ctx);
    return t instanceof RuleSnap ? direct(t, values(ctx)) : callMethod(t, method, values(ctx));
  };
}
