import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64Of, downloadBlob, isNativePlatform, platformName, type TemporaryFile } from './files';

/**
 * Saves an image into the album `album` of the device's pictures; true when it was saved.
 * On Android the album is the folder Pictures/<album> of the shared storage, on iOS the folder
 * <album> in the application's documents (shown in the Files app). A browser downloads the
 * image under its own name instead. Never fails: a refusal or an error gives false.
 */
export async function saveImageToGallery(image: TemporaryFile, album: string): Promise<boolean> {
  if (!isNativePlatform()) {
    try {
      downloadBlob(image.blob, image.name);
      return true;
    } catch {
      return false;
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
    return true;
  } catch {
    return false;
  }
}
