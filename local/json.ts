// Keys from clients are data. A plain `{}` turns some of them into object machinery: assigning
// `obj["__proto__"]` replaces the prototype, and reading `obj["constructor"]` of an object that has
// no such child finds Object's own. Objects keyed by clients' keys therefore have no prototype.

/** An empty object without a prototype: every key, `__proto__` included, is an ordinary entry. */
export function dict<T = unknown>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** A copy of `source`'s own entries in an object without a prototype. */
export function dictFrom<T>(source: Record<string, T>): Record<string, T> {
  const out = dict<T>();
  for (const key of Object.keys(source)) out[key] = source[key];
  return out;
}

/** The own value of `key`, never an inherited one. */
export function own<T>(obj: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/**
 * Takes the prototype off every object in a parsed JSON value, in place (JSON.parse already keeps a
 * `"__proto__"` key as an own entry; this makes missing keys read as missing). Iterative, so that a
 * deeply nested value cannot overflow the stack.
 */
export function detach<T>(value: T): T {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v !== 'object' || v === null) continue;
    if (Array.isArray(v)) {
      for (const item of v) if (typeof item === 'object' && item !== null) stack.push(item);
      continue;
    }
    Object.setPrototypeOf(v, null);
    const obj = v as Record<string, unknown>;
    for (const key in obj) {
      const item = obj[key];
      if (typeof item === 'object' && item !== null) stack.push(item);
    }
  }
  return value;
}

/** JSON.parse whose objects have no prototype. */
export function parseJson(text: string): unknown {
  return detach(JSON.parse(text) as unknown);
}
