import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot } from './lib/browser';
import { openFreshApp, settled, topPage, watchPageErrors } from './lib/journey';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openFreshApp(browser);
  errors = watchPageErrors(page);
});

afterAll(async () => {
  await browser?.close();
});

const listCard = (title: string) => topPage(page).getByTestId(`glossary-list:${title}`);
const resultDialog = () => page.locator('ion-alert.word-import-result');
const menuEntry = (text: string) => page.locator('ion-popover.glossary-details__menu ion-item', { hasText: text });

async function pick(open: () => Promise<void>, name: string, text: string): Promise<void> {
  const path = join(tmpdir(), name);
  await writeFile(path, text);
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(path);
}

async function closeResult(): Promise<void> {
  await resultDialog().getByRole('button', { name: '知道了' }).click();
  await resultDialog().waitFor({ state: 'detached' });
}

const menu = () => page.locator('ion-popover.glossary-details__menu');

async function downloaded(entry: string): Promise<{ name: string; text: string }> {
  await topPage(page).getByTestId('glossary-menu').click();
  const download = page.waitForEvent('download');
  await menuEntry(entry).click();
  // The learner sees the menu close before reaching for it again.
  await menu().waitFor({ state: 'hidden' });
  const file = await download;
  const path = join(tmpdir(), `export-${file.suggestedFilename()}`);
  await file.saveAs(path);
  return { name: file.suggestedFilename(), text: await readFile(path, 'utf8') };
}

describe('word lists in and out of files', () => {
  it('imports a file of words as a new list, telling what it left out, and adds more from the list’s menu', async () => {
    await page.getByRole('tab', { name: '生词本' }).click();
    await listCard('默认生词本').waitFor();
    await pick(
      () => topPage(page).getByRole('button', { name: '从文件导入生词本' }).click(),
      '考研高频.txt',
      'Word\napple\nbanana\napple\nGovernment\nqwertyuiop\nzzxxyy\n',
    );
    await resultDialog().waitFor();
    expect(await resultDialog().locator('.alert-message').innerText()).toBe(
      '已添加 3 个单词到“考研高频”\n1 个重复或已在本生词本中，已跳过\n2 个单词未收录：qwertyuiop、zzxxyy',
    );
    await settled(page);
    await screenshot(page, 'word-import-result');
    await closeResult();
    await expect.poll(() => listCard('考研高频').locator('.glossary-card__count').textContent()).toBe('共3词');

    await listCard('考研高频').click();
    await topPage(page).getByTestId('glossary-menu').click();
    await menuEntry('从文件导入单词').waitFor();
    await settled(page);
    await screenshot(page, 'word-list-menu');
    await pick(
      () => menuEntry('从文件导入单词').click(),
      'more.csv',
      '单词,释义\nbanana,香蕉\n"orange","n. 橙子, 橘子"\n',
    );
    await resultDialog().waitFor();
    expect(await resultDialog().locator('.alert-message').innerText()).toBe(
      '已添加 1 个单词到“考研高频”\n1 个重复或已在本生词本中，已跳过',
    );
    await closeResult();
    await expect.poll(() => topPage(page).getByTestId('glossary-count').textContent()).toBe('生词数：4');
  });

  it('exports the list as a CSV and as a flashcard file, both in UTF-8 with a byte-order mark', async () => {
    const csv = await downloaded('导出为表格（CSV）');
    expect(csv.name).toBe('考研高频.csv');
    const lines = csv.text.split('\r\n');
    expect(lines[0]).toBe('\uFEFF单词,音标,释义,添加日期');
    expect(lines.filter((line) => /^(apple|banana|government|orange),/.test(line))).toHaveLength(4);
    expect(csv.text).toMatch(/\napple,\/[^/]+\/,"?[^,]*苹果/);

    const cards = await downloaded('导出为记忆卡片（TSV）');
    expect(cards.name).toBe('考研高频-记忆卡片.txt');
    expect(cards.text.startsWith('\uFEFF#separator:tab\n#html:false\n#columns:单词\t音标\t释义\t添加日期\n')).toBe(
      true,
    );
    expect(cards.text).toMatch(/\napple\t\/[^/]+\/\t/);
    expect(errors).toEqual([]);
  });

  it('opens the menu again for a tap that comes while it is still closing, and its entries take the tap', async () => {
    const button = topPage(page).getByTestId('glossary-menu');
    const exported = async () => {
      const download = page.waitForEvent('download');
      // An entry of the menu while it closes moves away under the pointer; the menu opened
      // again holds still and takes it.
      await menuEntry('导出为表格（CSV）').click();
      return (await download).suggestedFilename();
    };
    for (let attempt = 0; attempt < 2; attempt++) {
      await button.click();
      const chooser = page.waitForEvent('filechooser');
      await menuEntry('从文件导入单词').click();
      // At once, whatever the menu is doing: the tap lands where the learner sees the button.
      await button.click({ force: true });
      await (await chooser).setFiles([]);
      expect(await exported()).toBe('考研高频.csv');
      await menu().waitFor({ state: 'hidden' });
    }
    expect(errors).toEqual([]);
  });
});
