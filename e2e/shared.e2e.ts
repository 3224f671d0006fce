/*
 * Drives shared interface components in a real browser through a harness page whose query string
 * picks the component and its starting state. One browser serves the whole file, and openHarness
 * gives a test its own profile, which the test closes as its last step. Results are read from the
 * DOM, from window.harness, which logs load offsets and can make loads fail, and from the request
 * counters of the speech stub. Assertions poll where the interface catches up later; a plain
 * expect marks a state that must already hold, often after a fixed wait that gives an unwanted
 * effect time to appear.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, screenshot } from './lib/browser';
import { appUrl, resetTts, ttsStats, ttsUrl } from './lib/env';
import { drawnRows } from './lib/journey';

/**
 * Assigned in beforeAll and shared by the tests below; their isolation comes from the separate
 * profile that openHarness opens, not from this variable.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined here, and the optional call keeps the
  // teardown from adding a second error to the first.
  await browser?.close();
});

interface HarnessOptions {
  /** Speech comes from the loopback stub instead of the device's voice. */
  speechFromStub?: boolean;
}

/** A fresh profile showing one view of the component harness, with its services started. */
async function openHarness(query: string, { speechFromStub = false }: HarnessOptions = {}): Promise<Page> {
  const page = await newPhonePage(browser);
  // An init script runs before the page's own scripts, so it has to be registered before goto. The
  // callback is serialised into the page and can't close over Node values, which is why the stub's
  // URL is passed as an argument.
  if (speechFromStub) {
    // The application reads this device setting on every play; its store keeps values as JSON.
    await page.addInitScript(
      (host) => localStorage.setItem('CapacitorStorage.config.tts_host', JSON.stringify(host)),
      ttsUrl(),
    );
  }
  await page.goto(appUrl(`e2e/harness.html?${query}`));
  // Waits for the flag to have some value and only then compares it with 'true'. A start-up that
  // reports anything else therefore fails at once and shows that value, instead of running into a
  // timeout.
  await page.waitForFunction(() => document.body.dataset.ready !== undefined);
  expect(await page.evaluate(() => document.body.dataset.ready)).toBe('true');
  return page;
}

/** Waits until no animation runs, for a still screenshot. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

/**
 * hasText matches a substring, so part of a message is enough to find its toast. The locator may
 * match nothing, which lets tests count toasts down to zero.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
/** The harness list's rows drawn near the screen, and how many it holds. */
const drawn = (page: Page) => drawnRows(page.locator('.lx-virtual-list'), '[data-testid="row"]');
/**
 * Counts the rows the list holds, not the few in the DOM: the list is virtual, so counting row
 * elements would give a smaller number that depends on the scroll position.
 */
const rowCount = async (page: Page) => (await drawn(page)).total;
const loadMore = (page: Page) => page.getByTestId('load-more');

async function scrollToEnd(page: Page): Promise<void> {
  // A duration of 0 jumps without a scroll animation. The promise is returned from the callback,
  // so evaluate resolves only once the scroll is done.
  await page.evaluate(() => document.querySelector('ion-content')!.scrollToBottom(0));
}

/** Drags the list down from near its top by `distance` pixels, as a finger would. */
async function pullDown(page: Page, distance = 260): Promise<void> {
  await page.mouse.move(195, 180);
  await page.mouse.down();
  // Moves in small steps so that the page sees a continuing drag and not one leap. With the
  // default distance of 260 each step is 13 pixels, taking the pointer from y = 180 to y = 440.
  for (let step = 1; step <= 20; step++) await page.mouse.move(195, 180 + (distance * step) / 20);
  await page.mouse.up();
}

/** Waits until the pull-down indicator has closed after a refresh. */
const refresherClosed = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('ion-refresher')!.classList.contains('refresher-active'));

