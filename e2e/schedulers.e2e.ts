/*
 * Plays one learner's visit in a phone context: choosing a word book, learning under the adaptive
 * scheduler, switching back to the classic one and learning again the next day. The tests share
 * one browser, context and page, and each starts where the one before left the app, so they only
 * work together and in this order. The page's clock is faked, which lets a test jump ten minutes
 * or a whole day ahead. Checks compare the delays under the answer buttons and the stored
 * settings.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot } from './lib/browser';
import { appUrl } from './lib/env';
import { onRoute, settled, storedPreference, topPage, watchPageErrors } from './lib/journey';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];

/** A Monday morning in the learners' time zone. */
const firstDay = new Date('2025-03-10T10:00:00+08:00');

// Order matters here: the init script has to be added before the page loads anything, and the
// clock installed before `goto`, so that the app's first look at storage and at the time already
// finds the prepared values.
beforeAll(async () => {
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
  // Three new words a day keep the sessions short.
  await context.addInitScript(() => {
    // The page's own frames (a sandboxed one has no storage) are left alone.
    if (window.top !== window) return;
    const key = 'CapacitorStorage.nulllearn.settings';
    // Init scripts run again at each navigation, so only an absent value is written; otherwise a
    // later load would replace what is stored there.
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(JSON.stringify({ newLimit: 3 })));
  });
  page = await context.newPage();
  pageErrors = watchPageErrors(page);
  await page.clock.install({ time: firstDay });
  await page.goto(appUrl());
});

afterAll(async () => {
  await browser?.close();
});

const home = () => topPage(page);
const session = () => page.locator('.lumidex-page[data-route="/learning"]:not(.lumidex-page-covered)');
/**
 * Reads the labels as they are at this moment, without waiting: before the answers are drawn the
 * list is empty. Callers therefore wait for the answers first, or poll.
 */
const delayLabels = () => session().locator('.learning-answer__delay').allInnerTexts();
const sessionVersion = () => session().locator('.learning-screen').getAttribute('data-version');
const schedulerSelect = () => topPage(page).locator('ion-select', { hasText: '调度算法' });

/**
 * The version is read before the click and then polled until it differs. Without that wait the
 * next call could press a button of the card just answered.
 */
async function answer(kind: 'missed' | 'hard' | 'good' | 'easy'): Promise<void> {
  const before = await sessionVersion();
  await session().locator(`.learning-answer[data-answer="${kind}"]`).click();
  await expect.poll(() => sessionVersion()).not.toBe(before);
}

async function openSettings(): Promise<void> {
  await home().getByRole('button', { name: '设置' }).click();
  await onRoute(page, '/settings');
  await schedulerSelect().waitFor();
}

/** Chooses the scheduler in the settings' popover. */
async function chooseScheduler(name: '经典' | '智能'): Promise<void> {
  await schedulerSelect().click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-radio', { hasText: name }).click();
  await popover.waitFor({ state: 'detached' });
  // The chosen option's name is drawn inside the select's shadow root, so it is read from there.
  await expect.poll(() => schedulerSelect().evaluate((select) => select.shadowRoot?.textContent ?? '')).toContain(name);
}

/** Leaves the settings (which stores them) and waits for the home page's new plan. */
async function leaveSettings(): Promise<void> {
  await topPage(page).locator('ion-back-button').click();
  await onRoute(page, '/');
  await home().getByRole('button', { name: '开始学习' }).waitFor();
}

async function startSession(): Promise<void> {
  await home().getByRole('button', { name: '开始学习' }).click();
  await session().getByTestId('learning-answers').waitFor();
}

/**
 * The preference is itself a JSON text, which is why it is parsed here once more.
 */
async function storedSettings(): Promise<Record<string, unknown>> {
  return JSON.parse((await storedPreference(page, 'learn.settings')) as string) as Record<string, unknown>;
}

