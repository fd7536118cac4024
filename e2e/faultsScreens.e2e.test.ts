/**
 * The screens without a list's error view in Chromium while the catalogue service misbehaves: the
 * collection details say that the network failed and retry, the full-screen player shows the tapped book with the network
 * message, the version check shows no prompt, and the feedback form says that sending failed and
 * keeps the texts. Nothing crashes or logs.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { FaultKind } from '../server/src/app';
import { collectionCatalogue } from '../server/src/catalogueFactory';
import { setUpAppSession } from '../support/browser/appSession';
import {
  expectRendered,
  isOnTop,
  screenshotDir,
  serviceCallSettled,
  toastText,
  waitForHome,
  waitForStill,
  type WatchedApp,
} from '../support/browser/watchedApp';

// Walks one browser session through four screens while a single service path, or the whole
// service, is made to fail. A test sets its fault with setFault either before the app opens or
// just before the step that sends the request, then triggers the request and reads the screen. The
// helpers that wait for a call start listening before the step that causes it and await it
// afterwards, so that checks for something absent run after the failure has had its chance to
// show. Every test ends by requiring that the list of problems gathered while the page ran is
// still empty.
jest.setTimeout(120_000);

const SHOTS = screenshotDir('faults');
/**
 * The same strings serve setFault and serviceCallSettled, so the call that is broken is also the
 * call that is waited for. FEEDBACK is only faulted: the outcome of that request is read from the
 * toast.
 */
const DETAIL = '/tamsu/collection/detail';
const TRACKS = '/tamsu/resource/detail/list';
const VERSION = '/tamsu/app/version';
const FEEDBACK = '/tamsu/feedback';
/** The sample catalogue's first collection. */
const COLLECTION = 101;
const COLLECTION_NAME = '小熊的故事';
const FAILED_TOAST = '抱歉，提交失败，请重试~';
// A silent request is held far longer than the app's 10 s receive time-out, so that only that
// time-out can end the wait in time.
const session = setUpAppSession({ service: { silentMs: 60_000 } });
const { service } = session;

/**
 * Hands back the whole watched app, because callers need the problems list as well as the page:
 * they take it at the start and check it at the end.
 */
async function openHome(): Promise<WatchedApp> {
  const opened = await session.open();
  await waitForHome(opened.page);
  return opened;
}

/** Nothing tells the user about the failure: no error view, no toast, no dialog. */
async function expectNoMessage(page: Page): Promise<void> {
  // count() reads the page at once and does not wait. Callers must let the faulted call settle
  // first, or the absence would be proved before a message could have appeared.
  expect(await page.getByText('网络好像出问题了哦').count()).toBe(0);
  expect(await toastText(page)).toBeNull();
  expect(await page.getByTestId('app-alert-dialog').count()).toBe(0);
}

