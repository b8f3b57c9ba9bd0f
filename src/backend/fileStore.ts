import { attempt } from './errors';
import { getFileStore } from './firebase';

// Every file the app stores is a picture, and the file store's rules take images only. A picture
// read from a phone's file address can come without a type; the picker's pictures are JPEG then.
const pictureType = (data: Blob | Uint8Array): string =>
  data instanceof Uint8Array || !data.type.startsWith('image/') ? 'image/jpeg' : data.type;

// Uploads the picture and resolves with the object's download URL.
export const uploadFile = (path: string, data: Blob | Uint8Array): Promise<string> =>
  attempt(async () => {
    const { sdk, storage } = await getFileStore();
    const result = await sdk.uploadBytes(sdk.ref(storage, path), data, { contentType: pictureType(data) });
    return sdk.getDownloadURL(result.ref);
  });

export const deleteFile = (path: string): Promise<void> =>
  attempt(async () => {
    const { sdk, storage } = await getFileStore();
    await sdk.deleteObject(sdk.ref(storage, path));
  });

// A picked image is read from its local address by an HTTP GET. Phones use XMLHttpRequest, whose
// blob answers cover file:// and content:// addresses (the global fetch on phones does not); Node
// has only fetch. Every read failure carries the same message, whatever the platform's text is.
const READ_FAILED = 'Network request failed';

const readWithXhr = (uri: string): Promise<Blob> =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.onload = () => {
      if (xhr.status >= 400 || !(xhr.response instanceof Blob)) reject(new TypeError(READ_FAILED));
      else resolve(xhr.response);
    };
    xhr.onerror = () => reject(new TypeError(READ_FAILED));
    xhr.responseType = 'blob';
    xhr.open('GET', uri, true);
    xhr.send(null);
  });

export const readLocalUri = async (uri: string): Promise<Blob> => {
  if (typeof XMLHttpRequest !== 'undefined') return readWithXhr(uri);
  try {
    const answer = await fetch(uri);
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    return await answer.blob();
  } catch {
    throw new TypeError(READ_FAILED);
  }
};
