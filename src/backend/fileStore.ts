import { deleteObject, getDownloadURL, ref, uploadBytes } from 'firebase/storage';

import { attempt } from './errors';
import { getBackend } from './firebase';

// Uploads the data and resolves with the object's download URL.
export const uploadFile = (path: string, data: Blob | Uint8Array): Promise<string> =>
  attempt(async () => {
    const result = await uploadBytes(ref(getBackend().storage, path), data);
    return getDownloadURL(result.ref);
  });

export const deleteFile = (path: string): Promise<void> =>
  attempt(() => deleteObject(ref(getBackend().storage, path)));

// A picked image is read from its local address by an HTTP GET. Every read failure carries the
// same message, whatever the platform's own text is.
export const readLocalUri = async (uri: string): Promise<Blob> => {
  try {
    const answer = await fetch(uri);
    if (!answer.ok && answer.status !== 0) throw new Error(`HTTP ${answer.status}`);
    return await answer.blob();
  } catch {
    throw new TypeError('Network request failed');
  }
};
