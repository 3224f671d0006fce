import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { databaseFactory } from './sqlite';
import { checkedFileName, type FileFolder, type StoredFile } from './sqlite/types';

export type { FileFolder, StoredFile } from './sqlite/types';

/**
 * A folder of plain files the application keeps on the device for itself: on a phone in the
 * application's data folder, in a browser in the Origin Private File System beside (not inside)
 * the database pool, through the database worker; in Node in the memory of the database factory.
 */
export function deviceFileFolder(name: string): FileFolder {
  if (Capacitor.isNativePlatform()) return new CapacitorFileFolder(checkedFileName(name));
  return databaseFactory().fileFolder(name);
}

/** A file written under this suffix is not finished; it becomes the file by a rename. */
const partSuffix = '.part';

class CapacitorFileFolder implements FileFolder {
  constructor(private readonly folder: string) {}

  async list(): Promise<StoredFile[]> {
    // No folder yet: nothing was ever written.
    if (!(await this.exists(this.folder))) return [];
    const { files } = await Filesystem.readdir({ path: this.folder, directory: Directory.Data });
    return files
      .filter((file) => file.type === 'file' && !file.name.endsWith(partSuffix))
      .map((file) => ({ name: file.name, size: file.size }));
  }

  async read(name: string): Promise<Uint8Array | null> {
    const path = this.path(name);
    if (!(await this.exists(path))) return null;
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return bytesOfBase64(data);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const path = this.path(name);
    await Filesystem.writeFile({
      path: path + partSuffix,
      data: base64OfBytes(bytes),
      directory: Directory.Data,
      recursive: true,
    });
    // Not every platform's rename replaces a file already there.
    if (await this.exists(path)) await Filesystem.deleteFile({ path, directory: Directory.Data });
    await Filesystem.rename({ from: path + partSuffix, to: path, directory: Directory.Data });
  }

  async delete(name: string): Promise<void> {
    const path = this.path(name);
    if (await this.exists(path)) await Filesystem.deleteFile({ path, directory: Directory.Data });
  }

  private path(name: string): string {
    return `${this.folder}/${checkedFileName(name)}`;
  }

  private async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: Directory.Data });
      return true;
    } catch {
      // The plugin reports a missing file only as a failed look-up.
      return false;
    }
  }
}

/** Base64 text of the bytes, a block at a time (one call per byte would overflow the stack). */
export function base64OfBytes(bytes: Uint8Array): string {
  let text = '';
  const block = 0x8000;
  for (let start = 0; start < bytes.length; start += block) {
    text += String.fromCharCode(...bytes.subarray(start, start + block));
  }
  return btoa(text);
}

export function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
