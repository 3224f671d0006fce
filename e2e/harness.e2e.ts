import { existsSync, rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, screenshot } from './lib/browser';
import { appUrl, failTts, resetTts, ttsStats, ttsUrl } from './lib/env';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the journey harness', () => {
  it('opens a phone-sized Chinese page on the served build', async () => {
    const page = await newPhonePage(browser);
    await page.goto(appUrl('bench.html'));
    const device = await page.evaluate(() => ({
      width: innerWidth,
      height: innerHeight,
      ratio: devicePixelRatio,
      touch: navigator.maxTouchPoints > 0,
      language: navigator.language,
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      secure: isSecureContext,
    }));
    expect(device).toEqual({
      width: 390,
      height: 844,
      ratio: 2,
      touch: true,
      language: 'zh-CN',
      zone: 'Asia/Shanghai',
      secure: true,
    });
    const path = await screenshot(page, 'harness-bench-page');
    expect(existsSync(path)).toBe(true);
    rmSync(path);
    await page.context().close();
  });

  it('answers speech requests of any host from the stub, counts them and can fail them', async () => {
    await resetTts();
    const page = await newPhonePage(browser);
    await page.goto(appUrl('bench.html'));
    const fetchSpeech = (url: string) =>
      page.evaluate(async (address) => {
        const response = await fetch(address);
        const bytes = new Uint8Array(await response.arrayBuffer());
        return {
          status: response.status,
          type: response.headers.get('content-type'),
          riff: String.fromCharCode(...bytes.slice(0, 4)),
        };
      }, url);
    expect(await fetchSpeech('https://speech.invalid/text2audio?tex=apple&lan=en')).toEqual({
      status: 200,
      type: 'audio/wav',
      riff: 'RIFF',
    });
    expect(await fetchSpeech(`${ttsUrl()}/text2audio?tex=pear`)).toMatchObject({ status: 200, riff: 'RIFF' });
    expect(await ttsStats()).toEqual({ text2audio: 2, queries: ['tex=apple&lan=en', 'tex=pear'], status: 200 });
    await failTts(503);
    expect(await fetchSpeech('https://speech.invalid/text2audio?tex=plum')).toMatchObject({ status: 503 });
    expect((await resetTts()).text2audio).toBe(0);
    await page.context().close();
  });
});
