/**
 * Plain files of the Origin Private File System: folders beside the database pool's own, whose
 * files the pool never sees (and so take none of its slots). The database worker writes, lists
 * and removes them, one request at a time; a file is read wherever its bytes are wanted (the
 * page reads a snapshot it restores). Written through writable streams, or synchronous access
 * handles where an engine has no streams.
 */
import { checkedFileName, type StoredFile } from './types';

/** A file written under this suffix is not finished; it becomes the file by a rename. */
const partSuffix = '.part';

/** The parts of the file system access API used here (the bundled typings lack some). */
interface WritableStream {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
interface WorkerFileHandle extends Omit<FileSystemFileHandle, 'createWritable'> {
  createWritable?(): Promise<WritableStream>;
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(name: string): Promise<void>;
}

async function folderHandle(folder: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(checkedFileName(folder), { create: true });
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/**
 * What a write cut short leaves beside the files: the working file of `writeFolderFile`, and the
 * swap file in which the browser collects what a writable stream is given until it closes
 * (Chromium leaves "<name>.crswap" when the browser ends first, and never removes it).
 */
const leftoverSuffixes = [partSuffix, '.crswap'];

/**
 * The folder's files, after removing what writes cut short left: the worker runs one request at
 * a time, so no write of its own is under way while it lists.
 */
export async function listFolder(folder: string): Promise<StoredFile[]> {
  const directory = await folderHandle(folder);
  const files: StoredFile[] = [];
  const leftovers: string[] = [];
  for await (const [name, handle] of directory.entries()) {
    if (handle.kind !== 'file') continue;
    if (leftoverSuffixes.some((suffix) => name.endsWith(suffix))) leftovers.push(name);
    else files.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
  }
  for (const name of leftovers) {
    await directory.removeEntry(name).catch((error: unknown) => {
      // Kept for the next listing; the files listed are whole all the same.
      console.warn(`[files] could not remove ${folder}/${name}`, error);
    });
  }
  return files;
}

export async function readFolderFile(folder: string, name: string): Promise<Uint8Array | null> {
  try {
    const handle = await (await folderHandle(folder)).getFileHandle(checkedFileName(name));
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

/**
 * Writes the bytes under a working name, flushes them, then renames the file: a write cut short
 * leaves only a working file, which is never listed and is replaced by the next write.
 */
export async function writeFolderFile(folder: string, name: string, bytes: Uint8Array): Promise<void> {
  const directory = await folderHandle(folder);
  checkedFileName(name);
  const part = (await directory.getFileHandle(name + partSuffix, { create: true })) as unknown as WorkerFileHandle;
  await writeWhole(part, bytes);
  if (typeof part.move === 'function') {
    await directory.removeEntry(name).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
    await part.move(name);
    return;
  }
  // An engine that cannot rename: write the file in place.
  await directory.removeEntry(name + partSuffix);
  await writeWhole((await directory.getFileHandle(name, { create: true })) as unknown as WorkerFileHandle, bytes);
}

/**
 * Writes a file whole through a writable stream where the engine has one: Chromium keeps no
 * count of what a synchronous access handle writes in the storage it reports, yet takes the
 * file's size off when the file is removed, so every snapshot or restored file written that way
 * and later deleted left the origin's reported usage lower, until it wrapped round to 4 GB at the
 * next start (measured: 3 files of 30 MB written and removed read 4.2 GB after a restart). A
 * stream's contents replace the file only when it is closed.
 */
async function writeWhole(file: WorkerFileHandle, bytes: Uint8Array): Promise<void> {
  if (typeof file.createWritable === 'function') {
    const stream = await file.createWritable();
    try {
      await stream.write(bytes);
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
    return;
  }
  const access = await file.createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

export async function deleteFolderFile(folder: string, name: string): Promise<void> {
  try {
    await (await folderHandle(folder)).removeEntry(checkedFileName(name));
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}
