import { WATERMARK } from './watermarkSettings';

/** A browser saves downloads without asking. */
export async function requestMediaLibraryPermission(): Promise<string> {
  return 'granted';
}

const downloadNames = new Map<string, string>();

/** Fetches the picture into the page's memory; the address of what was fetched. */
export async function downloadImageFile(uri: string, fileName: string): Promise<string> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The picture could not be downloaded (${response.status})`);
  const local = URL.createObjectURL(await response.blob());
  downloadNames.set(local, fileName);
  return local;
}

/**
 * There is no album in a browser: the picture is saved as a download, under the stamp's name
 * when it was stamped and under the fetched file's name otherwise.
 */
export async function saveToAlbum(fileUri: string): Promise<void> {
  const link = document.createElement('a');
  link.href = fileUri;
  link.download = downloadNames.get(fileUri) ?? `${WATERMARK.fileName}.png`;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken its copy once the click has been handled; the fetched picture and
  // the stamped one can then leave the page's memory.
  const fetched = [...downloadNames.keys()];
  downloadNames.clear();
  setTimeout(() => {
    for (const address of new Set([fileUri, ...fetched])) URL.revokeObjectURL(address);
  }, 60_000);
}
