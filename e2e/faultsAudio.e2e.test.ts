/**
 * Broken tracks in Chromium with real audio: a track whose file is missing, corrupt, of the wrong
 * type, or that has no address at all, once in the middle and once at the end of a book. Each shows
 * "抱歉，该资源已损坏"; half a second later the player moves on to the next track, which plays, and
 * after the last one it stops. Nothing crashes or logs an error.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { bookCatalogue, type TrackSpec } from '../server/src/catalogueFactory';
import { setUpAppSession } from './support/appSession';
import {
  expectRendered,
  playingMediaCount,
  screenshotDir,
  waitForHome,
} from './support/watchedApp';

jest.setTimeout(120_000);

const SHOTS = screenshotDir('faults');
const BROKEN = '抱歉，该资源已损坏';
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

    await page.waitForFunction(
      (text) => {
        const timeline = window.__lanvoTimeline ?? [];
        return (
          timeline.filter(
            (sample, index) => sample.toast === text && timeline[index - 1]?.toast !== text,
          ).length >= 2
        );
      },
      BROKEN,
      { timeout: 25_000 },
    );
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
    expect(third.t - inTheMiddle.t).toBeLessThan(2000);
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
