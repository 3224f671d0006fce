import { beforeEach, describe, expect, it, vi } from 'vitest';
import { gzipSync } from 'node:zlib';
import { MemoryAssetBundle } from '../dev/testing/memory_asset_bundle';
import { DamagedAssetError, setAssetBundle } from '../platform/asset_bundle';
import { setDatabaseFactory } from '../platform/sqlite';
import { NodeDatabaseFactory } from '../platform/sqlite/node';
import { buildFixtureDictAsset } from '../dev/testing/dict';
import {
  copyAssert,
  copyMarkerPath,
  dictAssetPath,
  dictInfoPath,
  dictRenamedHeadwords,
  readCopyMarker,
} from './sqlite';

const path = '/databases/dict.db';

describe('copyAssert', () => {
  let factory: NodeDatabaseFactory;
  let assets: MemoryAssetBundle;

  beforeEach(async () => {
    factory = await NodeDatabaseFactory.create();
    setDatabaseFactory(factory);
    assets = new MemoryAssetBundle();
    setAssetBundle(assets);
  });

  let shippedGzip: Uint8Array;

  async function shipDictionary(words: string[]) {
    const asset = await buildFixtureDictAsset(words.map((word) => ({ word, translation: '译' })));
    shippedGzip = asset.gzip;
    assets.set(dictAssetPath, asset.gzip);
    assets.set(dictInfoPath, JSON.stringify(asset.identity));
    return asset.identity;
  }

  it('writes the decompressed asset and then the record of which asset it is', async () => {
    const identity = await shipDictionary(['apple']);
    await copyAssert(path);
    const copy = await factory.readFile(path);
    expect(copy?.byteLength).toBe(identity.size);
    expect(new TextDecoder().decode(copy?.slice(0, 15))).toBe('SQLite format 3');
    expect(await readCopyMarker(path)).toEqual(identity);
  });

  it('refuses asset bytes that stay damaged when fetched again, and leaves the earlier copy as it was', async () => {
    const identity = await shipDictionary(['apple']);
    await copyAssert(path);
    vi.spyOn(console, 'error').mockImplementationOnce(() => undefined);
    assets.set(dictAssetPath, gzipSync(new TextEncoder().encode('SQLite format 3\0 cut short')));
    await expect(copyAssert(path)).rejects.toThrow(DamagedAssetError);
    // The previous, complete copy is still recorded as it was.
    expect(await readCopyMarker(path)).toEqual(identity);
  });

  it.each([
    ['a captive portal page', () => '<html><body>Log in to Wi-Fi</body></html>'],
    ['garbage', () => new Uint8Array(2000).fill(0x5a)],
    ['a download cut short', (gzip: Uint8Array) => gzip.slice(0, 100)],
  ])('fetches the asset again past every cache when a cache hands out %s', async (_name, damage) => {
    const identity = await shipDictionary(['apple']);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    assets.setCached(dictAssetPath, damage(shippedGzip));
    await copyAssert(path);
    expect(assets.reads.get(dictAssetPath)).toBe(2);
    expect(await readCopyMarker(path)).toEqual(identity);
    expect((await factory.readFile(path))?.byteLength).toBe(identity.size);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^\[dict\] damaged asset, fetched again: /));
    error.mockRestore();
  });

  it.each([
    ['no record', null],
    ['an empty record (cut short while written)', new Uint8Array(0)],
    ['a record that is not a database', new TextEncoder().encode('{"size":1}')],
  ])('reads %s as no record', async (_name, bytes) => {
    if (bytes) await factory.writeFile(copyMarkerPath(path), bytes);
    expect(await readCopyMarker(path)).toBeNull();
  });

  it('fails when the asset cannot be loaded, writing nothing', async () => {
    await expect(copyAssert(path)).rejects.toThrow(/could not be loaded/);
    expect(await factory.exists(path)).toBe(false);
    expect(await factory.exists(copyMarkerPath(path))).toBe(false);
  });
});

describe('asset identity', () => {
  it.each([
    ['not an object', '[]'],
    ['no hash', '{"size": 10}'],
    ['a fractional size', '{"size": 1.5, "sha256": "ab"}'],
  ])('rejects a dictionary description with %s', async (_name, json) => {
    setDatabaseFactory(await NodeDatabaseFactory.create());
    setAssetBundle(new MemoryAssetBundle({ [dictInfoPath]: json }));
    await expect(copyAssert(path)).rejects.toThrow(TypeError);
  });
});

describe('the headwords the dictionary spells differently from earlier ones', () => {
  const describing = (extra: string) =>
    setAssetBundle(new MemoryAssetBundle({ [dictInfoPath]: `{"size": 1, "sha256": "ab"${extra}}` }));

  it.each([
    [
      'lists them',
      ', "renamedHeadwords": {"CORE": "core", "FAX": "fax"}',
      [
        ['CORE', 'core'],
        ['FAX', 'fax'],
      ],
    ],
    ['from before such changes lists none', '', []],
  ])('are read from the description beside the asset, which %s', async (_name, extra, pairs) => {
    describing(extra);
    expect(await dictRenamedHeadwords()).toEqual(new Map(pairs as [string, string][]));
  });

  it.each([
    ['a list', '[["CORE", "core"]]'],
    ['a number', '{"CORE": 1}'],
    ['a text', '"CORE"'],
  ])('are rejected when given as %s', async (_name, json) => {
    describing(`, "renamedHeadwords": ${json}`);
    await expect(dictRenamedHeadwords()).rejects.toThrow(/renamed headwords/);
  });
});
