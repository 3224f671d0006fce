import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../src/config';
import { analyticsStarted } from './lib/analytics_collector';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import {
  onRoute,
  openApp,
  reportedEvents,
  reportedPageHits,
  settled,
  storedPreference,
  topPage,
  watchPageErrors,
} from './lib/journey';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];

/** Settings of the engine that no field of the screen shows, stored before the first start. */
const storedEarlier = { learningDelays: [2, 20], dayCutOffset: 5 };

beforeAll(async () => {
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
  await context.addInitScript((settings) => {
    // The app's own window only: a frame it shows (the privacy policy) may read no storage.
    if (window.top !== window) return;
    const key = 'CapacitorStorage.nulllearn.settings';
    // As an earlier version kept it through Capacitor (each value as its JSON text, and this
    // value is itself a JSON text); the first start moves it into the preference database.
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(JSON.stringify(settings)));
  }, storedEarlier);
  // The maker's pages, answered here instead of on the web.
  await context.route(`${config.siteUrl}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>page</title>' }),
  );
  page = await openApp(context);
  pageErrors = watchPageErrors(page);
});

afterAll(async () => {
  await browser?.close();
});

const limitInput = (label: string) => topPage(page).locator('ion-input', { hasText: label }).locator('input');
const limitError = (label: string) => topPage(page).locator('ion-input', { hasText: label }).locator('.error-text');
const toggle = (label: string) => topPage(page).locator('ion-toggle', { hasText: label });
const checked = (element: Locator) => element.evaluate((toggle: HTMLIonToggleElement) => toggle.checked);
const alarmRowValue = () => topPage(page).getByTestId('learn-alarm-row').locator('ion-note').textContent();

/** Waits until nothing moves, the switches' knobs in their shadow trees (out of reach of `settled`) included. */
async function stillToggles(): Promise<void> {
  await settled(page);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-toggle')].every((toggle) =>
      (toggle.shadowRoot?.getAnimations() ?? []).every((animation) => animation.playState !== 'running'),
    ),
  );
}

/**
 * Waits until the settings screen is back on top and its page hit has been reported: whatever
 * leaving the reminder screen reported came before it, in the same channel.
 */
async function backOnSettings(): Promise<void> {
  await onRoute(page, '/settings');
  await expect.poll(async () => (await reportedPageHits(page)).at(-1)?.pageName).toBe('/settings');
}

async function storedSettings(): Promise<unknown> {
  const text = await storedPreference(page, 'learn.settings');
  return text === null ? null : JSON.parse(text as string);
}

async function openSettings(): Promise<void> {
  await topPage(page).getByRole('button', { name: '设置' }).click();
  await onRoute(page, '/settings');
  await limitInput('每日新学习数').waitFor();
}

async function leave(): Promise<void> {
  await topPage(page).locator('ion-back-button').click();
}

async function openAlarmSettings(): Promise<void> {
  await topPage(page).getByTestId('learn-alarm-row').click();
  await onRoute(page, '');
  await toggle('学习提醒').waitFor();
}

/** Loads the settings page again, as a learner coming back to the tab the next day would. */
async function reloadSettings(): Promise<void> {
  await page.reload();
  await onRoute(page, '/settings');
  await topPage(page).getByTestId('learn-alarm-row').waitFor({ timeout: 20_000 });
  await analyticsStarted(page);
}

/**
 * The reminders the browser's notification service holds for this page, read through the
 * plugin: id, the local weekday (0 Sunday) and time of the next appearance, and how many days
 * away it is.
 */
function pendingReminders(on: Page = page): Promise<{ id: number; weekday: number; time: string; daysAway: number }[]> {
  return on.evaluate(async () => {
    const capacitor = (
      window as unknown as { Capacitor: { Plugins: { LocalNotifications: LocalNotificationsPlugin } } }
    ).Capacitor;
    const { notifications } = await capacitor.Plugins.LocalNotifications.getPending();
    return notifications
      .map((notification) => {
        const at = new Date(notification.schedule!.at!);
        const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
        return { id: notification.id, weekday: at.getDay(), time, daysAway: (at.getTime() - Date.now()) / 86_400_000 };
      })
      .sort((a, b) => a.id - b.id);
  });
}

/** Monday to Saturday at 07:05, each within the coming week. */
async function expectMondayToSaturdayAt0705(): Promise<void> {
  const pending = await pendingReminders();
  expect(pending.map(({ id, weekday, time }) => [id, weekday, time])).toEqual([
    [110, 1, '07:05'],
    [111, 2, '07:05'],
    [112, 3, '07:05'],
    [113, 4, '07:05'],
    [114, 5, '07:05'],
    [115, 6, '07:05'],
  ]);
  for (const { daysAway } of pending) {
    expect(daysAway).toBeGreaterThan(0);
    expect(daysAway).toBeLessThanOrEqual(7);
  }
}

describe('settings', () => {
  it('shows the current settings, the reminder off and the version', async () => {
    await openSettings();
    expect(await limitInput('每日新学习数').inputValue()).toBe('20');
    expect(await limitInput('每日最大复习数').inputValue()).toBe('100');
    expect(await checked(toggle('乱序学习'))).toBe(false);
    expect(await checked(toggle('自动播放'))).toBe(true);
    expect(await checked(toggle('开启音效'))).toBe(true);
    await expect.poll(() => alarmRowValue()).toBe('未开启');
    await expect.poll(() => topPage(page).getByTestId('app-version').textContent()).toBe('版本: 1.0.0');
    await settled(page);
    await screenshot(page, 'settings');
  });

  it('checks the limits as they are typed, and leaving with an invalid one keeps the old limits; the sound switch is stored at once', async () => {
    await limitInput('每日新学习数').fill('');
    await expect.poll(() => limitError('每日新学习数').textContent()).toBe('该项必填');
    await limitInput('每日新学习数').fill('0');
    await expect.poll(() => limitError('每日新学习数').textContent()).toBe('输入不能小于0');
    // Only digits, three at most.
    await limitInput('每日最大复习数').fill('');
    await limitInput('每日最大复习数').pressSequentially('1a2-34');
    expect(await limitInput('每日最大复习数').inputValue()).toBe('123');

    await toggle('开启音效').click();
    await expect.poll(() => storedPreference(page, 'sound_effects.muted')).toBe(true);
    await toggle('乱序学习').click();
    expect(await checked(toggle('乱序学习'))).toBe(true);
    await stillToggles();
    await screenshot(page, 'settings-invalid');

    await leave();
    await onRoute(page, '/');
    await page.waitForTimeout(300);
    expect(await storedSettings()).toEqual(storedEarlier);
  });

  it('leaving with valid fields stores the values shown and keeps the other settings', async () => {
    await openSettings();
    expect(await limitInput('每日新学习数').inputValue()).toBe('20');
    expect(await checked(toggle('开启音效'))).toBe(false);
    await limitInput('每日新学习数').fill('50');
    await toggle('自动播放').click();
    await leave();
    await onRoute(page, '/');
    await expect
      .poll(() => storedSettings())
      .toEqual({
        ...storedEarlier,
        newLimit: 50,
        reviewLimit: 100,
        learnShuffle: false,
        autoplay: false,
        scheduler: 'classic',
        desiredRetention: 0.9,
        dailyGoal: 0,
      });

    await openSettings();
    expect(await limitInput('每日新学习数').inputValue()).toBe('50');
    expect(await checked(toggle('自动播放'))).toBe(false);
  });

  it('opens the feedback page outside the application and counts its visit', async () => {
    const opened = context.waitForEvent('page');
    await topPage(page).locator('ion-item', { hasText: '意见反馈' }).click();
    const outside = await opened;
    await outside.waitForLoadState();
    expect(outside.url()).toBe(config.siteUrl + '/support');
    await outside.close();
    await expect
      .poll(async () => (await reportedPageHits(page)).at(-1))
      .toEqual({ pageName: '/feedback', referPage: '/settings' });
  });

  it('shows the privacy policy the application ships, the one the first start asked to accept, without leaving it', async () => {
    const opened: Page[] = [];
    const listener = (other: Page) => opened.push(other);
    context.on('page', listener);
    try {
      await topPage(page).locator('ion-item', { hasText: '隐私政策' }).click();
      await onRoute(page, '/privacy');
      await topPage(page).locator('ion-title', { hasText: '隐私政策' }).waitFor();
      const frame = topPage(page).locator('iframe[title="隐私政策"]');
      expect(await frame.getAttribute('src')).toBe('assets/web/privacy.html');
      const policy = topPage(page).frameLocator('iframe[title="隐私政策"]');
      await policy.getByRole('heading', { name: 'Lumidex 隐私政策' }).waitFor();
      // The text is readable: the frame fills the page under the bar.
      const box = (await frame.boundingBox())!;
      expect(box.height).toBeGreaterThan(600);
      await settled(page);
      await screenshot(page, 'settings-privacy-policy');
      await leave();
      await onRoute(page, '/settings');
      // A page's visit is reported as it is left.
      await expect
        .poll(async () => (await reportedPageHits(page)).at(-1))
        .toEqual({ pageName: '/privacy', referPage: '/settings' });
      expect(opened).toEqual([]);
    } finally {
      context.off('page', listener);
    }
  });

  it('"分享应用" hands on the text with the download link and reports the share', async () => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await topPage(page).locator('ion-item', { hasText: '分享应用' }).click();
    await expect.poll(async () => (await reportedEvents(page, 'share:app')).length).toBe(1);
    // A desktop browser without a share sheet puts the text on the clipboard.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '我正在通过#LumidexApp#学习单词，你也来试试看吧 ' + config.downloadUrl,
    );
  });
});

describe('study reminder', () => {
  it('while off shows only the switch, and leaving schedules nothing', async () => {
    await openAlarmSettings();
    expect(await checked(toggle('学习提醒'))).toBe(false);
    expect(await topPage(page).locator('ion-toggle').count()).toBe(1);
    expect(await topPage(page).getByTestId('alarm-time').count()).toBe(0);
    // In a browser the reminders ring only while the application runs, and it says so.
    expect(await topPage(page).getByTestId('alarm-browser-note').textContent()).toBe(
      '在浏览器中，学习提醒只在应用打开时，或已安装并在运行时响起；手机应用由系统按时提醒。',
    );
    await settled(page);
    await screenshot(page, 'alarm-settings-off');
    await leave();
    await backOnSettings();
    expect(await reportedEvents(page, 'learn_alarm:schedule')).toEqual([]);
  });

  it('a refused permission shows the dialog and the switch stays off', async () => {
    await context.clearPermissions();
    await openAlarmSettings();
    await toggle('学习提醒').click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('请开启通知权限后重试').waitFor();
    expect(await dialog.locator('.alert-title').textContent()).toBe('出错了');
    await stillToggles();
    await screenshot(page, 'alarm-settings-refused');
    await dialog.getByRole('button', { name: '知道了' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => checked(toggle('学习提醒'))).toBe(false);
    expect(await topPage(page).getByTestId('alarm-time').count()).toBe(0);
    expect(await reportedEvents(page, 'learn_alarm:enable')).toEqual([]);
    expect(await storedPreference(page, 'learn.alarm_enabled')).toBeNull();
  });

  it('with the permission granted: on at 08:00 every day; the wheel to 07:05 and "完成", Sunday off; leaving schedules and reports', async () => {
    await context.grantPermissions(['notifications']);
    await toggle('学习提醒').click();
    await expect.poll(async () => (await reportedEvents(page, 'learn_alarm:enable')).length).toBe(1);
    expect(await storedPreference(page, 'learn.alarm_enabled')).toBe(true);
    const time = topPage(page).getByTestId('alarm-time');
    await expect.poll(() => time.textContent()).toBe('08:00');
    const weekdays = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
    for (const day of weekdays) expect(await checked(toggle(day))).toBe(true);
    await stillToggles();
    await screenshot(page, 'alarm-settings-on');

    // "取消" keeps the time, even after the wheel was turned.
    await time.click();
    const sheet = page.locator('ion-modal.alarm-time-picker');
    await pickOption(sheet, 'alarm-hour', '10');
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => time.textContent()).toBe('08:00');

    await time.click();
    await expect.poll(async () => (await sheet.locator('.modal-wrapper').boundingBox())?.height).toBe(250);
    await pickOption(sheet, 'alarm-hour', '07');
    await pickOption(sheet, 'alarm-minute', '05');
    await settled(page);
    await expectWholeRowsClearOfTheEdge(sheet);
    await expectSeparatorBetweenHourAndMinute(sheet);
    await screenshot(page, 'alarm-time-picker');
    await sheet.getByRole('button', { name: '完成' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => time.textContent()).toBe('07:05');
    await toggle('周日').click();

    // Nothing is stored before leaving.
    expect(await storedPreference(page, 'learn.alarm_hour')).toBeNull();
    await leave();
    await onRoute(page, '/settings');
    await expect.poll(() => reportedEvents(page, 'learn_alarm:schedule')).toHaveLength(1);
    expect((await reportedEvents(page, 'learn_alarm:schedule'))[0].properties).toEqual({
      daysMask: 'true|true|true|true|true|true|false',
      time: '07:05',
    });
    await expect.poll(() => storedPreference(page, 'learn.alarm_minute')).toBe(5);
    expect(await storedPreference(page, 'learn.alarm_hour')).toBe(7);
    expect(JSON.parse((await storedPreference(page, 'learn.alarm_days')) as string)).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
    await expect.poll(() => alarmRowValue()).toBe('07:05');
    await settled(page);
    await screenshot(page, 'settings-alarm-on');
  });

  it("a reload, which empties the browser's notification service, schedules the reminders again", async () => {
    await expectMondayToSaturdayAt0705();
    await reloadSettings();
    await expect.poll(async () => (await pendingReminders()).length).toBe(6);
    await expectMondayToSaturdayAt0705();
    await expect.poll(() => alarmRowValue()).toBe('07:05');
    await openAlarmSettings();
    expect(await checked(toggle('学习提醒'))).toBe(true);
    expect(await topPage(page).getByTestId('alarm-browser-note').isVisible()).toBe(true);
    expect(await topPage(page).getByTestId('alarm-permission-withdrawn').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'alarm-settings-on-browser');
    await leave();
    await onRoute(page, '/settings');
  });

  it('a permission withdrawn since shows the reminders as off with the reason; switching on asks again', async () => {
    await context.clearPermissions();
    await reloadSettings();
    await expect.poll(() => alarmRowValue()).toBe('无通知权限');
    expect(await pendingReminders()).toEqual([]);
    await settled(page);
    await screenshot(page, 'settings-alarm-withdrawn');
    await openAlarmSettings();
    expect(await checked(toggle('学习提醒'))).toBe(false);
    expect(await topPage(page).getByTestId('alarm-permission-withdrawn').textContent()).toBe(
      '通知权限已被关闭，学习提醒不会响起。打开开关可重新授权。',
    );
    expect(await topPage(page).getByTestId('alarm-time').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'alarm-settings-withdrawn');
    // Leaving schedules nothing and keeps the learner's choice for when the permission is back.
    await leave();
    await onRoute(page, '/settings');
    expect(await storedPreference(page, 'learn.alarm_enabled')).toBe(true);

    await context.grantPermissions(['notifications']);
    await openAlarmSettings();
    await toggle('学习提醒').click();
    await expect.poll(() => topPage(page).getByTestId('alarm-time').textContent()).toBe('07:05');
    expect(await topPage(page).getByTestId('alarm-permission-withdrawn').count()).toBe(0);
    await expectMondayToSaturdayAt0705();
    await leave();
    await onRoute(page, '/settings');
    await expect.poll(() => alarmRowValue()).toBe('07:05');
  });

  it('switching off cancels the reminders and the settings row reads "未开启" again', async () => {
    await openAlarmSettings();
    await expect.poll(() => topPage(page).getByTestId('alarm-time').textContent()).toBe('07:05');
    expect(await checked(toggle('周日'))).toBe(false);
    await toggle('学习提醒').click();
    await expect.poll(async () => (await reportedEvents(page, 'learn_alarm:disable')).length).toBe(1);
    expect(await topPage(page).getByTestId('alarm-time').count()).toBe(0);
    await leave();
    await backOnSettings();
    await expect.poll(() => alarmRowValue()).toBe('未开启');
    expect(await reportedEvents(page, 'learn_alarm:schedule')).toHaveLength(1);
  });

  it('raised no error in the page on the way', () => {
    expect(pageErrors).toEqual([]);
  });
});

/**
 * The wheel shows whole rows only, the middle one the chosen time, and ends above the bottom
 * edge of the screen (where a phone keeps its home indicator).
 */
async function expectWholeRowsClearOfTheEdge(sheet: Locator): Promise<void> {
  const wheel = (await sheet.locator('.alarm-time-picker__wheel').boundingBox())!;
  const screenBottom = page.viewportSize()!.height;
  expect(wheel.y + wheel.height).toBeLessThanOrEqual(screenBottom - 16);
  for (const column of ['alarm-hour', 'alarm-minute']) {
    const rows = await sheet
      .getByTestId(column)
      .locator('ion-picker-column-option')
      .evaluateAll((options) => options.map((option) => option.getBoundingClientRect().toJSON() as DOMRect));
    const shown = rows
      .map((row) => Math.min(row.bottom, wheel.y + wheel.height, screenBottom) - Math.max(row.top, wheel.y))
      .filter((height) => height > 0.5);
    expect(shown.length).toBe(5);
    for (const height of shown) expect(height).toBeCloseTo(rows[0].height, 0);
  }
}

/** A colon stands between the hour and the minute, level with the chosen time. */
async function expectSeparatorBetweenHourAndMinute(sheet: Locator): Promise<void> {
  const separator = sheet.getByTestId('alarm-time-separator');
  expect(await separator.textContent()).toBe(':');
  const colon = (await separator.boundingBox())!;
  const hour = (await sheet.getByTestId('alarm-hour').boundingBox())!;
  const minute = (await sheet.getByTestId('alarm-minute').boundingBox())!;
  expect(colon.x).toBeGreaterThanOrEqual(hour.x + hour.width - 1);
  expect(colon.x + colon.width).toBeLessThanOrEqual(minute.x + 1);
  const chosen = (await sheet.getByTestId('alarm-hour').locator('.option-active').boundingBox())!;
  expect(Math.abs(colon.y + colon.height / 2 - (chosen.y + chosen.height / 2))).toBeLessThanOrEqual(2);
}

/**
 * Turns a wheel of the picker to the option `text` (a tap on an option brings it to the middle)
 * and waits until the wheel has come to rest with it in the middle row, as the learner sees it:
 * the column takes the tapped value at once, but glides there over several frames.
 */
async function pickOption(sheet: Locator, column: string, text: string): Promise<void> {
  const wheel = sheet.getByTestId(column);
  await wheel.locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) }).click();
  await wheelAtRest(wheel, text);
}

/** Waits until the wheel shows `text` in its middle row and has not moved for three frames. */
async function wheelAtRest(wheel: Locator, text: string): Promise<void> {
  await wheel.evaluate(
    (column: HTMLIonPickerColumnElement, text) =>
      new Promise<void>((resolve) => {
        const scroller = column.shadowRoot?.querySelector('.picker-opts') ?? column;
        let last = Number.NaN;
        let still = 0;
        const look = () => {
          const box = column.getBoundingClientRect();
          const middle = document
            .elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2)
            .find((element) => element.tagName === 'ION-PICKER-COLUMN-OPTION');
          still = scroller.scrollTop === last ? still + 1 : 0;
          last = scroller.scrollTop;
          if (still >= 3 && middle?.textContent === text && String(column.value).padStart(2, '0') === text) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    text,
  );
}

describe('the reminder wheel on a slow phone', () => {
  it('"完成" while the wheel still coasts keeps the row the wheel shows in its middle', async () => {
    const slowContext = await newPhoneContext(browser);
    await slowContext.grantPermissions(['notifications']);
    const slow = await openApp(slowContext);
    await topPage(slow).getByRole('button', { name: '设置' }).click();
    await topPage(slow).getByTestId('learn-alarm-row').click();
    await topPage(slow).locator('ion-toggle', { hasText: '学习提醒' }).click();
    const time = topPage(slow).getByTestId('alarm-time');
    await expect.poll(() => time.textContent()).toBe('08:00');
    await time.click();
    const sheet = slow.locator('ion-modal.alarm-time-picker');
    const hour = sheet.getByTestId('alarm-hour');
    await wheelAtRest(hour, '08');
    // The row in the middle of the wheel at the moment the finger comes down on "完成".
    await slow.evaluate(() => {
      const seen = window as unknown as { middleAtPress?: string };
      const listener = (event: PointerEvent) => {
        if ((event.target as Element).closest('ion-picker')) return;
        window.removeEventListener('pointerdown', listener, { capture: true });
        const column = document.querySelector('[data-testid="alarm-hour"]')!;
        const box = column.getBoundingClientRect();
        seen.middleAtPress = document
          .elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2)
          .find((element) => element.tagName === 'ION-PICKER-COLUMN-OPTION')?.textContent;
      };
      window.addEventListener('pointerdown', listener, { capture: true });
    });
    const phone = await slowContext.newCDPSession(slow);
    await phone.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    // A flick upwards: the wheel goes on turning after the finger has left it.
    const box = (await hour.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2 + 60;
    await phone.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 4; step++) {
      await phone.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - step * 25 }] });
    }
    await phone.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sheet.getByRole('button', { name: '完成' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await phone.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const middle = await slow.evaluate(() => (window as unknown as { middleAtPress?: string }).middleAtPress);
    // The flick moved the wheel, and what it showed is what the screen now says.
    expect(middle).toMatch(/^\d\d$/);
    expect(middle).not.toBe('08');
    await expect.poll(() => time.textContent()).toBe(`${middle}:00`);
    await slowContext.close();
  });
});

describe('study reminder in a browser left open', () => {
  let clockBrowser: Browser;

  afterAll(async () => {
    await clockBrowser?.close();
  });

  it('a reminder that has rung is scheduled again for the same time a week later', async () => {
    clockBrowser = await launchBrowser();
    const clockContext = await newPhoneContext(clockBrowser);
    await clockContext.grantPermissions(['notifications']);
    // Reminders switched on at 08:00 every day in an earlier visit.
    await clockContext.addInitScript(() => localStorage.setItem('CapacitorStorage.nulllearn.alarm_enabled', 'true'));
    // Wednesday 15 January 2025, 07:59:30 in Shanghai.
    await clockContext.clock.install({ time: new Date('2025-01-15T07:59:30+08:00') });
    const clockPage = await openApp(clockContext);
    // Whole days until Wednesday's reminder, which is today's until it has rung.
    const wednesday = async () =>
      (await pendingReminders(clockPage))
        .filter(({ id }) => id === 112)
        .map(({ weekday, time, daysAway }) => [weekday, time, Math.floor(daysAway)]);

    await expect.poll(async () => (await pendingReminders(clockPage)).length).toBe(7);
    expect(await wednesday()).toEqual([[3, '08:00', 0]]);

    await clockPage.clock.runFor(60_000);
    await expect.poll(wednesday).toEqual([[3, '08:00', 6]]);
    expect(await pendingReminders(clockPage)).toHaveLength(7);
  });
});