describe('the paginated list', () => {
  it('shows the empty placeholder and offers no loading of more rows when the first page is empty', async () => {
    const page = await openHarness('view=list&rows=0');
    await expect.poll(() => page.getByText('暂无数据').isVisible()).toBe(true);
    // The footer must be absent altogether, not merely showing the text for the end of the list.
    expect(await loadMore(page).count()).toBe(0);
    // The log holds the offset of each load in order, so this one comparison checks both the
    // number of requests and where they started: a single one, at row 0.
    expect(await page.evaluate(() => window.harness.loads)).toEqual([0]);
    await page.context().close();
  });

  it('loads page after page at the end of the list until an empty page says there is no more', async () => {
    const page = await openHarness('view=list&rows=45&page=20');
    await expect.poll(() => rowCount(page)).toBe(20);
    await expect.poll(() => loadMore(page).textContent()).toBe('上拉加载');

    // Starting from 20 rows, the first scroll brings 40 and the second 45. The last page has just
    // 5 rows, but the list was not told the page size and can't take that as the end.
    for (const expected of [40, 45]) {
      await scrollToEnd(page);
      await expect.poll(() => rowCount(page)).toBe(expected);
    }
    // This third scroll asks at offset 45 and gets an empty page, which is what switches the
    // footer to its final text.
    await scrollToEnd(page);
    await expect.poll(() => loadMore(page).textContent()).toBe('没有更多数据了');
    expect(await rowCount(page)).toBe(45);
    // Only rows near the screen are drawn, so finding row 45 as the last drawn one also shows that
    // the list really is scrolled to its end.
    expect((await drawn(page)).texts.at(-1)).toBe('行 45');
    expect(await page.evaluate(() => window.harness.loads)).toEqual([0, 20, 40, 45]);

    // No more data: reaching the end again asks for nothing.
    await scrollToEnd(page);
    // Nothing should happen here, and a poll would succeed immediately. The fixed wait gives an
    // unwanted request time to reach the log before it is compared.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.harness.loads)).toEqual([0, 20, 40, 45]);
    await page.context().close();
  });

  // Each pair is the offset a load asks for and the number of rows held afterwards. For 45 rows,
  // [40, 45] means that the third request starts at 40 and adds the last 5 rows; no request at 45
  // follows, unlike in the test above.
  it.each([
    { rows: 5, pages: [[0, 5]] },
    {
      rows: 45,
      pages: [
        [0, 20],
        [20, 40],
        [40, 45],
      ],
    },
  ])('told the page size, takes a page shorter than that for the end ($rows rows)', async ({ rows: total, pages }) => {
    const page = await openHarness(`view=list&rows=${total}&page=20&pageSize=20`);
    for (const [index, [offset, shown]] of pages.entries()) {
      // The first page loads by itself when the list opens; the later ones need a scroll to the
      // end.
      if (index > 0) await scrollToEnd(page);
      await expect.poll(() => rowCount(page)).toBe(shown);
      // The footer must change together with the short last page: 5 rows are fewer than the page
      // size of 20, so no further request is needed to learn that the list has ended.
      const last = index === pages.length - 1;
      await expect.poll(() => loadMore(page).textContent()).toBe(last ? '没有更多数据了' : '上拉加载');
      expect(await page.evaluate(() => window.harness.loads.at(-1))).toBe(offset);
    }
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.harness.loads)).toEqual(pages.map(([offset]) => offset));
    await page.context().close();
  });

  it('keeps its rows and shows the error toast when a pull-down refresh fails, and refreshes when it works', async () => {
    const page = await openHarness('view=list&rows=45&page=20');
    await expect.poll(() => rowCount(page)).toBe(20);
    // Failure is switched on only after the first page has arrived, so there are 20 rows that the
    // failing refresh could wrongly throw away.
    await page.evaluate(() => window.harness.failLoads(true));
    await pullDown(page);
    await expect.poll(() => toast(page, '加载失败').count()).toBe(1);
    await expect.poll(() => page.locator('ion-refresher-content').textContent()).toContain('刷新失败');
    expect(await rowCount(page)).toBe(20);
    // A refresh starts over at offset 0, so the failed attempt is logged as a second 0.
    expect(await page.evaluate(() => window.harness.loads)).toEqual([0, 0]);

    await page.evaluate(() => window.harness.failLoads(false));
    // The next drag has to start a new refresh, so the indicator left over from the failed one
    // must have closed first.
    await refresherClosed(page);
    await pullDown(page);
    await expect.poll(() => page.locator('ion-refresher-content').textContent()).toContain('刷新成功');
    expect(await page.evaluate(() => window.harness.loads)).toEqual([0, 0, 0]);
    // The refreshed page replaces the old rows. Had it been appended, the list would now hold 40.
    expect(await rowCount(page)).toBe(20);
    await page.context().close();
  });

  it('replaces a failed first page by the error placeholder whose retry loads it again', async () => {
    const page = await openHarness('view=list&fail=1');
    await expect.poll(() => page.getByTestId('error-placeholder').textContent()).toContain('服务暂时不可用');
    // Loads must work again before the retry button is pressed, or the same placeholder would come
    // back.
    await page.evaluate(() => window.harness.failLoads(false));
    await page.getByRole('button', { name: '重试加载' }).click();
    await expect.poll(() => rowCount(page)).toBe(20);
    // The retry repeats the request for the first page: both entries are 0, the failed load and
    // the successful one.
    expect(await page.evaluate(() => window.harness.loads)).toEqual([0, 0]);
    await page.context().close();
  });
});

