// storage.rules, the file a deployment uploads, read and enforced by the local file store. The
// official emulator needs a Java runtime, so this reads the part of the language our rules use:
// nested `match` blocks with `{name}` and `{name=**}` segments, `allow <operations>: if <expr>;`,
// and expressions over `request` (auth, resource.size, resource.contentType), `resource` and the
// path's names, with the operators and string methods of the database rules.
import { compileOver } from '../database/rules/rules';

export type Operation = 'read' | 'write' | 'delete';

/** What a request asks: who, and for a write the object as it would be stored. */
export type RuleRequest = {
  auth: { uid: string; token: Record<string, unknown> } | null;
  resource?: { size: number; contentType: string };
};

type Allow = { methods: Set<string>; test: (values: Record<string, unknown>) => unknown };
type Block = { pattern: string[]; allows: Allow[]; blocks: Block[] };

// The methods each operation of the file store counts as (create and update are both writes).
const METHODS: Record<Operation, string[]> = {
  read: ['read', 'get'],
  write: ['write', 'create', 'update'],
  delete: ['write', 'delete'],
};

function stripComments(text: string): string {
  return text.replace(/\/\/[^\n]*/g, '').replace(/\/\*[\s\S]*?\*\//g, '');
}

function patternNames(pattern: string[]): string[] {
  return pattern.flatMap((s) => {
    const m = /^\{(\w+)(=\*\*)?\}$/.exec(s);
    return m ? [m[1]] : [];
  });
}

// The rules' text, read from left to right; each step throws with the line where it failed.
class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  fail(what: string): never {
    const line = this.text.slice(0, this.pos).split('\n').length;
    throw new Error(`storage.rules line ${line}: ${what}`);
  }

  skip(): void {
    while (this.pos < this.text.length && /\s/.test(this.text[this.pos])) this.pos++;
  }

  /** The next character after blanks (undefined at the end). */
  peek(): string | undefined {
    this.skip();
    return this.text[this.pos];
  }

  word(): string {
    this.skip();
    const m = /^[^\s{};:,]+/.exec(this.text.slice(this.pos));
    if (!m) this.fail('expected a word');
    this.pos += m[0].length;
    return m[0];
  }

  expect(c: string): void {
    if (this.peek() !== c) this.fail(`expected "${c}"`);
    this.pos++;
  }

  /** The text up to the next `;`, which is left to read. */
  untilSemicolon(what: string): string {
    const end = this.text.indexOf(';', this.pos);
    if (end < 0) this.fail(`expected ";"${what}`);
    const taken = this.text.slice(this.pos, end);
    this.pos = end;
    return taken;
  }
}

// One `match <path> { ... }`, its word already read; `outer` are the names bound around it.
function matchBlock(r: Reader, outer: string[]): Block {
  r.skip();
  const path = /^\S+/.exec(r.text.slice(r.pos))?.[0] ?? r.fail('expected a path after "match"');
  r.pos += path.length;
  const pattern = path.split('/').filter((s) => s !== '');
  const bound = [...outer, ...patternNames(pattern)];
  r.expect('{');
  const block: Block = { pattern, allows: [], blocks: [] };
  while (r.peek() !== '}') {
    const kw = r.word();
    if (kw === 'match') block.blocks.push(matchBlock(r, bound));
    else if (kw === 'allow') block.allows.push(allowLine(r, [...bound, 'request', 'resource']));
    else r.fail(`expected "allow" or "match", not "${kw}"`);
  }
  r.expect('}');
  return block;
}

// `allow <method>, ...;` or `allow <method>, ...: if <expression>;`, its word already read.
function allowLine(r: Reader, names: string[]): Allow {
  const methods = new Set<string>();
  for (;;) {
    methods.add(r.word());
    if (r.peek() === ',') r.pos++;
    else break;
  }
  let src = 'true';
  if (r.text[r.pos] === ':') {
    r.pos++;
    r.skip();
    if (!r.text.startsWith('if', r.pos)) r.fail('expected "if"');
    src = r.untilSemicolon('').slice(2).trim();
  }
  r.expect(';');
  try {
    return { methods, test: compileOver(src, names) };
  } catch (e) {
    return r.fail(`${(e as Error).message}: ${src}`);
  }
}

function parseRules(source: string): Block[] {
  const r = new Reader(stripComments(source));
  r.skip();
  if (r.text.startsWith('rules_version', r.pos)) {
    r.untilSemicolon(' after rules_version');
    r.pos++;
  }
  if (r.word() !== 'service' || r.word() !== 'firebase.storage')
    r.fail('expected "service firebase.storage"');
  r.expect('{');
  const top: Block[] = [];
  while (r.peek() !== '}') {
    if (r.pos >= r.text.length || r.word() !== 'match') r.fail('expected "match"');
    top.push(matchBlock(r, []));
  }
  r.expect('}');
  return top;
}

export class StorageRules {
  private readonly top: Block[];

  /** Throws with the place and the text when the rules do not parse. */
  constructor(source: string) {
    this.top = parseRules(source);
  }

  /** Whether `operation` on `bucket`/`name` is allowed: some matching `allow` holds. */
  allows(request: RuleRequest, operation: Operation, bucket: string, name: string): boolean {
    const segments = ['b', bucket, 'o', ...name.split('/')];
    const values: Record<string, unknown> = {
      request: { auth: request.auth, resource: request.resource ?? null },
      resource: null,
    };
    const methods = METHODS[operation];
    const visit = (blocks: Block[], at: number, bound: Record<string, unknown>): boolean =>
      blocks.some((block) => {
        const vars = { ...bound };
        let i = at;
        for (const seg of block.pattern) {
          const rest = /^\{(\w+)=\*\*\}$/.exec(seg);
          if (rest) {
            vars[rest[1]] = segments.slice(i).join('/');
            i = segments.length;
            break;
          }
          if (i >= segments.length) return false;
          const one = /^\{(\w+)\}$/.exec(seg);
          if (one) vars[one[1]] = segments[i];
          else if (seg !== segments[i]) return false;
          i++;
        }
        if (i === segments.length) {
          const hit = block.allows.some((a) => {
            if (!methods.some((m) => a.methods.has(m))) return false;
            try {
              return a.test({ ...vars, ...values }) === true;
            } catch {
              return false; // an expression that fails grants nothing
            }
          });
          if (hit) return true;
        }
        return visit(block.blocks, i, vars);
      });
    return visit(this.top, 0, {});
  }
}
