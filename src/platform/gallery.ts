import { Directory, Filesystem } from '@capacitor/filesystem';
import { printError } from '../utils/error';
import { base64Of, downloadBlob, isNativePlatform, platformName, type TemporaryFile } from './files';

/**
 * Where a saved image went: the phone's pictures (Android: Pictures/<album> of the shared
 * storage), the application's documents (iOS: the folder <album>, shown in the Files app), or
 * a download of the browser under the image's own name.
 */
export type SavedImagePlace = 'gallery' | 'files' | 'download';

/** Saves an image into the album `album`; null when it could not be saved (a refusal, an error). */
export async function saveImageToGallery(image: TemporaryFile, album: string): Promise<SavedImagePlace | null> {
  if (!isNativePlatform()) {
    try {
      downloadBlob(image.blob, image.name);
      return 'download';
    } catch (error) {
      printError('[gallery] download', error);
      return null;
    }
  }
  try {
    const android = platformName() === 'android';
    // Each saved picture keeps its own file; the temporary name is reused by every capture.
    const name = `${album}_${Date.now()}.png`;
    await Filesystem.writeFile({
      path: android ? `Pictures/${album}/${name}` : `${album}/${name}`,
      data: await base64Of(image.blob),
      directory: android ? Directory.ExternalStorage : Directory.Documents,
      recursive: true,
    });
    return android ? 'gallery' : 'files';
  } catch (error) {
    printError('[gallery] save', error);
    return null;
  }
}
