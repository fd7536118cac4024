/**
 * The settings page, the privacy page and the feedback form in Chromium against the local catalogue
 * service: feedback that is sent must land in the service's feedback file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { setUpAppSession } from '../support/browser/appSession';
import {
  screenshotDir,
  waitForHome,
  waitForStill,
  waitUntil,
  type WatchedApp,
} from '../support/browser/watchedApp';

jest.setTimeout(120_000);

const SHOTS = screenshotDir('settings');

// A failing service shows up as a failed request; the toast is what the user learns.
const session = setUpAppSession({ pages: { excusedErrors: ['anyResources'] } });
const { service } = session;

/** The app with consent given, on the settings page. */
async function openSettings(): Promise<WatchedApp> {
  const opened = await session.open({ path: null });
  const { page } = opened;
  await page.addInitScript(TOAST_RECORDER);
  await page.goto(session.url);
  await waitForHome(page);
  await page.getByTestId('home-settings').click();
  await title(page, '设置').waitFor();
  return opened;
}

/** The title of the page on top: covered pages stay in the document, below the top one. */
function title(page: Page, text: string): Locator {
  return page.getByTestId('navigation-bar-title').last().getByText(text);
}

function back(page: Page): Promise<void> {
  return page.getByTestId('navigation-bar-back').last().click();
}

