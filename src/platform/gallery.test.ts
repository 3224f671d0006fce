import { beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({
  name: 'web',
  writeFile: vi.fn(),
  downloadBlob: vi.fn(),
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { ExternalStorage: 'EXTERNAL_STORAGE', Documents: 'DOCUMENTS' },
  Filesystem: { writeFile: platform.writeFile },
}));
vi.mock('./files', () => ({
  isNativePlatform: () => platform.name !== 'web',
  platformName: () => platform.name,
  base64Of: async () => 'UE5H',
  downloadBlob: platform.downloadBlob,
}));

const { saveImageToGallery } = await import('./gallery');

const image = { name: 'card.png', path: 'card.png', blob: new Blob(['PNG']) };

describe('saveImageToGallery', () => {
  beforeEach(() => {
    vi.clearAllMocks();
  });

  it.each([
    ['web', 'download', null, null],
    ['android', 'gallery', 'EXTERNAL_STORAGE', /^Pictures\/Lumidex\/Lumidex_\d+\.png$/],
    ['ios', 'files', 'DOCUMENTS', /^Lumidex\/Lumidex_\d+\.png$/],
  ])('on %s tells where the image went: %s', async (name, place, directory, path) => {
    platform.name = name;
    expect(await saveImageToGallery(image, 'Lumidex')).toBe(place);
    if (directory === null) {
      expect(platform.downloadBlob).toHaveBeenCalledWith(image.blob, 'card.png');
      expect(platform.writeFile).not.toHaveBeenCalled();
    } else {
      expect(platform.writeFile).toHaveBeenCalledWith(
        expect.objectContaining({ directory, path: expect.stringMatching(path!), data: 'UE5H' }),
      );
    }
  });

  it.each(['web', 'android'])('on %s gives null when the image could not be saved, and logs why', async (name) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    platform.name = name;
    platform.downloadBlob.mockImplementation(() => {
      throw new Error('blocked');
    });
    platform.writeFile.mockRejectedValue(new Error('no permission'));
    expect(await saveImageToGallery(image, 'Lumidex')).toBeNull();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
