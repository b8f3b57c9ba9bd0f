/*
 * Takes a photo with the camera or from the library and reduces the result to one plain record.
 * Both ways send their options through pickerOptions and the answer through toPhoto, so they
 * behave alike. Neither asks for permission itself; those requests are separate calls for the
 * caller to make.
 */
import * as ImagePicker from 'expo-image-picker';

import { asPermissionStatus, type PermissionStatus } from './permissionStatus';

export type PickOptions = {
  allowsEditing?: boolean;
  aspect?: [number, number];
  quality?: number;
  base64?: boolean;
};

export type PickedPhoto = {
  uri: string;
  width: number;
  height: number;
  /**
   * Null when the picker returned no base64 text, which it does only if the options ask for it.
   */
  base64: string | null;
  fileSize: number | null;
};

export const requestCameraPermission = async (): Promise<PermissionStatus> =>
  asPermissionStatus((await ImagePicker.requestCameraPermissionsAsync()).status);

export const requestLibraryPermission = async (): Promise<PermissionStatus> =>
  asPermissionStatus((await ImagePicker.requestMediaLibraryPermissionsAsync()).status);

const toPhoto = (result: ImagePicker.ImagePickerResult): PickedPhoto | null => {
  // Only the first asset is used; a cancelled pick and an empty list both end as null.
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    base64: asset.base64 ?? null,
    fileSize: asset.fileSize ?? null,
  };
};

const pickerOptions = (o: PickOptions): ImagePicker.ImagePickerOptions => ({
  mediaTypes: ['images'],
  allowsEditing: o.allowsEditing,
  aspect: o.aspect,
  quality: o.quality,
  base64: o.base64,
});

// Both resolve with null when the driver cancels.
export const pickFromCamera = async (options: PickOptions = {}): Promise<PickedPhoto | null> =>
  toPhoto(await ImagePicker.launchCameraAsync(pickerOptions(options)));

export const pickFromLibrary = async (options: PickOptions = {}): Promise<PickedPhoto | null> =>
  toPhoto(await ImagePicker.launchImageLibraryAsync(pickerOptions(options)));