describe('the small display components', () => {
  it('draw outlined buttons with a 1 px border when small and 2 px otherwise, and the empty placeholder’s defaults', async () => {
    const page = await openHarness('view=pieces');
    const outlined = page.locator('ion-button', { hasText: '描边' });
    await expect.poll(() => outlined.count()).toBe(3);
    // Ionic draws the border on an inner element of the button's shadow root, so the host
    // element's own style would not show it. The widths come back in document order.
    const borders = await outlined.evaluateAll((buttons) =>
      buttons.map((button) => getComputedStyle(button.shadowRoot!.querySelector('.button-native')!).borderTopWidth),
    );
    expect(borders).toEqual(['1px', '2px', '2px']);
    // The pattern is anchored at both ends to pick the buttons with exactly this label; a plain
    // string would also match longer labels that contain it.
    const fontSizes = await page
      .locator('ion-button', { hasText: /^按钮$/ })
      .evaluateAll((buttons) => buttons.map((button) => getComputedStyle(button).fontSize));
    expect(fontSizes).toEqual(['12px', '16px', '18px']);
    expect(await page.locator('ion-button', { hasText: '停用' }).first().getAttribute('disabled')).not.toBeNull();

    const empty = page.getByTestId('empty');
    expect(await empty.textContent()).toBe('暂无数据');
    // The icon is a mask over a filled box, so its tint is the element's background colour. The
    // mask's address is computed as an absolute URL, hence the partial match on the path below.
    const icon = await empty.locator('.lx-tinted-icon').evaluate((element) => {
      const style = getComputedStyle(element);
      return { mask: style.maskImage, colour: style.backgroundColor, width: style.width };
    });
    expect(icon).toEqual({
      mask: expect.stringContaining('assets/icons/empty.svg'),
      colour: 'rgba(0, 0, 0, 0.26)',
      width: '64px',
    });
    await settled(page);
    await screenshot(page, 'shared-pieces');
    await page.context().close();
  });
});

