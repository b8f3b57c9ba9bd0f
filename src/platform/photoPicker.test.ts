// The phones' camera and photo library (expo-image-picker).
import * as ImagePicker from 'expo-image-picker';

import {
  pickFromCamera,
  pickFromLibrary,
  requestCameraPermission,
  requestLibraryPermission,
} from './photoPicker';

// Jest hoists this call above the imports, so photoPicker.ts receives these stubs instead of the
// native module.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * Only the type changes here: these are the same stubs the picker calls, so a result set on them
 * reaches the code under test.
 */
const mocked = ImagePicker as jest.Mocked<typeof ImagePicker>;
const asset = {
  uri: 'file:///photo.jpg',
  width: 800,
  height: 600,
  type: 'image' as const,
  fileName: 'photo.jpg',
};

// Clears the recorded calls but keeps a result set with mockResolvedValue, so each test sets its
// own results.
beforeEach(() => jest.clearAllMocks());

it.each([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['undetermined', 'undetermined'],
])('permission: the phone saying %s is %s, for the camera and the library', async (phone, ours) => {
  // The cast lets a response through with `status` alone, the one field the wrappers read.
  mocked.requestCameraPermissionsAsync.mockResolvedValue({ status: phone } as never);
  mocked.requestMediaLibraryPermissionsAsync.mockResolvedValue({ status: phone } as never);
  await expect(requestCameraPermission()).resolves.toBe(ours);
  await expect(requestLibraryPermission()).resolves.toBe(ours);
});

// `as const` keeps each row a tuple, so `pick` and `launch` keep their own types instead of a
// union of all the cells.
describe.each([
  ['camera', pickFromCamera, mocked.launchCameraAsync],
  ['library', pickFromLibrary, mocked.launchImageLibraryAsync],
] as const)('from the %s', (_name, pick, launch) => {
  it('asks for pictures only, with the given editing, aspect, quality and base64', async () => {
    // The asset also has `type` and `fileName`. The exact match below fails if either leaks into
    // the returned photo.
    launch.mockResolvedValue({ canceled: false, assets: [{ ...asset, base64: 'AAAA', fileSize: 1234 }] });
    await expect(pick({ allowsEditing: true, aspect: [4, 3], quality: 0.5, base64: true })).resolves.toEqual({
      uri: 'file:///photo.jpg',
      width: 800,
      height: 600,
      base64: 'AAAA',
      fileSize: 1234,
    });
    expect(launch).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [4, 3],
      quality: 0.5,
      base64: true,
    });
  });

  it('gives null when the driver cancels or nothing comes back, and nulls for missing fields', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pick()).resolves.toBeNull();
    // Not cancelled, yet empty: `assets[0]` is undefined, which must give null rather than throw
    // on reading `uri`.
    launch.mockResolvedValueOnce({ canceled: false, assets: [] });
    await expect(pick()).resolves.toBeNull();
    // This asset has neither `base64` nor `fileSize`, so both must come back as null, not
    // undefined.
    launch.mockResolvedValueOnce({ canceled: false, assets: [asset] });
    await expect(pick()).resolves.toMatchObject({ base64: null, fileSize: null });
  });
});
