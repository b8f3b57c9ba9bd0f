// storage.rules, the file a deployment uploads, read and enforced by the local file store. The
// official emulator needs a Java runtime, so this reads the part of the language our rules use:
// nested `match` blocks with `{name}` and `{name=**}` segments, `allow <operations>: if <expr>;`,
// and expressions over `request` (auth, resource.size, resource.contentType), `resource` and the
// path's names, with the operators and string methods of the database rules.
import { compileOver } from '../database/rules';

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

export class StorageRules {
  private readonly top: Block[];

  /** Throws with the place and the text when the rules do not parse. */
  constructor(source: string) {
    const text = stripComments(source);
    let pos = 0;
    const fail = (what: string): never => {
      const line = text.slice(0, pos).split('\n').length;
      throw new Error(`storage.rules line ${line}: ${what}`);
    };
    const skip = () => {
      while (pos < text.length && /\s/.test(text[pos])) pos++;
    };
    const word = (): string => {
      skip();
      const m = /^[^\s{};:,]+/.exec(text.slice(pos));
      if (!m) fail('expected a word');
      pos += m![0].length;
      return m![0];
    };
    const expect = (c: string) => {
      skip();
      if (text[pos] !== c) fail(`expected "${c}"`);
      pos++;
    };

    // One `match <path> { ... }`, its word already read; `outer` are the names bound around it.
    const matchBlock = (outer: string[]): Block => {
      skip();
      const path = /^\S+/.exec(text.slice(pos))?.[0] ?? fail('expected a path after "match"');
      pos += path.length;
      const pattern = path.split('/').filter((s) => s !== '');
      const names = [...outer, ...patternNames(pattern), 'request', 'resource'];
      expect('{');
      const block: Block = { pattern, allows: [], blocks: [] };
      for (;;) {
        skip();
        if (text[pos] === '}') break;
        const kw = word();
        if (kw === 'match') {
          block.blocks.push(matchBlock([...outer, ...patternNames(pattern)]));
          continue;
        }
        if (kw !== 'allow') fail(`expected "allow" or "match", not "${kw}"`);
        const methods = new Set<string>();
        for (;;) {
          methods.add(word());
          skip();
          if (text[pos] === ',') pos++;
          else break;
        }
        let src = 'true';
        if (text[pos] === ':') {
          pos++;
          skip();
          if (!text.startsWith('if', pos)) fail('expected "if"');
          const end = text.indexOf(';', pos);
          if (end < 0) fail('expected ";"');
          src = text.slice(pos + 2, end).trim();
          pos = end;
        }
        expect(';');
        try {
          block.allows.push({ methods, test: compileOver(src, names) });
        } catch (e) {
          fail(`${(e as Error).message}: ${src}`);
        }
      }
      expect('}');
      return block;
    };

    skip();
    if (text.startsWith('rules_version', pos)) {
      const end = text.indexOf(';', pos);
      if (end < 0) fail('expected ";" after rules_version');
      pos = end + 1;
    }
    if (word() !== 'service' || word() !== 'firebase.storage') fail('expected "service firebase.storage"');
    expect('{');
    this.top = [];
    for (;;) {
      skip();
      if (text[pos] === '}') break;
      if (pos >= text.length || word() !== 'match') fail('expected "match"');
      this.top.push(matchBlock([]));
    }
    expect('}');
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
