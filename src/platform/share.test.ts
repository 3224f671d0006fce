/*
 * Checks what shareText does on a phone, in a browser with a share sheet and in one without, with
 * mocks for the Capacitor plugin, the clipboard module and navigator. The platform flag and the
 * mocks sit in one shared object, which the tests adjust before they call shareText.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Calls to vi.mock are hoisted above ordinary declarations, so the object their factories read
 * must be hoisted too.
 */
const platform = vi.hoisted(() => ({
  native: false,
  Share: { share: vi.fn() },
  writeClipboardText: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => platform.native, getPlatform: () => 'web' },
}));
vi.mock('@capacitor/share', () => ({ Share: platform.Share }));
vi.mock('./clipboard', () => ({ writeClipboardText: platform.writeClipboardText }));

const { shareText } = await import('./share');

describe('shareText', () => {
  const browserShare = vi.fn();

  beforeEach(() => {
    vi.clearAllMocks();
    platform.native = false;
    vi.stubGlobal('navigator', { share: browserShare });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a phone', true],
    ['a browser with a share sheet', false],
  ])('on %s hands the subject over as the title of the share', async (_where, native) => {
    platform.native = native;
    await shareText('text', { subject: '学习已完成' });
    const share = native ? platform.Share.share : browserShare;
    expect(share).toHaveBeenCalledWith({ text: 'text', title: '学习已完成' });
  });

  it.each([
    ['a phone', true, new Error('Share canceled')],
    ['a browser', false, new DOMException('Share canceled', 'AbortError')],
  ])('on %s a sheet closed without choosing anyone has finished: no failure', async (_where, native, cancel) => {
    platform.native = native;
    // The phone's error has the plain name Error and is recognised by "cancel" in its message; the
    // browser's also carries the name AbortError.
    (native ? platform.Share.share : browserShare).mockRejectedValue(cancel);
    await expect(shareText('text')).resolves.toBeUndefined();
  });

  it('a sheet that could not open fails', async () => {
    // Neither this name nor this message matches a closed sheet, so shareText rethrows the error.
    browserShare.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
    await expect(shareText('text')).rejects.toThrow('Permission denied');
  });

  it('a browser without a share sheet puts the text on the clipboard', async () => {
    vi.stubGlobal('navigator', {});
    await shareText('text', { subject: 'Lumidex' });
    expect(platform.writeClipboardText).toHaveBeenCalledWith('text');
  });
});
