/*
 * Checks which object a download URL names and which pictures are a driver's own to delete.
 * Neither function contacts the file store, so the cases are tables of inputs and expected
 * results, with `url` building the addresses.
 */
import { log } from '../common/log';
import { driverPicturePaths, objectNameOf } from './driverPictures';

/**
 * Encoding turns `users/u1` into the single segment `users%2Fu1`, which `objectNameOf` has to
 * decode again.
 */
const url = (name: string) =>
  `http://127.0.0.1:9199/v0/b/demo-vantaro.appspot.com/o/${encodeURIComponent(name)}?alt=media&token=t1`;

// The escape `%E0%A4%A` is cut short, so `decodeURIComponent` throws and the result is null.
test.each([
  [url('users/driver_licenses/u1/1700000000000'), 'users/driver_licenses/u1/1700000000000'],
  [url('users/u1'), 'users/u1'],
  ['https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/users%2Fu1#frag', 'users/u1'],
  ['https://example.com/licence.png', null],
  ['users/driver_licenses/u1/1', null],
  ['http://127.0.0.1:9199/v0/b/bucket/o/%E0%A4%A?alt=media', null],
  ['', null],
  [undefined, null],
  [42, null],
])('the object a download URL names: %j -> %j', (text, name) => {
  expect(objectNameOf(text)).toBe(name);
});

describe("the driver's pictures", () => {
  test.each([
    ['no record', null, ['users/u1']],
    ['no licence URL', {}, ['users/u1']],
    ['an empty licence URL', { licenseImage: '' }, ['users/u1']],
    [
      "a licence in the driver's folder",
      { licenseImage: url('users/driver_licenses/u1/17') },
      ['users/u1', 'users/driver_licenses/u1/17'],
    ],
  ])('%s', (_label, record, paths) => {
    expect(driverPicturePaths('u1', record)).toEqual(paths);
  });

  // `users/driver_licenses/u10/17` begins with `users/driver_licenses/u1`; only the slash after
  // the uid in the compared prefix tells the two folders apart.
  test.each([
    ["another driver's folder", 'users/driver_licenses/u2/17'],
    ['a folder whose name starts like the uid', 'users/driver_licenses/u10/17'],
    ['the old shared folder', 'users/driver_licenses/17/'],
  ])('a licence in %s is left in place, and logged', (_label, name) => {
    const warned = jest.spyOn(log, 'warn').mockImplementation(() => {});
    expect(driverPicturePaths('u1', { licenseImage: url(name) })).toEqual(['users/u1']);
    expect(warned).toHaveBeenCalledWith(expect.stringContaining('left in place'), name);
    warned.mockRestore();
  });
});