describe('the collection details', () => {
  async function openDetails(page: Page): Promise<void> {
    await page.getByTestId(`shelf-card-${COLLECTION}`).click();
    await page.getByTestId('collection-card').waitFor();
    // Listening starts before the click, since a fast answer could otherwise be over before the
    // wait begins.
    const settled = serviceCallSettled(page, DETAIL);
    await page.getByTestId('collection-card').click();
    await page.getByTestId('collection-detail-page').waitFor();
    await settled;
    // An answer that has arrived is not yet drawn, so the page must also come to rest before a
    // caller counts elements.
    await waitForStill(page);
  }

  test.each<{ kind: FaultKind }>([
    { kind: 'http404' },
    { kind: 'truncated' },
    { kind: 'dataNull' },
  ])(
    'with a $kind answer say that the network failed and load again on 点击刷新; back still works',
    async ({ kind }) => {
      // The last argument limits the fault to one answer. Nothing clears it later, yet the tap on
      // 点击刷新 below has to load the details.
      service.server.setFault(DETAIL, kind, 1);
      const { page, problems } = await openHome();
      await openDetails(page);

      // Lookups go through the details page, so that a bar, title or message of another page still
      // in the document cannot match.
      const detailPage = page.getByTestId('collection-detail-page');
      expect(await detailPage.getByTestId('navigation-bar-title').innerText()).toBe('详情');
      await detailPage.getByText('网络好像出问题了哦').waitFor();
      expect(await page.getByTestId('collection-detail-header').count()).toBe(0);
      await expectRendered(page, join(SHOTS, `detail-${kind}.png`));

      await detailPage.getByText('点击刷新').click();
      await detailPage.getByTestId('collection-detail-header').getByText(COLLECTION_NAME).waitFor();
      expect(await detailPage.getByText('网络好像出问题了哦').count()).toBe(0);

      await detailPage.getByTestId('navigation-bar-back').click();
      // The page must have left the document before isOnTop is asked, or the closing page could
      // still cover the card.
      await detailPage.waitFor({ state: 'detached' });
      expect(await isOnTop(page.getByTestId('collection-card'))).toBe(true);
      expect(problems).toEqual([]);
    },
  );

  // The same code1 answer puts the shelf into its error view; here the payload decides. The fault
  // has no limit on its count, so the name cannot come from a later good answer.
  test('with code 1 and a payload still show the payload', async () => {
    service.server.setFault(DETAIL, 'code1');
    const { page, problems } = await openHome();
    await openDetails(page);

    await page.getByTestId('collection-detail-header').getByText(COLLECTION_NAME).waitFor();
    expect(await page.getByTestId('collection-level-badge').isVisible()).toBe(true);
    await expectNoMessage(page);
    expect(problems).toEqual([]);
  });
});