describe('a learner who tries the adaptive scheduler and goes back', () => {
  it('chooses a word book and sees the classic delays of a new word', async () => {
    await page.getByRole('button', { name: '同意并继续' }).click();
    await home().getByRole('button', { name: '选择词库' }).click();
    await topPage(page).getByTestId('book-cell').filter({ hasText: '大学英语四级' }).click();
    await topPage(page).getByRole('button', { name: '去学习' }).click();
    // The 3 is the seeded `newLimit`, so this also shows that the prepared settings reached the
    // day's plan.
    await expect.poll(() => home().getByTestId('today-remaining').innerText(), { timeout: 30_000 }).toBe('3');
    await startSession();
    await page.locator('.driver-popover').waitFor();
    // The first Escape closes the popover, and the one below leaves the session. The popover must
    // be gone in between, or the second key press could still go to it.
    await page.keyboard.press('Escape');
    await page.locator('.driver-popover').waitFor({ state: 'detached' });
    expect(await delayLabels()).toEqual(['[1分]', '[1分]', '[10分]', '[4天]']);
    await page.keyboard.press('Escape');
    await home().getByTestId('today-card').waitFor();
  });

  it('chooses 智能 in the settings, with its desired retention', async () => {
    await openSettings();
    expect(await topPage(page).getByText('目标记忆率').count()).toBe(0);
    await chooseScheduler('智能');
    const retention = topPage(page).locator('.settings-retention');
    await retention.waitFor();
    expect(await retention.getByTestId('retention-value').innerText()).toBe('90%');
    expect(await retention.innerText()).toContain('目标越高，复习越频繁，每天的复习也越多');
    // The slider moves a percent a key, within 70–97 %.
    const knob = retention.locator('ion-range').locator('.range-knob-handle');
    await knob.focus();
    // Ten steps from 90 would give 100, but the slider stops at 97. Seven steps back then give
    // exactly 90, so the presses beyond the end left nothing behind.
    for (let key = 0; key < 10; key++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => retention.getByTestId('retention-value').innerText()).toBe('97%');
    for (let key = 0; key < 7; key++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => retention.getByTestId('retention-value').innerText()).toBe('90%');
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await settled(page);
    await screenshot(page, 'schedulers-settings-adaptive');
    await leaveSettings();
    // The 90 % on the screen is stored as the fraction 0.9, and the seeded `newLimit` has to
    // survive the save.
    expect(await storedSettings()).toMatchObject({ scheduler: 'fsrs', desiredRetention: 0.9, newLimit: 3 });
  });

  it('learns under 智能: the delays under the buttons are the memory model’s', async () => {
    await startSession();
    // A first easy is the model's first stability of easy (8.3 days at 90 %), not the classic 4 days.
    expect(await delayLabels()).toEqual(['[1分]', '[1分]', '[10分]', '[8天]']);
    await settled(page);
    await screenshot(page, 'schedulers-learning-adaptive');
    // These are the day's three new words. Only the one answered good is still in its learning
    // steps, due after the 10 minutes its label promised.
    await answer('easy');
    await answer('good');
    await answer('easy');
    // The word answered good comes back at its second step: good and easy now leave the steps on
    // the model's intervals after two answers within minutes (classic: 1 and 4 days).
    await page.clock.fastForward('10:00');
    await expect.poll(() => delayLabels()).toEqual(['[1分]', '[1分]', '[2天]', '[4天]']);
    await answer('good');
    await session().getByTestId('learn-completed').waitFor();
  });

  it('switches back to 经典', async () => {
    await page.keyboard.press('Escape');
    await onRoute(page, '/');
    await openSettings();
    await chooseScheduler('经典');
    expect(await topPage(page).locator('.settings-retention').count()).toBe(0);
    await topPage(page).locator('ion-back-button').click();
    await onRoute(page, '/');
    // Polled, because the write may finish after the home page is back.
    await expect.poll(async () => (await storedSettings()).scheduler).toBe('classic');
  });

  it('learns on the next day under 经典: the classic delays again, and every card answered', async () => {
    await page.clock.fastForward('24:00:00');
    // Hiding and showing the page follows the jump of a day, as when a learner returns to an app
    // left open overnight.
    await setVisibility('hidden');
    await setVisibility('visible');
    await startSession();
    expect(await delayLabels()).toEqual(['[1分]', '[1分]', '[10分]', '[4天]']);
    const completed = session().getByTestId('learn-completed');
    // The bound of 10 ends the loop if the session never completes; the wait below then fails.
    for (let card = 0; card < 10 && !(await completed.isVisible()); card++) await answer('easy');
    await completed.waitFor();
    expect(pageErrors).toEqual([]);
  });
});

/** Shows or hides the page as the browser does when the app goes to the background and back. */
async function setVisibility(state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    // `configurable` lets the second call define the properties again. Redefining them raises no
    // event, so it is dispatched by hand, after both getters already give the new state.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
