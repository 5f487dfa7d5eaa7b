/** Pictures in the file store: upload from a local file, delete by download address, tell them apart. */
import { managerError, storage } from './backend';

export { isFirebaseUrl } from './services/firebaseTranslation';

/** Whether a photo is already in the file store (its download address) rather than a local file. */
export const isStoredFileUrl = (url: string): boolean => storage.isOwnFileUrl(url);

export async function localUriToBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error('Failed to fetch the file: ' + response.statusText);
  return response.blob();
}

export async function uploadFileToFirebaseStorage(
  localUri: string,
  path: string,
  customMetadata?: Record<string, string>,
): Promise<string> {
  try {
    const blob = await localUriToBlob(localUri);
    // The upload answers with the download address; asking for it again would cost a round trip.
    return await storage.uploadBytes(path, blob, customMetadata ? { customMetadata } : undefined);
  } catch (error) {
    console.log('Error uploading file to Firebase Storage:', error);
    throw managerError('Failed to upload file to Firebase Storage', error);
  }
}

/** The object path inside a download address: between "/o/" and "?alt=media", URL-encoded. */
function storagePathOf(url: string): string {
  const start = url.indexOf('/o/');
  const end = start < 0 ? -1 : url.indexOf('?alt=media', start + 3);
  if (start < 0 || end < 0 || end === start + 3) throw new Error('Invalid Firebase Storage URL');
  return decodeURIComponent(url.slice(start + 3, end));
}

export async function deleteFileFromFirebaseStorage(url: string): Promise<void> {
  try {
    await storage.deleteObject(storagePathOf(url));
  } catch (error) {
    console.log('Error deleting file from Firebase Storage:', error);
    throw managerError('Failed to delete file from Firebase Storage', error);
  }
}
