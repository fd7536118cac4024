/**
 * The production web export while it plays a book: the debug log printer and the player's "[AUDIO]"
 * lines print nothing in a release build, whatever the console level.
 */
import { join } from 'node:path';

import { bookCatalogue } from '../server/src/catalogueFactory';
import { setUpAppSession } from '../support/browser/appSession';
import {
  expectRendered,
  screenshotDir,
  waitForHome,
  waitForPlayingMediaCount,
} from '../support/browser/watchedApp';

jest.setTimeout(120_000);

const SHOTS = screenshotDir('faults');

const session = setUpAppSession({ service: { catalogue: bookCatalogue([2000, 2000, 6000]) } });

test('playing a book through a track change, a pause and a resume prints nothing to the console', async () => {
  const opened = await session.open({ shouldWatchMedia: true });
  const { page, console: messages, problems } = opened;
  await waitForHome(page);
  await page.getByTestId('shelf-card-1').click();
  await page.getByTestId('book-1001').click();
  const player = page.getByTestId('audio-player-full-screen');
  await player.waitFor();

  // Through the end of the first track into the second, then pause and play again.
  await page.getByTestId('player-track-name').getByText('第 2 集').waitFor({ timeout: 10_000 });
  await waitForPlayingMediaCount(page, 1);
  await page.getByTestId('player-play-pause').click();
  await waitForPlayingMediaCount(page, 0);
  await page.getByTestId('player-play-pause').click();
  await page.getByTestId('player-track-name').getByText('第 3 集').waitFor({ timeout: 10_000 });
  await waitForPlayingMediaCount(page, 1);
  await player.getByTestId('navigation-bar-back').click();
  await page.getByTestId('audio-player-bottom').waitFor();
  await expectRendered(page, join(SHOTS, 'release-playing.png'));

  expect(messages).toEqual([]);
  expect(problems).toEqual([]);

  // The capture itself hears debug lines: a line like the player's would have been caught.
  const heard = page.waitForEvent('console', (message) => message.text() === '[AUDIO] probe');
  await page.evaluate(() => console.debug('[AUDIO] probe'));
  await heard;
  expect(messages.map((message) => [message.type, message.text])).toEqual([
    ['debug', '[AUDIO] probe'],
  ]);
});
