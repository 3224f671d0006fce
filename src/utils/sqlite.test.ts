import { beforeEach, describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { MemoryAssetBundle, setAssetBundle } from '../platform/asset_bundle';
import { setDatabaseFactory } from '../platform/sqlite';
import { NodeDatabaseFactory } from '../platform/sqlite/node';
import { buildFixtureDictAsset } from '../features/dict/testing';
import { copyAssert, copyMarkerPath, dictAssetPath, dictInfoPath, readCopyMarker } from './sqlite';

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

  async function shipDictionary(words: string[]) {
    const asset = await buildFixtureDictAsset(words.map((word) => ({ word, translation: '译' })));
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

  it('refuses damaged asset bytes and leaves no record behind', async () => {
    const identity = await shipDictionary(['apple']);
    await copyAssert(path);
    assets.set(dictAssetPath, gzipSync(new TextEncoder().encode('SQLite format 3\0 cut short')));
    await expect(copyAssert(path)).rejects.toThrow(/damaged/);
    // The previous, complete copy is still recorded as it was.
    expect(await readCopyMarker(path)).toEqual(identity);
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
