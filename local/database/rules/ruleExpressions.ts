// The rules language: expressions compiled once, when the rules are read, into a tree of closures
// (never text evaluated as code). Names: auth, root, data, newData, now, $wildcards, `query` in
// `.read` rules; snapshot methods, the string helpers and the usual operators.
import { literal, member, methodCall } from './ruleCalls';
import { EMPTY_VIEW, RuleSnap } from './ruleSnap';
import { BINARY, JUDGED_BINARY, truthy } from './ruleOperators';
import { tokenize } from './ruleTokens';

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

const allOf =
  (terms: Expr[]): Expr =>
  (ctx) => {
    for (const term of terms) if (!truthy(term(ctx))) return false;
    return true;
  };
const anyOf =
  (terms: Expr[]): Expr =>
  (ctx) => {
    for (const term of terms) if (truthy(term(ctx))) return true;
    return false;
  };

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
    if (t.kind === 'num' || t.kind === 'str' || t.kind === 're') return literal(t.value);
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
  // A chain of `&&` (or of `||`) as one loop over its terms, not one closure nested in the next:
  // the generated rules join dozens of terms. Judged rules keep the operators' own answers.
  const chain = (next: () => Expr, op: '&&' | '||'): (() => Expr) => {
    if (options.judged) return binary(next, [op]);
    return () => {
      const terms = [next()];
      while (peek(op)) {
        pos++;
        terms.push(next());
      }
      return terms.length === 1 ? terms[0] : op === '&&' ? allOf(terms) : anyOf(terms);
    };
  };
  const multiplicative = binary(unary, ['*', '/', '%']);
  const additive = binary(multiplicative, ['+', '-']);
  const relational = binary(additive, ['<', '<=', '>', '>=']);
  const equality = binary(relational, ['==', '===', '!=', '!==']);
  const and = chain(equality, '&&');
  const or = chain(and, '||');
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
