import { afterEach, describe, expect, it } from 'vitest';
import { createUrlOpener, replaceUrlOpenerForTests } from '../platform/url_opener';
import { FakeUrlOpener } from '../dev/testing/fake_url_opener';
import { openUrl } from './url';

describe('openUrl', () => {
  afterEach(() => replaceUrlOpenerForTests(new FakeUrlOpener()));

  it('opens an address the platform can open and gives its answer', async () => {
    const opener = new FakeUrlOpener();
    replaceUrlOpenerForTests(opener);
    await expect(openUrl('https://lumidex.example/privacy')).resolves.toBe(true);
    expect(opener.opened).toEqual(['https://lumidex.example/privacy']);
  });

  it('gives false and opens nothing when the platform cannot open the address', async () => {
    const opener = new FakeUrlOpener(() => false);
    replaceUrlOpenerForTests(opener);
    await expect(openUrl('https://lumidex.example/privacy')).resolves.toBe(false);
    expect(opener.opened).toEqual([]);
  });
});

describe('the browser opener', () => {
  it.each([
    ['https://m.youdao.com/dict?q=apple', true],
    ['http://127.0.0.1:8080/', true],
    ['mailto:support@lumidex.example', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>hi</p>', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
    ['', false],
  ])('can open %s: %s', async (address, openable) => {
    await expect(createUrlOpener().canOpen(address)).resolves.toBe(openable);
  });
});