describe('reloading the paginated list', () => {
  it('loads again on request, and on a rebuild only when the screen hands it a new loader', async () => {
    const stable = await openHarness('view=list');
    await expect.poll(() => rowCount(stable)).toBe(20);
    await stable.evaluate(() => window.harness.rebuild());
    // A rebuild with the same loader must not load, so there is nothing to poll for; the pause
    // lets a stray request show up in the log.
    await stable.waitForTimeout(200);
    expect(await stable.evaluate(() => window.harness.loads)).toEqual([0]);
    await stable.evaluate(() => window.harness.reload());
    // Read without polling: the second request must be in the log by the time the reload call has
    // returned to the test.
    expect(await stable.evaluate(() => window.harness.loads)).toEqual([0, 0]);
    expect(await rowCount(stable)).toBe(20);
    await stable.context().close();

    // With fresh=1 a rebuild passes the list a new loader function, and that alone makes it load
    // from offset 0 again, without a call to reload().
    const fresh = await openHarness('view=list&fresh=1');
    await expect.poll(() => rowCount(fresh)).toBe(20);
    await fresh.evaluate(() => window.harness.rebuild());
    await expect.poll(() => fresh.evaluate(() => window.harness.loads)).toEqual([0, 0]);
    await expect.poll(() => rowCount(fresh)).toBe(20);
    await fresh.context().close();
  });
});

describe('the word-list dialogs', () => {
  // Titles match as substrings: '水果' also finds a list called '水果和蔬菜'. Choose test titles with
  // that in mind when counting rows.
  const listRow = (page: Page, title: string) => page.locator('ion-item', { hasText: title });

  it('renames a list, accepting its own title and refusing another list’s', async () => {
    const page = await openHarness('view=lists');
    await expect.poll(() => listRow(page, '默认生词本').count()).toBe(1);
    await page.getByRole('button', { name: '新建' }).click();
    const create = page.getByRole('dialog', { name: '新建生词本' });
    await create.locator('input').fill('水果');
    await create.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => listRow(page, '水果').count()).toBe(1);

    await listRow(page, '水果').getByRole('button', { name: '重命名' }).click();
    const rename = page.getByRole('dialog', { name: '重命名生词本' });
    expect(await rename.locator('input').inputValue()).toBe('水果');
    // Takes the title of the list that exists from the start. The error appears from typing alone,
    // before the confirm button is pressed.
    await rename.locator('input').fill('默认生词本');
    await expect.poll(() => rename.locator('.error-text').textContent()).toBe('标题重复');
    // The list's own title is in use too, by the list itself, so the duplicate check has to leave
    // out the one being renamed. isVisible is false for a hidden element as well as a missing one,
    // so either way of clearing the error passes.
    await rename.locator('input').fill('水果');
    await expect.poll(() => rename.locator('.error-text').isVisible()).toBe(false);
    await rename.locator('input').fill('水果和蔬菜');
    await rename.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => listRow(page, '水果和蔬菜').count()).toBe(1);
    await page.context().close();
  });

  it('deletes a list only when the user confirms, and not on a tap beside the alert', async () => {
    const page = await openHarness('view=lists');
    await page.getByRole('button', { name: '新建' }).click();
    await page.getByRole('dialog', { name: '新建生词本' }).locator('input').fill('旅行');
    await page.getByRole('dialog', { name: '新建生词本' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => listRow(page, '旅行').count()).toBe(1);

    await listRow(page, '旅行').getByRole('button', { name: '删除' }).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('删除生词本');
    expect(await alert.locator('.alert-message').textContent()).toBe('确认删除这个生词本吗?');
    expect(await alert.locator('button').allTextContents()).toEqual(['取消', '删除']);
    // The alert must be at rest before the click, so that the point really lies on the backdrop
    // beside it: (20, 820) is near the lower left corner of the phone screen.
    await settled(page);
    await page.mouse.click(20, 820);
    await page.waitForTimeout(300);
    expect(await alert.count()).toBe(1);
    await alert.getByRole('button', { name: '取消' }).click();
    // The harness writes the dialog's answer to data-deleted. Cancelling must give an explicit
    // 'false', which also makes the later change to 'true' a sign of the second answer and not of
    // the first.
    await expect.poll(() => page.evaluate(() => document.body.dataset.deleted)).toBe('false');
    expect(await listRow(page, '旅行').count()).toBe(1);

    await listRow(page, '旅行').getByRole('button', { name: '删除' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => page.evaluate(() => document.body.dataset.deleted)).toBe('true');
    await expect.poll(() => listRow(page, '旅行').count()).toBe(0);
    await page.context().close();
  });
});

