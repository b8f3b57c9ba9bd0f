/*
 * Checks which locations a PathIndex reports for a set of written paths, and that deleting one
 * item leaves the others in place. Each case builds a fresh index where every item is its own path
 * text, so a visit prints as path=items and a misfiled item shows up.
 */
import { PathIndex } from './pathIndex';

// What a write at some paths visits: every location at, above or below one of them, each once.
const filed = ['', 'users', 'users/u1', 'users/u1/inbox', 'users/u1/inbox/b1', 'users/u2', 'bookings/b1'];

function indexOf(paths: string[]): PathIndex<string> {
  const index = new PathIndex<string>();
  // The root needs its own case: splitting an empty string gives one empty key, which would file a
  // child of the root instead.
  for (const p of paths) index.add(p === '' ? [] : p.split('/'), p);
  return index;
}

const visited = (index: PathIndex<string>, paths: string[], aboveOnly = false) => {
  // An array, not a set, so a location visited twice appears twice and fails the comparison.
  const seen: string[] = [];
  index.touching(
    paths.map((p) => (p === '' ? [] : p.split('/'))),
    (keys, items) => seen.push(`${keys.join('/')}=${[...items].join(',')}`),
    aboveOnly,
  );
  return seen.sort();
};

describe('locations by path', () => {
  it.each([
    ['a leaf write', ['users/u1/inbox/b1'], ['', 'users', 'users/u1', 'users/u1/inbox', 'users/u1/inbox/b1']],
    ['a write above several', ['users/u1'], ['', 'users', 'users/u1', 'users/u1/inbox', 'users/u1/inbox/b1']],
    ['a write nobody holds', ['rates/car_type'], ['']],
    // The second path's subtree is walked although the first already passed through its places.
    [
      'two paths, one above the other',
      ['users/u1/inbox/b1', 'users'],
      filed.filter((p) => p.startsWith('users') || p === ''),
    ],
    ['two siblings', ['users/u2', 'bookings/b1/status'], ['', 'bookings/b1', 'users', 'users/u2']],
  ])('%s visits each touched location once', (_, paths, expected) => {
    // Sorted after the suffix is added, because '/' sorts before '=': users/u1=users/u1 comes
    // ahead of users=users.
    expect(visited(indexOf(filed), paths)).toEqual(expected.map((p) => `${p}=${p}`).sort());
  });

  it('at or above only, when asked', () => {
    expect(visited(indexOf(filed), ['users/u1'], true)).toEqual(['=', 'users/u1=users/u1', 'users=users']);
  });

  it('forgets what is deleted, and keeps what shares its location', () => {
    const index = indexOf(filed);
    index.add(['users', 'u1'], 'second');
    index.delete(['users', 'u1', 'inbox', 'b1'], 'users/u1/inbox/b1');
    index.delete(['users', 'u1'], 'users/u1');
    // An unknown path must be a no-op: delete returns at the first missing key.
    index.delete(['nowhere', 'at', 'all'], 'x');
    expect(index.has(['users', 'u1'], 'second')).toBe(true);
    expect(index.has(['users', 'u1'], 'users/u1')).toBe(false);
    expect(visited(index, ['users/u1/inbox/b1'])).toEqual([
      '=',
      'users/u1/inbox=users/u1/inbox',
      'users/u1=second',
      'users=users',
    ]);
  });
});