describe('the full-screen player with a failing track list', () => {
  // These ids belong to the catalogue that beforeEach installs, not to the sample one; its
  // collection is opened as shelf-card-1.
  const FIRST_BOOK = 1001;
  const SECOND_BOOK = 1002;

  beforeEach(() => {
    // Long tracks: the first book is still on its first track when the second one is opened.
    service.server.setCatalogue(collectionCatalogue(2, { trackMs: 60_000 }));
  });

  // Returns once the track list call has ended, well or badly, so the caller can judge the player
  // straight away. A fault meant for this book must be set before the call.
  async function openBook(page: Page, bookId: number): Promise<void> {
    const settled = serviceCallSettled(page, TRACKS);
    await page.getByTestId(`book-${bookId}`).click();
    await page.getByTestId('audio-player-full-screen').waitFor();
    await settled;
    await waitForStill(page);
  }

  async function closePlayer(page: Page): Promise<void> {
    const player = page.getByTestId('audio-player-full-screen');
    await player.getByTestId('navigation-bar-back').click();
    // Waiting for the player to be gone matters when a second book follows: openBook looks for the
    // same test id and would otherwise accept the old player.
    await player.waitFor({ state: 'detached' });
  }

  // Turns the mm:ss text into seconds: "01:05" splits into 01 and 05 and gives 1 * 60 + 5 = 65.
  async function elapsedSeconds(page: Page): Promise<number> {
    const [minutes, seconds] = (await page.getByTestId('player-elapsed').innerText()).split(':');
    return Number(minutes) * 60 + Number(seconds);
  }

  test('before anything has played shows the tapped book with the service message, plays nothing and closes normally', async () => {
    const { page, problems } = await openHome();
    await page.getByTestId('shelf-card-1').click();
    // Set once the collection is open and before the book is tapped, so the first track list asked
    // for already fails.
    service.server.setFault(TRACKS, 'http500');
    await openBook(page, FIRST_BOOK);

    await page.getByRole('alert').getByText('服务暂时不可用（50000），请稍后再试').waitFor();
    expect(await page.getByTestId('player-track-name').innerText()).toBe('');
    // The book name shows although the track list failed, so it cannot depend on that answer; the
    // track name does, and stays empty.
    expect(await page.getByTestId('player-book-name').innerText()).toBe('测试图书 1001');
    expect(await page.getByTestId('playlist-panel').count()).toBe(0);
    // A time on purpose: the elapsed time counts whole seconds, so only a wait of over a second
    // can show that it stands still.
    await page.waitForTimeout(1200);
    expect(await elapsedSeconds(page)).toBe(0);
    await expectRendered(page, join(SHOTS, 'player-http500-empty.png'));

    await closePlayer(page);
    expect(await isOnTop(page.getByTestId(`book-${FIRST_BOOK}`))).toBe(true);
    // No book was ever loaded into the player, so there is nothing for a mini bar to show.
    expect(await page.getByTestId('audio-player-bottom').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  // The message follows the sort of failure: a body that cannot be used (not JSON, or data null)
  // blames the data, and no answer at all blames the network. The http500 test above gets the
  // service's own message.
  test.each<{ kind: FaultKind; message: string }>([
    { kind: 'notJson', message: '数据好像出错了，请稍后再试' },
    { kind: 'dataNull', message: '数据好像出错了，请稍后再试' },
    { kind: 'silent', message: '网络不太给力，请稍后再试' },
  ])(
    'with a $kind answer shows the tapped book with "$message", and nothing of the book the player holds',
    async ({ kind, message }) => {
      const { page, problems } = await openHome();
      await page.getByTestId('shelf-card-1').click();
      await openBook(page, FIRST_BOOK);
      // The first book must really have played past 00:00. Otherwise the zero read for the second
      // book further down could just as well be the first book's time.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="player-elapsed"]')?.textContent !== '00:00',
        undefined,
        { timeout: 10_000 },
      );
      expect(await page.getByTestId('player-book-name').innerText()).toBe('测试图书 1001');
      await closePlayer(page);
      await page.getByTestId('audio-player-bottom').waitFor();

      // Set only after the first book's tracks have loaded, so that the player holds a good book
      // when the second one fails.
      service.server.setFault(TRACKS, kind);
      await openBook(page, SECOND_BOOK);

      // The limit of 20 s leaves room for the silent kind, which gets its message only after the
      // 10 s receive time-out.
      await page.getByRole('alert').getByText(message).waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('player-book-name').innerText()).toBe('测试图书 1002');
      // The player still holds the first book here, so its track name, playlist or running time
      // could show through; each is checked on its own.
      expect(await page.getByTestId('player-track-name').innerText()).toBe('');
      expect(await page.getByTestId('playlist-panel').count()).toBe(0);
      // A time on purpose: the elapsed time counts whole seconds.
      await page.waitForTimeout(1200);
      expect(await elapsedSeconds(page)).toBe(0);
      await expectRendered(page, join(SHOTS, `player-${kind}-tapped.png`));

      // The book the player holds is still there, paused, under the mini bar.
      await closePlayer(page);
      expect(await page.getByTestId('audio-player-bottom-book').last().innerText()).toBe(
        '测试图书 1001',
      );
      // The label names what a tap would do, so 播放 (play) means that the book is paused.
      expect(await page.getByTestId('circle-progress').getAttribute('aria-label')).toBe('播放');
      expect(problems).toEqual([]);
    },
  );
});

describe('the version check with a newer version published', () => {
  beforeEach(() => {
    // With these versions a prompt is due. The first test below shows that it comes, which lets
    // the failing cases put its absence down to the fault.
    service.server.setVersion({
      latestVersion: '9.9.9',
      compatibleVersion: '1.0.0',
      description: '新版本上线了',
    });
  });

  /** Opens the app and waits until the version request (made 2 s after the shelf) has settled. */
  async function openAndCheck(): Promise<WatchedApp> {
    const opened = await session.open();
    // The request follows the shelf by 2 s, so listening may start after open() but not after the
    // waits below, during which the call could go by.
    const settled = serviceCallSettled(opened.page, VERSION, 20_000);
    await waitForHome(opened.page);
    await settled;
    await waitForStill(opened.page);
    return opened;
  }

  test('prompts when the service answers', async () => {
    const { page, problems } = await openAndCheck();
    await page.getByText('发现新版本').waitFor();
    expect(problems).toEqual([]);
  });

  test.each<{ kind: FaultKind }>([{ kind: 'http500' }, { kind: 'code1' }, { kind: 'truncated' }])(
    'does not prompt when the version answer is $kind',
    async ({ kind }) => {
      // The check runs by itself after the start, with no tap to wait for, so its fault has to be
      // in place before the app opens.
      service.server.setFault(VERSION, kind);
      const { page, problems } = await openAndCheck();

      expect(await page.getByText('发现新版本').count()).toBe(0);
      await expectNoMessage(page);
      await expectRendered(page, join(SHOTS, `version-${kind}.png`));
      // Opening a collection shows that no invisible layer was left over the shelf and that the
      // app still answers taps.
      await page.getByTestId(`shelf-card-${COLLECTION}`).click();
      await page.getByTestId('collection-card').waitFor();
      expect(problems).toEqual([]);
    },
  );
});

describe('the feedback form', () => {
  const CONTENT = '播放到一半就停了';
  const CONTACT = '13800000000';

  // The form is filled before any fault is set or the service is stopped, so that only the
  // submission meets the failure.
  async function openFilledForm(): Promise<WatchedApp> {
    const app = await openHome();
    await app.page.getByTestId('home-settings').click();
    await app.page.getByTestId('settings-feedback').click();
    await app.page.getByTestId('feedback-content').fill(CONTENT);
    await app.page.getByTestId('feedback-contact').fill(CONTACT);
    return app;
  }

  async function submitAndWaitForToast(page: Page, text: string): Promise<void> {
    await page.getByTestId('feedback-submit').click();
    await page.getByRole('alert').getByText(text).waitFor();
  }

  async function expectFormKept(page: Page): Promise<void> {
    // The submit button being on top shows that the form neither closed nor got covered; the two
    // values below must match to the character.
    expect(await isOnTop(page.getByTestId('feedback-submit'))).toBe(true);
    expect(await page.getByTestId('feedback-content').inputValue()).toBe(CONTENT);
    expect(await page.getByTestId('feedback-contact').inputValue()).toBe(CONTACT);
  }

  // Nothing is typed again before this tap, so the stored entry proves that the kept texts
  // themselves were sent. Only the last entry is compared; with nothing stored, at(-1) is
  // undefined and the match fails.
  async function expectSentOnRetry(page: Page): Promise<void> {
    await submitAndWaitForToast(page, '提交成功，感谢您的反馈！');
    await page.getByTestId('feedback-submit').waitFor({ state: 'detached' });
    expect(await isOnTop(page.getByTestId('settings-feedback'))).toBe(true);
    const stored = await service.server.feedback();
    expect(stored.at(-1)).toMatchObject({ content: CONTENT, contact: CONTACT });
  }

  test.each<{ kind: FaultKind }>([{ kind: 'http500' }, { kind: 'code1' }, { kind: 'silent' }])(
    'with a $kind answer says sending failed, keeps the texts, and sends on the next tap',
    async ({ kind }) => {
      const { page, problems } = await openFilledForm();
      service.server.setFault(FEEDBACK, kind);
      // Clicked directly rather than through submitAndWaitForToast, because the wait for the toast
      // needs a different limit for each kind.
      await page.getByTestId('feedback-submit').click();

      // A silent service is given up at the 10 s receive time-out.
      await page
        .getByRole('alert')
        .getByText(FAILED_TOAST)
        .waitFor({ timeout: kind === 'silent' ? 15_000 : 5_000 });
      await expectFormKept(page);
      await expectRendered(page, join(SHOTS, `feedback-${kind}.png`));

      // This fault was set without a count, so it lasts until it is cleared; the retry would fail
      // again without this line.
      service.server.setFault(FEEDBACK, null);
      await expectSentOnRetry(page);
      expect(problems).toEqual([]);
    },
  );

  test('with the service not listening says sending failed and keeps the texts', async () => {
    const { page, problems } = await openFilledForm();
    // Stopped only now, so that the refused call is the submission and not one of the requests the
    // app makes while starting.
    await service.stop();
    await submitAndWaitForToast(page, FAILED_TOAST);
    await expectFormKept(page);
    await expectRendered(page, join(SHOTS, 'feedback-refused.png'));

    await service.start();
    await expectSentOnRetry(page);
    expect(problems).toEqual([]);
  });
});
