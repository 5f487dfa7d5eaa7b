import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

const DOWNLOAD_ALBUM = 'Downloaded Images';

/** "granted", or whatever else the phone answered. */
export async function requestMediaLibraryPermission(): Promise<string> {
  const { status } = await MediaLibrary.requestPermissionsAsync();
  return status;
}

/** Fetches a picture into the app's documents under the given name; the local address. */
export async function downloadImageFile(uri: string, fileName: string): Promise<string> {
  const file = await File.downloadFileAsync(uri, new File(new Directory(Paths.document), fileName));
  return file.uri;
}

/** Moves the picture into the album, made the first time. */
export async function saveToAlbum(fileUri: string): Promise<void> {
  const asset = await MediaLibrary.createAssetAsync(fileUri);
  const album = await MediaLibrary.getAlbumAsync(DOWNLOAD_ALBUM);
  if (album) await MediaLibrary.addAssetsToAlbumAsync([asset], album, false);
  else await MediaLibrary.createAlbumAsync(DOWNLOAD_ALBUM, asset, false);
}
