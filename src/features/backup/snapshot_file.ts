/**
 * How a snapshot is kept on the device: the backup file compressed with gzip (a database file
 * shrinks to a fraction: its pages are mostly small numbers and repeated words), so that the
 * week's and the month's snapshots together take about what the database itself takes. A
 * snapshot kept before they were compressed is read as it is.
 */
import { BackupFileError } from '../../database/backup_file_error';
import type { FileFolder } from '../../platform/file_folder';

const gzipMagic = [0x1f, 0x8b] as const;

function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === gzipMagic[0] && bytes[1] === gzipMagic[1];
}

async function through(bytes: Uint8Array, transform: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(transform);
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * Stores a backup file's bytes as the snapshot `name`; completes with the bytes stored. When
 * the snapshot `replacing` holds the very same bytes (nothing changed in between) it is removed
 * once the new one is stored: the data is kept once, under the newer name, instead of twice.
 */
export async function writeSnapshot(
  folder: FileFolder,
  name: string,
  bytes: Uint8Array,
  replacing?: { name: string; size: number },
): Promise<number> {
  const compressed = await through(bytes, new CompressionStream('gzip'));
  // Only a file of the same size can hold the same bytes: any other is not read at all.
  const same =
    replacing !== undefined &&
    replacing.size === compressed.length &&
    equal(await folder.read(replacing.name), compressed);
  await folder.write(name, compressed);
  if (same) await folder.delete(replacing.name);
  return compressed.length;
}

function equal(a: Uint8Array | null, b: Uint8Array): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The backup file a snapshot holds, or null when there is none. A snapshot that does not
 * decompress fails as a damaged file does, with a `BackupFileError`.
 */
export async function readSnapshot(folder: FileFolder, name: string): Promise<Uint8Array | null> {
  const stored = await folder.read(name);
  if (!stored || !isGzip(stored)) return stored;
  try {
    return await through(stored, new DecompressionStream('gzip'));
  } catch (error) {
    throw new BackupFileError('damaged', '备份文件已损坏：无法解压其中的数据', { cause: error });
  }
}