describe('the add-to-word-list button', () => {
  // Looks inside the container of one word, so that several words on the same view don't make the
  // button ambiguous.
  const button = (page: Page, word: string) => page.getByTestId(`word:${word}`).getByTestId('glossary-button');

  it('adds a word through the list picker and removes it with a second press', async () => {
    const page = await openHarness('view=words&words=apple,banana');
    await expect.poll(() => page.getByTestId('word:apple').textContent()).toMatch(/苹果/);
    expect(await button(page, 'apple').getAttribute('title')).toBe('未加入生词本');

    await button(page, 'apple').click();
    const sheet = page.locator('ion-action-sheet');
    await expect.poll(() => sheet.locator('.action-sheet-title').textContent()).toBe('选择生词本');
    expect(await sheet.locator('button').allTextContents()).toEqual(['默认生词本', '+ 新建生词本', '取消']);
    await sheet.getByRole('button', { name: '默认生词本' }).click();
    await expect.poll(() => toast(page, '已加入生词本').count()).toBe(1);
    await expect.poll(() => button(page, 'apple').getAttribute('title')).toBe('已加入生词本');
    // The other word serves as a control: adding apple must not mark banana as added.
    expect(await button(page, 'banana').getAttribute('title')).toBe('未加入生词本');

    // For a word already in a list, the press removes it directly, without opening the picker
    // again.
    await button(page, 'apple').click();
    await expect.poll(() => toast(page, '已移除生词本').count()).toBe(1);
    await expect.poll(() => button(page, 'apple').getAttribute('title')).toBe('未加入生词本');
    await page.context().close();
  });

  it('creates a list from the picker, keeping the dialog open while the title is refused', async () => {
    const page = await openHarness('view=words&words=banana');
    await button(page, 'banana').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '+ 新建生词本' }).click();
    const dialog = page.getByRole('dialog', { name: '新建生词本' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    const field = dialog.locator('input');
    const error = dialog.locator('.error-text');

    // Confirming an empty field shows the required-field error and leaves the dialog open; the
    // steps that follow go on typing in the same dialog.
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => error.textContent()).toBe('该项必填');
    await field.fill('默认生词本');
    await expect.poll(() => error.textContent()).toBe('标题重复');
    await screenshot(page, 'shared-new-list-dialog');
    await field.fill('水果');
    await dialog.getByRole('button', { name: '确定' }).click();
    // Once accepted, the title closes the dialog, and the word goes into the new list without the
    // picker being shown a second time.
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => button(page, 'banana').getAttribute('title')).toBe('已加入生词本');

    // The new list is offered next time, after the default one.
    await button(page, 'banana').click();
    // The word is in the new list at this point, so a press removes it. The picker opens only for
    // a word that is in no list, which is why a second press is needed to see the choices.
    await expect.poll(() => toast(page, '已移除生词本').count()).toBe(1);
    await expect.poll(() => button(page, 'banana').getAttribute('title')).toBe('未加入生词本');
    await button(page, 'banana').click();
    await expect
      .poll(() => page.locator('ion-action-sheet button').allTextContents())
      .toEqual(['默认生词本', '水果', '+ 新建生词本', '取消']);
    await page.context().close();
  });
});

