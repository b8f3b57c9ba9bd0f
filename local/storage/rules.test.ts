/*
 * Feeds rules text to `StorageRules` and checks both halves of its work: the constructor must
 * reject text it cannot read and name the line, and `allows` must answer for a request, an
 * operation, a bucket and an object name. No server or SDK takes part, so a failure here points at
 * the reader or the matching.
 */
import { StorageRules } from './rules';

const wrap = (body: string) => `rules_version = '2';\nservice firebase.storage {\n${body}\n}`;

describe('storage.rules that do not read', () => {
  it.each([
    ['no service', 'match /b/{bucket}/o {}', /line 1: expected "service firebase.storage"/],
    [
      'a version without its ;',
      "rules_version = '2'\nservice x {",
      /line 1: expected ";" after rules_version/,
    ],
    [
      'an unknown word in a block',
      wrap('match /b/{bucket}/o {\n  deny read;\n}'),
      /line 4: expected "allow" or "match", not "deny"/,
    ],
    ['a condition without if', wrap('match /x {\n  allow read: when true;\n}'), /line 4: expected "if"/],
    ['a condition without its ;', wrap('match /x {\n  allow read: if true\n}'), /expected ";"/],
    [
      'a name the path does not bind',
      wrap('match /users/{uid} {\n  allow read: if who == uid;\n}'),
      /line 4: .*: who == uid/,
    ],
    [
      'an unclosed block',
      'service firebase.storage {\n  match /x {\n    allow read;\n',
      /line 4: expected a word/,
    ],
  ])('%s: says where', (_name, source, message) => {
    expect(() => new StorageRules(source)).toThrow(message);
  });
});

describe('storage.rules that read', () => {
  // Names bound by outer blocks reach the inner ones; operations map onto the methods.
  const rules = new StorageRules(
    wrap(`match /b/{bucket}/o {
      match /users/{uid} {
        allow read;
        match /{file=**} {
          allow create: if request.auth != null && request.auth.uid == uid && bucket == 'pics';
        }
      }
    }`),
  );
  const as = (uid: string | null) => ({
    auth: uid ? { uid, token: {} } : null,
    resource: { size: 1, contentType: 'image/png' },
  });

  // For `users/u1/a/b.png` the outer paths bind `bucket` and `uid`, and `{file=**}` takes
  // `a/b.png`. A write counts as `create`, so the condition decides; a delete counts as `write` or
  // `delete`, so that `allow` is passed over before its condition runs.
  it.each([
    ['anyone reads the block that allows read', as(null), 'read' as const, 'pics', 'users/u1', true],
    ['its owner writes below it', as('u1'), 'write' as const, 'pics', 'users/u1/a/b.png', true],
    ['another does not', as('u2'), 'write' as const, 'pics', 'users/u1/a/b.png', false],
    ['nor in another bucket', as('u1'), 'write' as const, 'other', 'users/u1/a/b.png', false],
    ['a create is not a delete', as('u1'), 'delete' as const, 'pics', 'users/u1/a/b.png', false],
  ])('%s', (_name, request, operation, bucket, name, allowed) => {
    expect(rules.allows(request, operation, bucket, name)).toBe(allowed);
  });
});