async function shot(page: Page, name: string): Promise<void> {
  await waitForStill(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

function toast(page: Page, text: string): Locator {
  return page.getByRole('alert').getByText(text, { exact: true });
}

function feedbackLines(): { content: string; contact: string }[] {
  let text = '';
  try {
    text = readFileSync(service.feedbackFile, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { content: string; contact: string });
}

async function openFeedback(page: Page): Promise<void> {
  await page.getByTestId('settings-feedback').click();
  await title(page, '意见反馈').waitFor();
}

/**
 * Holds the requests for `path`, whatever their query, until `release`; `arrived` settles once the
 * first has come.
 */
function holdRequests(
  context: BrowserContext,
  path: string,
): { arrived: Promise<void>; release: () => void } {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  void context.route(
    (url) => url.pathname === path,
    async (route) => {
      arrive();
      await released;
      await route.continue();
    },
  );
  return { arrived, release };
}

/**
 * Records the text of every toast as it appears. A toast stays two seconds; a look from the test
 * that a busy machine holds up could come after it has gone.
 */
const TOAST_RECORDER = `(() => {
  const shown = [];
  window.__toastsShown = shown;
  let showing = [];
  new MutationObserver(() => {
    const now = Array.from(document.querySelectorAll('[role="alert"]')).map((node) => node.textContent);
    for (const text of now) if (!showing.includes(text)) shown.push(text);
    showing = now;
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/** Waits until the page has shown the toast `text`, `times` times in all (needs `TOAST_RECORDER`). */
async function toastHasShown(page: Page, text: string, times = 1): Promise<void> {
  await page.waitForFunction(
    // One object, not a pair: the test transform would turn a destructured pair into a helper call
    // that the page does not have.
    (wanted) =>
      (window as unknown as { __toastsShown: (string | null)[] }).__toastsShown.filter(
        (shown) => shown === wanted.text,
      ).length >= wanted.times,
    { text, times },
  );
}

const problemBox = (page: Page) => page.getByTestId('feedback-content');
const contactBox = (page: Page) => page.getByTestId('feedback-contact');

/** Waits until the problem box holds `expected`, as the app leaves it after an edit. */
async function problemTextIs(page: Page, expected: string): Promise<void> {
  await page.waitForFunction(
    (text) =>
      (document.querySelector('[data-testid="feedback-content"]') as HTMLTextAreaElement | null)
        ?.value === text,
    expected,
  );
}

test('the rows open the policy and the form; back returns to the settings page', async () => {
  const { page, problems } = await openSettings();
  await shot(page, 'settings');

  // A tap on the empty middle of the row, away from its label.
  const row = page.getByTestId('settings-privacy');
  const box = await row.boundingBox();
  if (box == null) throw new Error('the privacy row is not on screen');
  await page.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2);
  const policy = page.getByTestId('privacy-text');
  await policy.waitFor();
  expect(await policy.textContent()).toContain('Lanvo 听书隐私政策');
  await shot(page, 'privacy');

  // The policy is longer than the window and scrolls inside the page, under the bar.
  const scroll = page.getByTestId('privacy-scroll');
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 10_000);
  const scrollTop = () => scroll.evaluate((element) => element.scrollTop);
  await waitUntil(page, scrollTop, (top) => top > 500);
  expect(await title(page, '隐私政策').isVisible()).toBe(true);
  await shot(page, 'privacy-end');

  await back(page);
  await policy.waitFor({ state: 'detached' });
  await title(page, '设置').waitFor();

  // Read once per run: the second opening shows the text in the page's first build.
  await scroll.waitFor({ state: 'detached' });
  const isTextInFirstBuild = page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        new MutationObserver((_records, observer) => {
          const opened = document.querySelector('[data-testid="privacy-scroll"]');
          if (opened === null) return;
          observer.disconnect();
          resolve(opened.querySelector('[data-testid="privacy-text"]') !== null);
        }).observe(document, { childList: true, subtree: true });
      }),
  );
  await page.getByTestId('settings-privacy').click();
  expect(await isTextInFirstBuild).toBe(true);
  await policy.waitFor();
  await back(page);

  await openFeedback(page);
  await shot(page, 'feedback');
  await back(page);
  await title(page, '设置').waitFor();
  expect(problems).toEqual([]);
});

test('the form refuses text beyond 150 characters, typed or pasted, and counts what it holds', async () => {
  const { page, context } = await openSettings();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.url });
  await openFeedback(page);
  const counter = page.getByTestId('feedback-content-counter');
  expect(await counter.textContent()).toBe('0/150');

  await problemBox(page).fill('问'.repeat(149));
  await problemBox(page).press('End');
  await page.keyboard.type('题a');
  expect(await problemBox(page).inputValue()).toBe(`${'问'.repeat(149)}题`);
  expect(await counter.textContent()).toBe('150/150');

  // A paste into the middle is cut to the room left; the text around it stays.
  await contactBox(page).fill('ab');
  await page.evaluate(() => navigator.clipboard.writeText('1'.repeat(200)));
  await contactBox(page).click();
  await contactBox(page).press('Home');
  await contactBox(page).press('ArrowRight');
  await contactBox(page).press('ControlOrMeta+V');
  expect(await contactBox(page).inputValue()).toBe(`a${'1'.repeat(148)}b`);
  expect(await page.getByTestId('feedback-contact-counter').count()).toBe(0);
  await shot(page, 'feedback-full');
});

test('emoji count as a reader sees them, up to the limit; the text never runs under the counter', async () => {
  const { page } = await openSettings();
  await openFeedback(page);
  const counter = page.getByTestId('feedback-content-counter');
  await problemBox(page).fill('宝宝说👍🏻好听👨‍👩‍👧🐻');
  expect(await counter.textContent()).toBe('8/150');

  const family = '👨‍👩‍👧';
  await problemBox(page).fill(family.repeat(150));
  await problemBox(page).press('End');
  await page.keyboard.type('🐻');
  expect(await problemBox(page).inputValue()).toBe(family.repeat(150));
  expect(await counter.textContent()).toBe('150/150');

  // A full box of text wider than the box: its last visible line ends above the counter.
  await problemBox(page).fill('宝宝最喜欢听小熊的故事，每天晚上都要听。'.repeat(8).slice(0, 150));
  await problemBox(page).evaluate((box) => box.scrollTo(0, box.scrollHeight));
  const text = await problemBox(page).boundingBox();
  const count = await counter.boundingBox();
  if (text === null || count === null) throw new Error('the box or its counter is not on screen');
  expect(text.y + text.height).toBeLessThanOrEqual(count.y);
  await shot(page, 'feedback-full-with-counter');
});

test('text a Chinese input method is composing is not cut; the limit applies when it is committed', async () => {
  const { page, context } = await openSettings();
  await openFeedback(page);
  const counter = page.getByTestId('feedback-content-counter');
  const committed = '问'.repeat(148);
  await problemBox(page).fill(committed);
  await problemBox(page).press('End');

  // Pinyin letters while the user spells "zhongguoren", as Chromium's input method layer sends them.
  const cdp = await context.newCDPSession(page);
  for (const pinyin of ['z', 'zh', 'zhong', 'zhongguo', 'zhongguoren']) {
    await cdp.send('Input.imeSetComposition', {
      text: pinyin,
      selectionStart: pinyin.length,
      selectionEnd: pinyin.length,
    });
  }
  expect(await problemBox(page).inputValue()).toBe(`${committed}zhongguoren`);
  expect(await counter.textContent()).toBe('148/150');
  await shot(page, 'feedback-composing');

  await cdp.send('Input.insertText', { text: '中国人' });
  await problemTextIs(page, `${committed}中国`);
  expect(await counter.textContent()).toBe('150/150');

  // Composing into the full box shows the letters; committing adds nothing.
  await cdp.send('Input.imeSetComposition', { text: 'wen', selectionStart: 3, selectionEnd: 3 });
  expect(await problemBox(page).inputValue()).toBe(`${committed}中国wen`);
  expect(await counter.textContent()).toBe('150/150');
  await cdp.send('Input.insertText', { text: '问' });
  await problemTextIs(page, `${committed}中国`);
  expect(await counter.textContent()).toBe('150/150');
  await cdp.detach();
});

test('empty boxes are refused with toasts, problem first; a failure keeps the texts', async () => {
  const { page } = await openSettings();
  await openFeedback(page);

  await page.getByTestId('feedback-submit').click();
  await toastHasShown(page, '请填写您遇到的问题');

  await problemBox(page).fill('播放卡顿');
  await page.getByTestId('feedback-submit').click();
  await toastHasShown(page, '请填写您的联系方式');

  service.server.setFault('/tamsu/feedback', 'http500');
  await contactBox(page).fill('13800000000');
  await page.getByTestId('feedback-submit').click();
  await toastHasShown(page, '抱歉，提交失败，请重试~');
  // A redirect turns the POST into a GET that the new address answers with code 0: not sent.
  service.server.setFault('/tamsu/feedback', 'redirect');
  await toast(page, '抱歉，提交失败，请重试~').waitFor({ state: 'hidden' });
  await page.getByTestId('feedback-submit').click();
  await toastHasShown(page, '抱歉，提交失败，请重试~', 2);
  expect(await problemBox(page).inputValue()).toBe('播放卡顿');
  expect(await contactBox(page).inputValue()).toBe('13800000000');
  await title(page, '意见反馈').waitFor();
  expect(feedbackLines()).toEqual([]);
});

test('sent feedback reaches the service; the form thanks the user and closes', async () => {
  const { page, problems } = await openSettings();
  await openFeedback(page);

  const problem = '第三首播放到一半声音忽然变小了。\n重新打开应用才恢复。';
  await problemBox(page).fill(problem);
  await contactBox(page).fill(' wx_lanvo ');
  await shot(page, 'feedback-filled');
  await page.getByTestId('feedback-submit').click();

  await toastHasShown(page, '提交成功，感谢您的反馈！');
  await problemBox(page).waitFor({ state: 'detached' });
  await title(page, '设置').waitFor();
  await shot(page, 'feedback-sent');

  await service.server.feedback();
  expect(feedbackLines()).toEqual([
    expect.objectContaining({ content: problem, contact: ' wx_lanvo ' }),
  ]);
  expect(problems).toEqual([]);
});

test('a forced update that opens while feedback is being sent stays when the form closes', async () => {
  service.server.setVersion({
    latestVersion: '2.0.0',
    compatibleVersion: '2.0.0',
    description: '必须更新',
  });
  const { page, context } = await session.open({ path: null });
  await page.addInitScript(TOAST_RECORDER);
  // Both answers wait until the test lets them through, so the prompt opens over the sending form.
  const versionHeld = holdRequests(context, '/tamsu/app/version');
  const feedbackHeld = holdRequests(context, '/tamsu/feedback');
  await page.goto(session.url);
  await waitForHome(page);
  await page.getByTestId('home-settings').click();
  await openFeedback(page);
  await problemBox(page).fill('切换曲目时会卡住');
  await contactBox(page).fill('13800000000');
  await page.getByTestId('feedback-submit').click();
  await feedbackHeld.arrived;
  // The check asks two seconds after the shelf opens, which may come before or after the tap.
  await versionHeld.arrived;

  versionHeld.release();
  await page.getByTestId('app-alert-dialog').waitFor();
  feedbackHeld.release();

  await toastHasShown(page, '提交成功，感谢您的反馈！');
  await problemBox(page).waitFor({ state: 'detached' });
  await waitForStill(page);
  expect(await page.getByTestId('app-alert-dialog').isVisible()).toBe(true);
  await shot(page, 'feedback-sent-under-forced-update');
});
