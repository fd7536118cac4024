/**
 * The grown-up's question before the settings and deletions, in Chromium: off by default, turned on
 * in the settings, answered with the mouse and with the keyboard, open for five minutes.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { setUpAppSession } from '../support/browser/appSession';
import { screenshotDir, waitForHome } from '../support/browser/watchedApp';

jest.setTimeout(120_000);

const SHOTS = screenshotDir('parentGate');
const session = setUpAppSession();

/**
 * A numeral's place is its value, so `indexOf` turns 七 into 7.
 */
const NUMERALS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/**
 * Opens the shelf with the given stored values. `path: null` leaves navigation to this function,
 * because the page clock has to be installed before the app loads and starts reading the time. The
 * problem list is registered first, so it is checked even if a later step here fails.
 */
async function openShelf(storage: Record<string, string>): Promise<Page> {
  const { page, problems } = await session.open({ path: null, storage });
  afterEachProblems.push(problems);
  await page.clock.install();
  await page.goto(session.url);
  await waitForHome(page);
  return page;
}

const afterEachProblems: string[][] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test does not
  // check these again.
  for (const problems of afterEachProblems.splice(0)) expect(problems).toEqual([]);
});

const question = (page: Page) => page.getByTestId('parent-gate-question');
const settingsShown = (page: Page) =>
  page.getByTestId('settings-page').waitFor({ state: 'visible' });

/** The sum the dialog asks, worked out from its Chinese numerals. */
async function rightAnswer(page: Page): Promise<string> {
  // For 三 加 五 the groups are 三 and 五, and the result is "8". Each group takes exactly one
  // character, so a two-character numeral ends in the error rather than in a wrong sum.
  const text = await question(page).innerText();
  const match = /请输入：(.) 加 (.) 等于几？/.exec(text);
  if (match === null) throw new Error(`not a question: ${text}`);
  return String(NUMERALS.indexOf(match[1]) + NUMERALS.indexOf(match[2]));
}

test('off by default the settings open at once; turned on, the shelf asks first, and a wrong answer draws another sum', async () => {
  const page = await openShelf({ agreeted: 'true' });
  await page.getByTestId('home-settings').click();
  await settingsShown(page);
  expect(await question(page).count()).toBe(0);

  // The whole row is the switch: Space turns it on from the keyboard.
  const row = page.getByTestId('settings-parent-gate');
  await expect(row.getAttribute('aria-checked')).resolves.toBe('false');
  await row.focus();
  await page.keyboard.press('Space');
  // The stored value is awaited before `aria-checked` is read, because that read happens once and
  // does not retry.
  await page.waitForFunction(() => localStorage.getItem('parentGate') === 'true');
  await expect(row.getAttribute('aria-checked')).resolves.toBe('true');
  await page.getByTestId('navigation-bar-back').last().click();
  // The old settings page must be gone first, or the later count of 0 could find it still leaving.
  await page.getByTestId('settings-page').waitFor({ state: 'detached' });

  await page.getByTestId('home-settings').click();
  await question(page).waitFor();
  await expect(
    page.getByTestId('parent-gate-answer').evaluate((field) => field === document.activeElement),
  ).resolves.toBe(true);
  const asked = await question(page).innerText();
  await page.screenshot({ path: join(SHOTS, 'question.png') });
  // One more than the right sum is wrong whatever was drawn: 8 becomes 9.
  const wrong = String(Number(await rightAnswer(page)) + 1);
  await page.getByTestId('parent-gate-answer').fill(wrong);
  await page.getByTestId('app-alert-dialog-confirm').click();
  await page.getByText('答案不对，请再试一次').waitFor();
  // The text itself must differ, so drawing the same two numerals in the same order again would
  // fail here.
  expect(await question(page).innerText()).not.toBe(asked);
  expect(await page.getByTestId('parent-gate-answer').inputValue()).toBe('');
  expect(await page.getByTestId('settings-page').count()).toBe(0);

  // 取消 leaves the shelf as it was.
  await page.getByTestId('app-alert-dialog-cancel').click();
  await question(page).waitFor({ state: 'detached' });
  expect(await page.getByTestId('settings-page').count()).toBe(0);
});

test('with the keyboard a right answer opens the settings, which stay open for five minutes, and turning it off asks again after that', async () => {
  const page = await openShelf({ agreeted: 'true', parentGate: 'true' });
  await page.getByTestId('home-settings').focus();
  await page.keyboard.press('Enter');
  await question(page).waitFor();
  // No field is focused or clicked first: the keys reach the answer only because the dialog puts
  // the focus there itself.
  await page.keyboard.type(await rightAnswer(page));
  await page.keyboard.press('Enter');
  await settingsShown(page);
  expect(await question(page).count()).toBe(0);

  // Within the five minutes nothing is asked again.
  await page.getByTestId('navigation-bar-back').last().click();
  await page.getByTestId('settings-page').waitFor({ state: 'detached' });
  // The installed clock also runs on in real time, so 4:50 leaves ten seconds for the steps around
  // it before the five minutes are up.
  await page.clock.fastForward('04:50');
  await page.getByTestId('home-settings').click();
  await settingsShown(page);
  expect(await question(page).count()).toBe(0);

  // Past them, the switch that turns the gate off is itself behind it.
  await page.clock.fastForward('00:20');
  // The two jumps add up to 5:10, yet the settings were reopened only about 20 seconds ago on this
  // clock. Being asked now shows that the time counts from the answer and that a visit does not
  // extend it.
  await page.getByTestId('settings-parent-gate').click();
  await question(page).waitFor();
  await page.getByTestId('parent-gate-answer').fill(await rightAnswer(page));
  await page.getByTestId('parent-gate-answer').press('Enter');
  await question(page).waitFor({ state: 'detached' });
  // Turning the gate off stores the text "false"; a removed key would read as null and never
  // satisfy this wait.
  await page.waitForFunction(() => localStorage.getItem('parentGate') === 'false');
});

// `openShelf` does not fit here, as it starts at the shelf. This test needs no clock control, so
// the session opens the address directly.
test('the settings page reached by its address asks too, and a no goes back to the shelf', async () => {
  const { page, problems } = await session.open({
    path: '/settings',
    storage: { agreeted: 'true', parentGate: 'true' },
  });
  afterEachProblems.push(problems);
  await question(page).waitFor({ timeout: 20_000 });
  await page.screenshot({ path: join(SHOTS, 'by-address.png') });
  // Escape is the refusal here. Afterwards both the question and the settings page have to be
  // gone, and the shelf has to show although this run never visited it before.
  await page.keyboard.press('Escape');
  await question(page).waitFor({ state: 'detached' });
  await page.getByTestId('settings-page').waitFor({ state: 'detached' });
  await waitForHome(page);
});
