import { assetBundle, DamagedAssetError } from '../platform/asset_bundle';
import { printError } from './error';
import { databaseFactory } from '../platform/sqlite';

/** The dictionary as shipped: gzip-compressed, about half the download of the plain file. */
export const dictAssetPath = 'assets/data/dict.db.gz';
/** Size and SHA-256 of the uncompressed dictionary; identifies one version of the asset. */
export const dictInfoPath = 'assets/data/dict.json';

export interface AssetIdentity {
  size: number;
  sha256: string;
}

/**
 * The file that records which asset a copy was made from. It is a small database because the
 * browser's database directory holds databases only.
 */
export function copyMarkerPath(path: string): string {
  return `${path}-asset`;
}

/** The description of the dictionary asset as dict.json holds it, or a TypeError naming the file. */
async function dictAssetDescription(): Promise<Record<string, unknown>> {
  const info = await assetBundle().loadJson<unknown>(dictInfoPath);
  if (typeof info !== 'object' || info === null || Array.isArray(info))
    throw new TypeError(`${dictInfoPath} does not hold a description of the dictionary`);
  return info as Record<string, unknown>;
}

/** The identity of the dictionary asset this build of the application ships. */
export async function dictAssetIdentity(): Promise<AssetIdentity> {
  const { size, sha256 } = await dictAssetDescription();
  if (typeof size !== 'number' || !Number.isInteger(size) || typeof sha256 !== 'string') {
    throw new TypeError(`${dictInfoPath} does not hold the size and sha256 of the dictionary`);
  }
  return { size, sha256 };
}

/**
 * The headwords this build's dictionary ships in another spelling than earlier ones did:
 * earlier spelling → headword ("CORE" → "core"). Described beside the asset rather than in it,
 * so that start-up can move the learner's words without waiting for the dictionary to open.
 * A description from before such changes lists none.
 */
export async function dictRenamedHeadwords(): Promise<Map<string, string>> {
  const { renamedHeadwords } = await dictAssetDescription();
  if (renamedHeadwords === undefined) return new Map();
  const pairs =
    typeof renamedHeadwords === 'object' && renamedHeadwords !== null && !Array.isArray(renamedHeadwords)
      ? Object.entries(renamedHeadwords)
      : null;
  if (pairs === null || pairs.some(([, headword]) => typeof headword !== 'string'))
    throw new TypeError(`${dictInfoPath} does not hold the renamed headwords as earlier spelling → headword`);
  return new Map(pairs as [string, string][]);
}

export function sameAsset(a: AssetIdentity | null, b: AssetIdentity): boolean {
  return a !== null && a.size === b.size && a.sha256 === b.sha256;
}

/**
 * Copies the dictionary asset, decompressed, to the file at `path`, and then records the
 * asset's identity beside it. The record is removed before the copy starts and written only
 * after the file is complete, so a copy cut short is never taken for a finished one.
 * Bytes that do not match the asset's identity (a damaged download) are not written: the asset
 * is fetched once more past every cache, since a cache may keep a damaged answer (a captive
 * portal's page, a download cut short) and hand it out at every start.
 */
export async function copyAssert(path: string): Promise<void> {
  const factory = databaseFactory();
  const identity = await dictAssetIdentity();
  let bytes: Uint8Array;
  try {
    bytes = await loadIntactDictionary(identity, false);
  } catch (error) {
    if (!(error instanceof DamagedAssetError)) throw error;
    printError('[dict] damaged asset, fetched again', error);
    bytes = await loadIntactDictionary(identity, true);
  }
  const marker = copyMarkerPath(path);
  if (await factory.exists(marker)) await factory.deleteFile(marker);
  await factory.writeFile(path, bytes);
  await writeCopyMarker(marker, identity);
}

async function loadIntactDictionary(identity: AssetIdentity, fresh: boolean): Promise<Uint8Array> {
  const bytes = await assetBundle().loadBytes(dictAssetPath, { gunzip: true, fresh });
  const found: AssetIdentity = { size: bytes.byteLength, sha256: await sha256Hex(bytes) };
  if (!sameAsset(found, identity)) {
    throw new DamagedAssetError(
      `${dictAssetPath} is damaged: ${found.size} bytes, sha256 ${found.sha256}; expected ${identity.size} bytes, sha256 ${identity.sha256}`,
    );
  }
  return bytes;
}

/** The identity recorded beside the copy at `path`; null when there is none or it is unreadable. */
export async function readCopyMarker(path: string): Promise<AssetIdentity | null> {
  const factory = databaseFactory();
  const marker = copyMarkerPath(path);
  if (!(await factory.exists(marker))) return null;
  try {
    const db = await factory.openDatabase(marker, { readOnly: true });
    try {
      const rows = await db.rawQuery('SELECT size, sha256 FROM asset');
      const row = rows[0];
      if (rows.length !== 1 || typeof row['size'] !== 'number' || typeof row['sha256'] !== 'string') return null;
      return { size: row['size'], sha256: row['sha256'] };
    } finally {
      await db.close();
    }
  } catch {
    // A record cut short or damaged says nothing about the copy.
    return null;
  }
}

async function writeCopyMarker(marker: string, identity: AssetIdentity): Promise<void> {
  const db = await databaseFactory().openDatabase(marker, {
    version: 1,
    onCreate: async (created) => {
      await created.execute('CREATE TABLE asset (size INTEGER NOT NULL, sha256 TEXT NOT NULL)');
      await created.insert('asset', { size: identity.size, sha256: identity.sha256 });
    },
  });
  await db.close();
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
