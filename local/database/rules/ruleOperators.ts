// The rules language's operators: what `&&`, `==`, `<`, `+` and the others give for two values, and
// how they answer when a rule is judged without the data (Ctx.unknown).
import type { Expr } from './ruleExpressions';

export function truthy(v: unknown): boolean {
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

export const BINARY: Record<string, (l: Expr, r: Expr) => Expr> = {
  '&&': (l, r) => (ctx) => truthy(l(ctx)) && truthy(r(ctx)),
  '||': (l, r) => (ctx) => truthy(l(ctx)) || truthy(r(ctx)),
  '==': (l, r) => (ctx) => l(ctx) === r(ctx),
  '===': (l, r) => (ctx) => l(ctx) === r(ctx),
  '!=': (l, r) => (ctx) => l(ctx) !== r(ctx),
  '!==': (l, r) => (ctx) => l(ctx) !== r(ctx),
  '<': ordering((a, b) => a < b),
  '<=': ordering((a, b) => a <= b),
  '>': ordering((a, b) => a > b),
  '>=': ordering((a, b) => a >= b),
  '+': arithmetic((a, b) => a + b),
  '-': arithmetic((a, b) => a - b),
  '*': arithmetic((a, b) => a * b),
  '/': arithmetic((a, b) => a / b),
  '%': arithmetic((a, b) => a % b),
};

/**
 * With the left side unknown, `a && b` is refused whatever `a` is when `b` is not true or fails, and
 * any other operator but `||` (which may not look at `b`) fails when `b` fails.
 */
function judged(op: string, make: (l: Expr, r: Expr) => Expr): (l: Expr, r: Expr) => Expr {
  if (op === '||') return make;
  return (l, r) => {
    const plain = make(l, r);
    return (ctx) => {
      try {
        return plain(ctx);
      } catch (e) {
        if (e !== ctx.unknown) throw e;
        let right: unknown;
        try {
          right = r(ctx);
        } catch (failed) {
          if (failed === ctx.unknown) throw e;
          if (op === '&&') return false;
          throw failed;
        }
        if (op === '&&' && !truthy(right)) return false;
        throw e;
      }
    };
  };
}

/** The operators of a rule compiled to be judged without the data (the rules' own stay as they are). */
export const JUDGED_BINARY = Object.fromEntries(
  Object.entries(BINARY).map(([op, make]) => [op, judged(op, make)]),
) as typeof BINARY;

function ordering(compare: (a: never, b: never) => boolean): (l: Expr, r: Expr) => Expr {
  return (l, r) => (ctx) => {
    const a = l(ctx) as never;
    const b = r(ctx) as never;
    return ordered(a, b) && compare(a, b);
  };
}

function arithmetic(apply: (a: number, b: number) => unknown): (l: Expr, r: Expr) => Expr {
  return (l, r) => (ctx) => apply(l(ctx) as number, r(ctx) as number);
}
