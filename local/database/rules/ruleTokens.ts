// Splitting a rule expression into tokens: numbers, strings, names, operators and regular expressions.

export type Token = { kind: 'num' | 'str' | 'id' | 'op' | 're'; text: string; value?: unknown };

export function tokenize(src: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  // Longer operators come before their own prefixes, because the first match wins: with `!` ahead
  // of `!==`, the text `a !== b` would give `!` and then `==`.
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
      // A backslash adds the character after it as it stands, so an escaped quote does not close
      // the string. Running out of text before the closing quote throws.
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
    // A slash opens a regular expression only where a value can start: at the beginning, or after
    // an operator other than `)` and `]`. After a name or a number it divides, so `a / b` stays
    // three tokens.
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
