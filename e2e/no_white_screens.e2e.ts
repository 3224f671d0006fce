import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { onRoute, openApp, settled, topPage, watchPageErrors } from './lib/journey';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Each consoled error line of the page from now on. */
function consoleErrors(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') lines.push(message.text());
  });
  return lines;
}

const screenError = (page: Page) => page.getByTestId('screen-error');

/** The page on top shows `content`, and no error page has taken the place of any screen. */
async function shows(page: Page, content: ReturnType<Page['locator']>): Promise<void> {
  await content.waitFor({ timeout: 20_000 });
  expect(await screenError(page).count()).toBe(0);
}

async function back(page: Page): Promise<void> {
  await topPage(page).locator('ion-back-button').click();
  await onRoute(page, '/');
}

// Every key of the preference store with a value of a type its reader does not expect, as an
// earlier version could have left them in the browser (Capacitor kept each as its JSON text,
// or as a bare text when written by hand). The privacy agreement holds, so the screens open.
const wronglyTyped: Record<string, string> = {
  'privacy.accepted': 'true',
  'global.book': '7',
  'nulllearn.settings': JSON.stringify(JSON.stringify({ learningDelays: 'x', newLimit: 'abc' })),
  'nulllearn.alarm_enabled': JSON.stringify('yes'),
  'nulllearn.alarm_days': JSON.stringify('[1,2]'),
  'nulllearn.alarm_hour': '7.5',
  'nulllearn.alarm_minute': JSON.stringify('x'),
  'nullsound_effects.muted': 'x',
  'nullquiz.settings': JSON.stringify(JSON.stringify({ maxlimit: 'x' })),
  'nullquiz.last': '5',
  'nulltour.shown': JSON.stringify(JSON.stringify({ a: 1 })),
  rateMyApp_minimumDate: JSON.stringify('x'),
  rateMyApp_launches: '2.5',
  rateMyApp_doNotOpenAgain: JSON.stringify('x'),
  'auth.token': '5',
};

describe('wrongly typed stored values', () => {
  it('under every key leave every main screen drawn, with the defaults where the values were', async () => {
    const context = await newPhoneContext(browser);
    await context.addInitScript((entries) => {
      if (localStorage.getItem('CapacitorStorage.privacy.accepted') !== null) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem('CapacitorStorage.' + key, value);
    }, wronglyTyped);
    const page = await openApp(context);
    const errors = watchPageErrors(page);
    const home = () => topPage(page);

    // Home: no book chosen, rather than book "7".
    await shows(page, home().getByText('你还没有选择词库.'));

    // The books; choosing one brings the home page its plan of the default twenty new words.
    await home().getByRole('button', { name: '选择词库' }).click();
    await shows(page, topPage(page).getByTestId('book-list'));
    await topPage(page).getByTestId('book-cell').filter({ hasText: '大学英语四级' }).click();
    await topPage(page).getByRole('button', { name: '去学习' }).click();
    await shows(page, home().getByTestId('vocab-card'));
    await expect.poll(() => home().getByTestId('today-remaining').innerText(), { timeout: 30_000 }).toBe('20');

    // A session: the answer buttons show the delays of the default learning steps.
    await home().getByRole('button', { name: '开始学习' }).click();
    await onRoute(page, '/learning');
    await page.locator('.driver-popover').waitFor();
    await page.keyboard.press('Escape');
    await shows(page, topPage(page).getByTestId('learning-answers'));
    expect(await topPage(page).locator('.learning-answer__delay').allInnerTexts()).toEqual([
      '[1分]',
      '[1分]',
      '[10分]',
      '[4天]',
    ]);
    await page.goBack();
    await onRoute(page, '/');

    // Settings: the default limit and the sound effects on.
    await home().getByRole('button', { name: '设置' }).click();
    await onRoute(page, '/settings');
    const newLimit = topPage(page).locator('ion-input', { hasText: '每日新学习数' }).locator('input');
    await shows(page, newLimit);
    expect(await newLimit.inputValue()).toBe('20');
    const sound = topPage(page).locator('ion-toggle', { hasText: '开启音效' });
    expect(await sound.evaluate((toggle: HTMLIonToggleElement) => toggle.checked)).toBe(true);

    // Reminders: off, at the default time once switched on.
    expect(await topPage(page).getByTestId('learn-alarm-row').locator('ion-note').textContent()).toBe('未开启');
    await topPage(page).getByTestId('learn-alarm-row').click();
    const reminders = topPage(page).locator('ion-toggle', { hasText: '学习提醒' });
    await shows(page, reminders);
    expect(await reminders.evaluate((toggle: HTMLIonToggleElement) => toggle.checked)).toBe(false);
    await topPage(page).locator('ion-back-button').click();
    await onRoute(page, '/settings');
    await back(page);

    // The calendar, the search and the word lists.
    await home().getByRole('button', { name: '学习日历' }).click();
    await onRoute(page, '/calendar');
    await shows(page, topPage(page).locator('.react-calendar__navigation__label'));
    await back(page);
    await page.locator('ion-fab-button.root-screen__search').click();
    await onRoute(page, '/dict/search');
    await shows(page, topPage(page).locator('input.dict-search__field'));
    await page.goBack();
    await onRoute(page, '/');
    await page.getByRole('tab', { name: '生词本' }).click();
    await shows(page, topPage(page).getByRole('button', { name: '新建生词本' }));

    expect(errors).toEqual([]);
  });
});

describe('a screen that fails to draw', () => {
  it('shows the error page with 重试 and 返回 instead of a blank window, and logs the error', async () => {
    // No service worker, so the route below answers the settings screen's module.
    const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
    // A settings screen that throws while it is drawn, for as long as the page says so.
    await context.route(/\/_app\/settings-[^/]+\.js$/, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `export function SettingsScreen() {
          if (window.settingsFails) throw new Error('settings screen test failure');
          return '设置页又能打开了';
        }`,
      }),
    );
    const page = await openApp(context);
    const logged = consoleErrors(page);
    await page.evaluate(() => ((window as unknown as { settingsFails: boolean }).settingsFails = true));

    await topPage(page).getByRole('button', { name: '设置' }).click();
    await onRoute(page, '/settings');
    await screenError(page).getByText('页面出错了').waitFor();
    expect(await screenError(page).getByTestId('failure-detail').textContent()).toBe('settings screen test failure');
    expect(logged.some((line) => line.startsWith('[screen] /settings failed to draw'))).toBe(true);
    await settled(page);
    await screenshot(page, 'screen-error');

    // 返回 goes back to the page below, which was never touched.
    await screenError(page).getByRole('button', { name: '返回' }).click();
    await onRoute(page, '/');
    await topPage(page).getByRole('button', { name: '设置' }).waitFor();

    // Once the fault is gone, 重试 draws the screen afresh.
    await topPage(page).getByRole('button', { name: '设置' }).click();
    await screenError(page).waitFor();
    await page.evaluate(() => ((window as unknown as { settingsFails: boolean }).settingsFails = false));
    await screenError(page).getByRole('button', { name: '重试' }).click();
    await topPage(page).getByText('设置页又能打开了').waitFor();
    expect(await screenError(page).count()).toBe(0);
  });
});