describe('the flip card', () => {
  const card = (page: Page) => page.getByTestId('word-card-flip');

  it('turns to the back on a tap, and shows the front of a new word', async () => {
    const page = await openHarness('view=flip&word=apple');
    await expect.poll(() => card(page).textContent()).toContain('点击查看详细');
    await settled(page);
    await screenshot(page, 'shared-flip-card-front');

    await card(page).click({ position: { x: 100, y: 120 } });
    // Read directly after the click: the attribute names the face being turned to and changes at
    // the start of the turn, not at its end.
    expect(await card(page).getAttribute('data-face')).toBe('back');
    // Mid-turn both faces are there: the incoming back below, the outgoing front above it.
    const roles = await page
      .locator('.lx-flip-card__face')
      .evaluateAll((faces) => faces.map((face) => face.getAttribute('data-role')));
    expect(roles).toEqual(['incoming', 'outgoing']);
    // When the turn is over the outgoing face is removed. Waiting for a single face also lets the
    // locators below match just one element.
    await expect.poll(() => page.locator('.lx-flip-card__face').count()).toBe(1);
    await expect.poll(() => page.getByTestId('word-definition').textContent()).toMatch(/苹果/);
    await settled(page);
    // m11 is the cosine of the turn about the vertical axis: 1 when the face looks straight at the
    // viewer, -1 when it is seen mirrored from behind. Checking for 1 shows that the back ends up
    // readable.
    const facing = await page
      .locator('.lx-flip-card__face')
      .evaluate((face) => new DOMMatrix(getComputedStyle(face).transform).m11);
    expect(facing).toBeCloseTo(1, 6);
    await screenshot(page, 'shared-flip-card-back');

    await page.evaluate(() => window.harness.setWord('banana'));
    expect(await card(page).getAttribute('data-face')).toBe('front');
    // last() keeps the locator to one element even if two fronts are in the DOM during the change
    // of word, since textContent refuses several matches.
    await expect.poll(() => page.getByTestId('word-card-front').last().textContent()).toContain('banana');
    await page.context().close();
  });

  it('stops the outgoing face edge-on', async () => {
    const page = await openHarness('view=flip&word=apple');
    await expect.poll(() => card(page).textContent()).toContain('点击查看详细');
    await card(page).click({ position: { x: 100, y: 120 } });
    // Pause the turn at its end, before the outgoing face is taken away, and look at it.
    const angle = await page.evaluate(() => {
      // Setting the time of a paused animation puts the face at an exact point of the turn, so the
      // measured angle doesn't depend on how fast the machine is.
      const outgoing = document.querySelector('.lx-flip-card__face[data-role="outgoing"]')!;
      const animation = outgoing.getAnimations()[0];
      animation.pause();
      animation.currentTime = 359;
      // The clamp below keeps rounding from pushing the cosine just past 1 or -1, where acos gives
      // NaN. A face seen edge-on has cosine 0, which comes out as 90 degrees.
      const matrix = new DOMMatrix(getComputedStyle(outgoing).transform);
      // rotateY(θ) puts cos θ in m11 (perspective leaves it there).
      return (Math.acos(Math.max(-1, Math.min(1, matrix.m11))) * 180) / Math.PI;
    });
    // A precision of 0 digits accepts a difference below 0.5 degrees, as the chosen moment lies
    // just before the end of the turn.
    expect(angle).toBeCloseTo(90, 0);
    await page.context().close();
  });

  it('copies the card text on a long press of the definition', async () => {
    const page = await openHarness('view=back&word=apple');
    // Reading the clipboard from the page needs this permission; it is granted to this test's own
    // context and goes away with it.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const definition = page.getByTestId('word-definition');
    await expect.poll(() => definition.textContent()).toMatch(/苹果/);
    const box = (await definition.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 10);
    await page.mouse.down();
    // The pointer stays down and still between press and release, which turns the tap into a long
    // press.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect.poll(() => toast(page, '复制成功').count()).toBe(1);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const translation = (await page.locator('.lx-word-card__translation').textContent())!;
    // Headword, definition, translation: the last two are themselves several lines long.
    expect(copied.startsWith('apple\n')).toBe(true);
    expect(copied.endsWith('\n' + translation)).toBe(true);
    // With an empty definition the text would be 'apple', two line breaks and the translation,
    // exactly the length on the right. Being longer proves that the definition in the middle is
    // there.
    expect(copied.length).toBeGreaterThan('apple\n\n'.length + translation.length);
    await page.context().close();
  });
});

