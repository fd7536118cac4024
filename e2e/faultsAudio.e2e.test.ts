/**
 * Broken tracks in Chromium with real audio: a track whose file is missing, corrupt, of the wrong
 * type, or that has no address at all, once in the middle and once at the end of a book. Each shows
 * "抱歉，该资源已损坏"; half a second later the player moves on to the next track, which plays, and
 * after the last one it stops. Nothing crashes or logs an error. A track that cannot load because
 * the browser is offline or the service's host is down is not broken: the player waits on it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { bookCatalogue, collectionCatalogue, type TrackSpec } from '../server/src/catalogueFactory';
import { setUpAppSession } from '../support/browser/appSession';
import {
  expectRendered,
  playingMediaCount,
  screenshotDir,
  waitForHome,
} from '../support/browser/watchedApp';

jest.setTimeout(120_000);

const SHOTS = screenshotDir('faults');
const BROKEN = '抱歉，该资源已损坏';
const NETWORK = '网络好像出问题了哦';
const BOOK = 1001;

const session = setUpAppSession();
const { service } = session;

type Sample = {
  /** Milliseconds since the recording started. */
  t: number;
  track: string | null;
  toast: string | null;
  elapsed: string | null;
  playPause: string | null;
};

declare global {
  interface Window {
    __lanvoTimeline?: Sample[];
  }
}