describe('the play button', () => {
  it('speaks once for a double tap and plays a word the second time without a request', async () => {
    // The stub's counters outlive a page, so they are cleared before the page opens; otherwise
    // requests from an earlier test would be counted here.
    await resetTts();
    const page = await openHarness('view=back&word=apple', { speechFromStub: true });
    const play = page.getByTestId('play-button');
    await expect.poll(() => play.count()).toBe(1);

    await play.dblclick();
    await expect.poll(() => ttsStats().then((stats) => stats.text2audio)).toBe(1);
    // Playback has ended by this point, so a second request caused by the double tap would already
    // stand in the list compared next.
    await expect.poll(() => play.getAttribute('data-playing')).toBe('false');
    expect((await ttsStats()).queries).toEqual(['tex=apple&cuid=dict&lan=ZH&ctp=1&pdt=30&vol=9&per=4100']);

    await play.click();
    // Seeing 'true' and then 'false' proves that the second press really played something. The
    // request count staying at 1 then shows that the sound was not fetched again.
    await expect.poll(() => play.getAttribute('data-playing')).toBe('true');
    await expect.poll(() => play.getAttribute('data-playing')).toBe('false');
    expect((await ttsStats()).text2audio).toBe(1);
    await page.context().close();
  });

  it('speaks the word by itself 300 ms after the back of a flip card shows', async () => {
    await resetTts();
    const page = await openHarness('view=flip&word=banana&autoplay=1', { speechFromStub: true });
    await expect.poll(() => page.getByTestId('word-card-flip').textContent()).toContain('点击查看详细');
    // The front alone must not speak: no request may exist before the card is turned.
    expect((await ttsStats()).text2audio).toBe(0);
    await page.getByTestId('word-card-flip').click({ position: { x: 100, y: 120 } });
    await expect
      .poll(() => ttsStats().then((stats) => stats.queries))
      .toEqual(['tex=banana&cuid=dict&lan=ZH&ctp=1&pdt=30&vol=9&per=4100']);
    await page.context().close();
  });
});

/** Width and height written in a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The first byte of a PNG is not text; the next three spell its name. After the 8-byte
  // signature, the first chunk has 4 bytes of length and 4 of type, so its width starts at byte 16
  // and its height at byte 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the share card', () => {
  it('saves the card as a PNG at twice its size on screen', async () => {
    const page = await openHarness('view=back&word=apple');
    await page.getByTestId('share-card-button').click();
    const cardView = page.getByTestId('share-card');
    await expect.poll(() => cardView.textContent()).toContain('轻松高效背单词');
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.lx-share-card img')].every((image) => image.complete),
    );
    await settled(page);
    await screenshot(page, 'shared-share-card');
    // Measured after the images have loaded and the animations have ended, because the saved
    // picture is compared with this size.
    const box = (await cardView.boundingBox())!;

    // The wait for the download is set up before the click, since an event fired earlier than the
    // listener would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '保存图片' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('card.png');
    // path() resolves once the download has finished. The file belongs to the browser context, so
    // it has to be read before the context is closed.
    const size = pngSize(await readFile((await download.path())!));
    // The size on screen may be fractional, so it is doubled first and rounded afterwards: a width
    // of 350.4 gives 701, whereas rounding first would give 700.
    expect(size).toEqual({ width: Math.round(box.width * 2), height: Math.round(box.height * 2) });
    // A browser downloads the picture: the toast says so, not that it is in an album.
    await expect.poll(() => toast(page, '图片已下载：card.png').count()).toBe(1);
    expect(await toast(page, '相册').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'shared-share-card-downloaded');

    // A tap beside the dialog closes it.
    await page.mouse.click(195, 8);
    await expect.poll(() => page.getByTestId('share-card-preview').count()).toBe(0);
    await page.context().close();
  });
});