/** Records each change of the track title, the toast, the elapsed time and the play button. */
function startTimeline(page: Page): Promise<void> {
  return page.evaluate(() => {
    const timeline: Sample[] = [];
    window.__lanvoTimeline = timeline;
    const startedAt = performance.now();
    const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
    const sample = () => {
      const next: Sample = {
        t: Math.round(performance.now() - startedAt),
        track: text('[data-testid="player-track-name"]'),
        toast: text('[role="alert"]'),
        elapsed: text('[data-testid="player-elapsed"]'),
        playPause:
          document.querySelector('[data-testid="player-play-pause"]')?.getAttribute('aria-label') ??
          null,
      };
      const last = timeline.at(-1);
      if (
        last === undefined ||
        last.track !== next.track ||
        last.toast !== next.toast ||
        last.elapsed !== next.elapsed ||
        last.playPause !== next.playPause
      ) {
        timeline.push(next);
      }
    };
    sample();
    // Sampled at each change of the page, so a time is that of the change, not of a poll.
    new MutationObserver(sample).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

function timelineOf(page: Page): Promise<Sample[]> {
  return page.evaluate(() => window.__lanvoTimeline ?? []);
}

/** The samples at which a toast with `text` appeared. */
function toastAppearances(timeline: readonly Sample[], text: string): Sample[] {
  return timeline.filter(
    (sample, index) => sample.toast === text && timeline[index - 1]?.toast !== text,
  );
}

/** Waits until a toast with `text` has appeared twice since the recording started. */
function waitForToastTwice(page: Page, text: string, timeoutMs: number): Promise<unknown> {
  return page.waitForFunction(
    (wanted) => {
      const timeline = window.__lanvoTimeline ?? [];
      return (
        timeline.filter(
          (sample, index) => sample.toast === wanted && timeline[index - 1]?.toast !== wanted,
        ).length >= 2
      );
    },
    text,
    { timeout: timeoutMs },
  );
}

function firstShowing(timeline: readonly Sample[], track: string): Sample | undefined {
  return timeline.find((sample) => sample.track === track);
}

function seconds(elapsed: string | null): number {
  const [minutes, secs] = (elapsed ?? '').split(':');
  return Number(minutes) * 60 + Number(secs);
}

type AudioFault = Exclude<TrackSpec, number>;

describe.each<{ kind: AudioFault }>([
  { kind: 'missing' },
  { kind: 'corrupt' },
  { kind: 'wrong-type' },
  { kind: 'absent' },
])('a $kind track', ({ kind }) => {
  test('in the middle is skipped to the next track, which plays; at the end playback stops', async () => {
    // Track 2 and track 4 are broken; 1 and 3 are short real recordings.
    service.server.setCatalogue(bookCatalogue([1500, kind, 3000, kind]));
    const opened = await session.open({ shouldWatchMedia: true });
    const { page, problems } = opened;
    await waitForHome(page);
    await page.getByTestId('shelf-card-1').click();
    await page.getByTestId(`book-${BOOK}`).click();
    await page.getByTestId('audio-player-full-screen').waitFor();
    await startTimeline(page);

    await waitForToastTwice(page, BROKEN, 25_000);
    // A time on purpose: what must not happen is a skip, due half a second after a failure, so
    // only waiting well past that half second can show that none comes.
    await page.waitForTimeout(2500);
    const timeline = await timelineOf(page);
    const story = JSON.stringify(timeline);
    writeFileSync(join(SHOTS, `audio-${kind}-timeline.json`), JSON.stringify(timeline, null, 1));

    const [inTheMiddle, atTheEnd] = toastAppearances(timeline, BROKEN);
    expect(inTheMiddle.track).toBe('第 2 集');
    expect(atTheEnd.track).toBe('第 4 集');

    // The skip comes about half a second after the toast, and the next track plays.
    const third = firstShowing(timeline, '第 3 集');
    if (third === undefined) throw new Error(`the third track never showed: ${story}`);
    expect(third.t - inTheMiddle.t).toBeGreaterThanOrEqual(400);
    // Well before the toast's own 2 s are up: the skip does not wait for the toast to go. Judged by
    // order, as the two timers run late together on a busy machine.
    expect(third.toast).toBe(BROKEN);
    const thirdPlaying = timeline.filter(
      (sample) => sample.track === '第 3 集' && sample.playPause === '暂停',
    );
    expect(
      Math.max(0, ...thirdPlaying.map((sample) => seconds(sample.elapsed))),
    ).toBeGreaterThanOrEqual(1);

    // After the last track nothing more happens: no other track, no sound, the play button shows play.
    expect(timeline.filter((sample) => sample.t > atTheEnd.t).map((s) => s.track)).not.toContain(
      '第 1 集',
    );
    expect(timeline.at(-1)?.track).toBe('第 4 集');
    expect(await playingMediaCount(page)).toBe(0);
    expect(await page.getByTestId('player-play-pause').getAttribute('aria-label')).toBe('播放');
    const elapsedNow = await page.getByTestId('player-elapsed').innerText();
    // A time on purpose: the elapsed time counts whole seconds, so only a wait of over a second
    // can show that it stands still.
    await page.waitForTimeout(1100);
    expect(await page.getByTestId('player-elapsed').innerText()).toBe(elapsedNow);
    await expectRendered(page, join(SHOTS, `audio-${kind}-end.png`));
    expect(problems).toEqual([]);
  });
});

test.each<{ kind: AudioFault }>([{ kind: 'missing' }, { kind: 'absent' }])(
  'a $kind first track is skipped, and the second one starts playing by itself',
  async ({ kind }) => {
    service.server.setCatalogue(bookCatalogue([kind, 3000]));
    const opened = await session.open({ shouldWatchMedia: true });
    const { page, problems } = opened;
    await waitForHome(page);
    await page.getByTestId('shelf-card-1').click();
    await page.getByTestId(`book-${BOOK}`).click();
    await page.getByTestId('audio-player-full-screen').waitFor();

    await page.getByRole('alert').getByText(BROKEN).waitFor({ timeout: 10_000 });
    await page.getByTestId('player-track-name').getByText('第 2 集').waitFor({ timeout: 5_000 });
    await page.getByTestId('player-elapsed').getByText('00:01').waitFor({ timeout: 5_000 });
    expect(await playingMediaCount(page)).toBe(1);
    expect(await page.getByTestId('player-play-pause').getAttribute('aria-label')).toBe('暂停');
    expect(problems).toEqual([]);
  },
);

describe('without network', () => {
  async function startBookWith(tracks: TrackSpec[]) {
    service.server.setCatalogue(bookCatalogue(tracks));
    // Offline, the browser logs every request it cannot make, whatever its address.
    const opened = await session.open({ shouldWatchMedia: true, excusedErrors: ['anyResources'] });
    const { page } = opened;
    await waitForHome(page);
    await page.getByTestId('shelf-card-1').click();
    await page.getByTestId(`book-${BOOK}`).click();
    await page.getByTestId('audio-player-full-screen').waitFor();
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 10_000 });
    await startTimeline(page);
    return opened;
  }

  /** After the network toast: no skip, no broken-track toast, the player waits on `track`. */
  async function expectWaitingOn(page: Page, track: string) {
    await page.getByRole('alert').getByText(NETWORK).waitFor({ timeout: 15_000 });
    // A time on purpose: only waiting well past the half second in which a skip would come can
    // show that none comes.
    await page.waitForTimeout(2500);
    const timeline = await timelineOf(page);
    expect(timeline.map((sample) => sample.toast)).not.toContain(BROKEN);
    expect(timeline.map((sample) => sample.track)).not.toContain('第 3 集');
    expect(await page.getByTestId('player-track-name').innerText()).toBe(track);
    expect(await page.getByTestId('player-play-pause').getAttribute('aria-label')).toBe('播放');
    expect(await playingMediaCount(page)).toBe(0);
  }

  async function expectPlayingOn(page: Page, track: string) {
    await page.getByTestId('player-elapsed').getByText('00:01').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('player-track-name').innerText()).toBe(track);
    expect(await page.getByTestId('player-play-pause').getAttribute('aria-label')).toBe('暂停');
    expect(await playingMediaCount(page)).toBe(1);
  }

  test('offline, the next track waits with the network message and plays once the browser is back online', async () => {
    const { page, context, problems } = await startBookWith([1500, 3000, 3000]);
    // The short first track is loaded already; the advance to the second needs the network.
    await context.setOffline(true);
    await expectWaitingOn(page, '第 2 集');
    await expectRendered(page, join(SHOTS, 'audio-offline-waiting.png'));

    await context.setOffline(false);
    await expectPlayingOn(page, '第 2 集');
    expect(problems).toEqual([]);
  });

  test("with the service's host down, play tries the track again; once the host is back it plays", async () => {
    const { page, problems } = await startBookWith([1500, 3000, 3000]);
    await service.stop();
    await expectWaitingOn(page, '第 2 集');

    await page.getByTestId('player-play-pause').click();
    await waitForToastTwice(page, NETWORK, 15_000);
    expect(await page.getByTestId('player-track-name').innerText()).toBe('第 2 集');

    (await service.start()).setCatalogue(bookCatalogue([1500, 3000, 3000]));
    await page.getByTestId('player-play-pause').click();
    await expectPlayingOn(page, '第 2 集');
    expect(problems).toEqual([]);
  });

  /** Two books of five-second tracks, the first collection's page opening (offline requests excused). */
  async function openTwoBookCollection() {
    service.server.setCatalogue(collectionCatalogue(2, { trackMs: 5000 }));
    const opened = await session.open({ shouldWatchMedia: true, excusedErrors: ['anyResources'] });
    await waitForHome(opened.page);
    await opened.page.getByTestId('shelf-card-1').click();
    return { ...opened, player: opened.page.getByTestId('audio-player-full-screen') };
  }

  test('offline, a tap on another book shows that book and the network message, never the one playing', async () => {
    const { page, context, problems, player } = await openTwoBookCollection();
    await page.getByTestId('book-1001').click();
    await player.getByRole('button', { name: '暂停' }).waitFor({ timeout: 10_000 });
    await player.getByTestId('navigation-bar-back').click();
    await player.waitFor({ state: 'detached' });

    await context.setOffline(true);
    await page.getByTestId('book-1002').click();
    await player.waitFor();
    await page.getByRole('alert').getByText(NETWORK).waitFor({ timeout: 10_000 });
    expect(await player.getByTestId('player-book-name').innerText()).toBe('测试图书 1002');
    expect(await player.getByTestId('player-track-name').innerText()).toBe('');
    expect(await page.getByTestId('playlist-panel').count()).toBe(0);
    expect(await playingMediaCount(page)).toBe(0);
    await expectRendered(page, join(SHOTS, 'book-offline.png'));

    // Back online the book is asked for again and starts. Not by a press of play: the app asks by
    // itself as the network returns, and a press that came just after that would pause the start.
    await context.setOffline(false);
    await player.getByTestId('player-track-name').getByText('第 1 集').waitFor({ timeout: 10_000 });
    await player.getByTestId('player-elapsed').getByText('00:01').waitFor({ timeout: 10_000 });
    expect(await player.getByTestId('player-book-name').innerText()).toBe('测试图书 1002');
    expect(problems).toEqual([]);
  });

  test('offline, a tapped book starts by itself once the browser is back online', async () => {
    const { page, context, problems, player } = await openTwoBookCollection();
    await page.getByTestId('book-1001').waitFor();

    await context.setOffline(true);
    await page.getByTestId('book-1001').click();
    await player.waitFor();
    await page.getByRole('alert').getByText(NETWORK).waitFor({ timeout: 10_000 });
    expect(await player.getByTestId('player-track-name').innerText()).toBe('');
    expect(await playingMediaCount(page)).toBe(0);

    // No press: coming back online is enough.
    await context.setOffline(false);
    await player.getByTestId('player-track-name').getByText('第 1 集').waitFor({ timeout: 10_000 });
    await player.getByTestId('player-elapsed').getByText('00:01').waitFor({ timeout: 10_000 });
    expect(await player.getByTestId('player-book-name').innerText()).toBe('测试图书 1001');
    expect(await playingMediaCount(page)).toBe(1);
    expect(problems).toEqual([]);
  });
});
