/*
 * Builds small libraries of folders, sounds and pictures on disk, starts the real service on them
 * and checks what a client gets over HTTP. Each test writes its files below root first, then
 * starts the service, walks from shelf to levels to books to tracks, and follows the addresses it
 * finds. The index and the resized pictures live in a separate data folder, which outlasts a
 * restart within one test. Lines the service prints are collected, since skipped files and rescans
 * are checked through them. Every started service is registered, so that it is closed before its
 * folders are removed.
 */
import {
  copyFileSync,
  existsSync,
  readFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import sharp from 'sharp';

import { synthesizeWav } from '../media/wav';
import { request } from '../testSupport';
import type {
  CollectionShelfRecord,
  Envelope,
  ResourceDetailRecord,
  ResourceLevelRecord,
} from '../types';
import { exportMedia } from './exportMedia';
import { startLibraryService, type LibraryService } from './service';

jest.setTimeout(60_000);

const FIXTURES = join(__dirname, 'fixtures');

let directory: string;
let root: string;
let dataDir: string;
const running: LibraryService[] = [];
let printed: string[];

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'lanvo-library-'));
  root = join(directory, 'books');
  dataDir = join(directory, 'data');
  mkdirSync(root);
  printed = [];
});

afterEach(async () => {
  // splice(0) hands over the started services and empties the list in one step, so the next test
  // begins with none. They are closed before the folder holding their index is deleted.
  for (const service of running.splice(0)) await service.close();
  rmSync(directory, { recursive: true, force: true });
});

function put(path: string, bytes: Buffer | string): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

function fixture(name: string, path: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  copyFileSync(join(FIXTURES, name), join(root, path));
}

const wav = (ms: number) => synthesizeWav(`t${ms}`, { ms, voice: 1 });

/**
 * A JPEG of one flat colour, whatever file name it is later stored under. The colour #cc6633 is
 * what the poster test further down compares against.
 */
function picture(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#cc6633' } })
    .jpeg()
    .toBuffer();
}

async function start(
  options: { shouldWatch?: boolean; mediaBaseUrl?: string } = {},
): Promise<LibraryService> {
  const service = await startLibraryService({
    folder: root,
    dataDir,
    shouldWatch: options.shouldWatch,
    mediaBaseUrl: options.mediaBaseUrl,
    print: (line) => printed.push(line),
  });
  // Reached only when the start succeeded: a start that rejects leaves nothing for afterEach to
  // close.
  running.push(service);
  return service;
}

/**
 * For tests that restart on the same data folder. The service leaves the running list first, so
 * afterEach does not close it a second time; it must be one that start returned and that is still
 * listed.
 */
async function stop(service: LibraryService): Promise<void> {
  running.splice(running.indexOf(service), 1);
  await service.close();
}

/**
 * Asks for a path that must answer 200 and unwraps the envelope's data. T is only asserted, not
 * checked, so a wrong record shape shows up in the expectations of the caller.
 */
async function data<T>(service: LibraryService, path: string): Promise<T> {
  const response = await request(`${service.server.url}${path}`);
  expect(response.status).toBe(200);
  return (JSON.parse(response.body.toString('utf8')) as Envelope).data as T;
}

const shelf = (service: LibraryService) => data<CollectionShelfRecord[]>(service, '/tamsu/shelf');
const levels = (service: LibraryService, id: number) =>
  data<ResourceLevelRecord[]>(service, `/tamsu/resource/list?id=${id}`);
const book = (service: LibraryService, id: number) =>
  data<ResourceDetailRecord>(service, `/tamsu/resource/detail/list?id=${id}`);

/** Every collection → level → book → track name, as the app would walk it. */
async function tree(service: LibraryService): Promise<Record<string, Record<string, string[]>>> {
  // Levels are keyed by the name shown, so two levels of one name in a collection would overwrite
  // each other; tests using this give them different names. A book becomes one string, such as
  // "第2集: a, b", which puts the track order under test too.
  const result: Record<string, Record<string, string[]>> = {};
  for (const collection of await shelf(service)) {
    const byLevel: Record<string, string[]> = {};
    for (const level of await levels(service, collection.id)) {
      byLevel[level.level ?? ''] = [];
      for (const summary of level.books) {
        const detail = await book(service, summary.id);
        const tracks = (detail.resources ?? []).map((track) => track.name).join(', ');
        byLevel[level.level ?? ''].push(`${summary.name}: ${tracks}`);
      }
    }
    result[collection.name ?? ''] = byLevel;
  }
  return result;
}

/**
 * The value is a list because two books may show the same name: the folders "02 乙" and "03 乙" both
 * end up under "c/级/乙", with two ids.
 */
async function bookIdsByName(service: LibraryService): Promise<Map<string, number[]>> {
  const ids = new Map<string, number[]>();
  for (const collection of await shelf(service)) {
    for (const level of await levels(service, collection.id)) {
      for (const summary of level.books) {
        const name = `${collection.name}/${level.level}/${summary.name}`;
        ids.set(name, [...(ids.get(name) ?? []), summary.id]);
      }
    }
  }
  return ids;
}

/**
 * Asks at once and then every 100 ms, for about 20 seconds. That is below the 60 seconds jest
 * allows a test, so a change that never shows fails with the name of what was awaited. An error
 * thrown by the condition itself ends the wait.
 */
async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('layout and order', () => {
  test('collections, levels, books and tracks come from folders, in natural order, numbers hidden', async () => {
    // Plain text order would put 第10集 before 第2集; natural order compares 10 and 2 as numbers.
    put('02 儿歌/1 第一级/第10集/a.wav', wav(300));
    put('02 儿歌/1 第一级/第2集/a.wav', wav(300));
    put('02 儿歌/1 第一级/第2集/b.wav', wav(300));
    // Sound files lying directly in a level have no book folder, so each becomes a book of one
    // track carrying the same name.
    put('02 儿歌/2 第二级/01 散装的歌.wav', wav(300));
    put('02 儿歌/2 第二级/02 另一首.wav', wav(300));
    // Here the books sit directly in the collection, without a level between them, and are
    // expected under a single level named 全部. The upper-case .WAV must count as sound as well.
    put('01 小熊绘本馆/第1本/01 开头.wav', wav(300));
    put('01 小熊绘本馆/第1本/02 结尾.WAV', wav(300));
    put('01 小熊绘本馆/第2本/only.wav', wav(300));
    // The byte order mark and the final line break must both be gone from the brief that is
    // served.
    put('01 小熊绘本馆/简介.txt', '\uFEFF小熊的故事。\n');
    // Holds no track at all, so neither the book nor its level and collection may appear in the
    // tree or in the printed totals.
    put('03 空的/1 级/书/readme.md', 'nothing to hear');

    const service = await start();
    expect(await tree(service)).toEqual({
      小熊绘本馆: { 全部: ['第1本: 开头, 结尾', '第2本: only'] },
      儿歌: {
        第一级: ['第2集: a, b', '第10集: a'],
        第二级: ['散装的歌: 散装的歌', '另一首: 另一首'],
      },
    });
    const [bear] = await shelf(service);
    expect(bear.shortBrief).toBe('小熊的故事。');
    // The totals can be counted from the files above: two books in each of three levels make 6,
    // and 2 + 1 tracks in the first collection with 2 + 1 + 1 + 1 in the second make 8.
    expect(printed[0]).toMatch(/2 collections, 6 books, 8 tracks$/);
  });

  test('lanvo.json names a folder, sets the texts and the order; brief.txt is a brief too', async () => {
    put('a/x/第一本/1.wav', wav(200));
    put('a/x/第二本/1.wav', wav(200));
    put('a/y/书/1.wav', wav(200));
    put('a/brief.txt', 'short brief');
    // order lists folder names, not names shown: x is listed here although its own lanvo.json
    // renames it to 第一级. By name alone x would come before y, so the result proves that the list
    // was followed.
    put(
      'a/lanvo.json',
      JSON.stringify({
        name: '改过的名字',
        copyright: '© 我们',
        levelInfo: '3-6岁',
        order: ['y', 'x'],
      }),
    );
    // A list may be partial: 第二本 is moved to the front and 第一本, which is not mentioned, follows
    // it.
    put('a/x/lanvo.json', JSON.stringify({ name: '第一级', order: ['第二本'] }));
    // Unreadable settings must cost the book only its settings. It stays in the catalogue under
    // its folder name, and the problem is counted in the printed lines.
    put('a/y/书/lanvo.json', '{ not json');
    const service = await start();
    const [collection] = await shelf(service);
    expect(collection).toMatchObject({
      name: '改过的名字',
      copyright: '© 我们',
      levelInfo: '3-6岁',
      shortBrief: 'short brief',
    });
    expect(await tree(service)).toEqual({
      改过的名字: { y: ['书: 1'], 第一级: ['第二本: 1', '第一本: 1'] },
    });
    expect(printed.join('\n')).toContain('1 × bad lanvo.json');
  });
});

describe('tracks', () => {
  test.each([
    ['mp3', 'plain.mp3', 'plain', 1071],
    ['m4a', 'tone.m4a', '第一', 1064],
    ['aac', 'tone.aac', 'tone', 1024],
    ['ogg', 'tone.ogg', 'tone', 1000],
    ['opus', 'tone.opus', 'tone', 1000],
    ['flac', 'tone.flac', 'tone', 1000],
  ])('a %s track plays with its name and length', async (extension, file, name, ms) => {
    // The whole file name is put in capitals, extension included, so TONE.FLAC must still be
    // recognised by its type.
    fixture(file, `c/书/${file.toUpperCase()}`);
    const service = await start();
    const [collection] = await shelf(service);
    const [level] = await levels(service, collection.id);
    const detail = await book(service, level.books[0].id);
    const [track] = detail.resources ?? [];
    // Only the m4a row expects a title from its tags. The others fall back to the file name, which
    // is in capitals by now: plain.mp3 is shown as PLAIN.
    expect(track.name).toBe(name === 'tone' || name === 'plain' ? name.toUpperCase() : name);
    // Lengths may differ a little by format: for the mp3 row anything above 991 and below 1151 ms
    // passes.
    expect(Math.abs((track.duration ?? 0) - ms)).toBeLessThan(80);
    const audio = await request(track.resourceUrl ?? '');
    expect(audio.status).toBe(200);
    expect(audio.headers['content-type']).toMatch(
      {
        mp3: /^audio\/mpeg/,
        m4a: /^audio\/mp4/,
        aac: /^audio\/aac/,
        ogg: /^audio\/ogg/,
        opus: /^audio\/ogg/,
        flac: /^audio\/flac/,
      }[extension] ?? /x/,
    );
  });

  test('the title tag names a track and the track-number tag orders the book', async () => {
    fixture('tagged.mp3', 'c/书/a.mp3'); // title 标签里的名字, track 2
    fixture('tone.m4a', 'c/书/b.m4a'); // title 第一, track 1
    const service = await start();
    // By file name a.mp3 would come first; track number 1 in b.m4a puts 第一 ahead of it.
    expect(await tree(service)).toEqual({ c: { 全部: ['书: 第一, 标签里的名字'] } });
  });

  test('a track is served with ranges, validators and a cache policy a CDN may keep', async () => {
    fixture('plain.mp3', 'c/书/a.mp3');
    const service = await start();
    const [collection] = await shelf(service);
    const [level] = await levels(service, collection.id);
    const url = (await book(service, level.books[0].id)).resources?.[0].resourceUrl ?? '';
    const whole = await request(url);
    // Six digits or more in max-age means at least 100000 seconds, a little over a day.
    expect(whole.headers).toMatchObject({
      'accept-ranges': 'bytes',
      'cache-control': expect.stringMatching(/public, max-age=\d{6,}/),
      'last-modified': expect.any(String),
      etag: expect.any(String),
    });
    // Both ends of a range are inclusive, so 100-199 is 100 bytes, while the end given to subarray
    // is exclusive and has to be 200.
    const part = await request(url, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.body).toEqual(whole.body.subarray(100, 200));
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.body.length}`);
    const again = await request(url, { headers: { 'If-None-Match': String(whole.headers.etag) } });
    expect(again.status).toBe(304);
    // The last byte has the number length - 1, so a range starting at the length has nothing to
    // send and must be refused with 416.
    const past = await request(url, { headers: { Range: `bytes=${whole.body.length}-` } });
    expect(past.status).toBe(416);
  });
});

describe('pictures', () => {
  test('covers, posters and banners are resized to the drawn sizes at 1x, 2x and 3x', async () => {
    put('c/级/书/1.wav', wav(200));
    // The bytes are a JPEG under a .png name; the cover must still be made from them.
    put('c/级/书/cover.png', await picture(900, 1200));
    put(
      'c/poster.webp',
      await sharp(await picture(500, 500))
        .webp()
        .toBuffer(),
    );
    put('c/banner.jpg', await picture(2000, 1000));
    put('c/detail-10.jpg', await picture(800, 400));
    put('c/detail-2.jpg', await picture(800, 1600));
    const service = await start();
    const [collection] = await shelf(service);
    const [level] = await levels(service, collection.id);
    const size = async (url: string) => {
      const response = await request(url);
      expect(response.headers['content-type']).toBe('image/jpeg');
      const { width, height } = await sharp(response.body).metadata();
      return `${width}x${height}`;
    };
    expect(await size(collection.postImg)).toBe('240x240');
    expect(await size(collection.postImg.replace('@2x', ''))).toBe('120x120');
    expect(await size(collection.postImg.replace('@2x', '@3x'))).toBe('360x360');
    expect(await size(collection.coverImg)).toBe('720x400');
    expect(await size(level.books[0].coverImg)).toBe('300x400');
    // Detail pictures get a width of 750 and keep their shape: 800x1600 becomes 750x1500 and
    // 800x400 becomes 750x375. The taller one comes first because detail-2 sorts before detail-10
    // by number.
    expect(await Promise.all(collection.detail.map(size))).toEqual(['750x1500', '750x375']);
    const first = await request(collection.postImg);
    const again = await request(collection.postImg, {
      headers: { 'If-None-Match': String(first.headers.etag) },
    });
    expect(again.status).toBe(304);
    // Made once and kept: a restart serves the same file.
    expect(readdirSync(join(dataDir, 'pictures')).length).toBeGreaterThanOrEqual(6);
  });

  test('a book without a picture takes its first track’s; a collection takes its first book’s', async () => {
    fixture('plain.mp3', 'c/级/甲/1.mp3');
    fixture('tagged.mp3', 'c/级/甲/2.mp3');
    fixture('plain.mp3', 'c/级/乙/1.mp3');
    const service = await start();
    const [collection] = await shelf(service);
    const [level] = await levels(service, collection.id);
    const [withPicture] = level.books;
    expect((await request(withPicture.coverImg)).status).toBe(200);
    const poster = await request(collection.postImg);
    expect(poster.status).toBe(200);
    // 240 is the width of a 2x poster, so a picture taken over from a book goes through the same
    // resizing as a collection's own.
    expect((await sharp(poster.body).metadata()).width).toBe(240);
  });

  /** The mean colour of a picture, to tell one drawing from another. */
  const meanColour = async (body: Buffer) =>
    (await sharp(body).stats()).channels.slice(0, 3).map((channel) => Math.round(channel.mean));

  test('a book with no picture anywhere takes its collection’s own poster, cut to a cover', async () => {
    put('c/poster.jpg', await picture(600, 600));
    put('c/级/有图/1.wav', wav(200));
    // The negative of #cc6633 is #3399cc, far enough away to tell whose picture was served.
    put(
      'c/级/有图/cover.jpg',
      await sharp(await picture(300, 400))
        .negate()
        .toBuffer(),
    );
    put('c/级/无图/1.wav', wav(200));
    const service = await start();
    const [level] = await levels(service, (await shelf(service))[0].id);
    const without = level.books.find((b) => b.name === '无图');
    const cover = await request(without?.coverImg ?? '');
    expect(cover.status).toBe(200);
    expect(await sharp(cover.body).metadata()).toMatchObject({ width: 300, height: 400 });
    // The collection's orange (#cc6633), not the other book's cover (its negative).
    const [red, green, blue] = await meanColour(cover.body);
    // The three channel differences are added up. JPEG rounding stays within 12, whereas the other
    // book's cover would give 153 + 51 + 153 = 357.
    expect(Math.abs(red - 0xcc) + Math.abs(green - 0x66) + Math.abs(blue - 0x33)).toBeLessThan(12);
  });

  test('where no picture exists, one is drawn with the name, at every density, and kept', async () => {
    fixture('plain.mp3', 'c/级/甲/1.mp3');
    // These characters have a meaning in markup, and the picture drawn with this name must still
    // come out as a valid JPEG.
    put('c/级/乙 <&"\'>/1.wav', wav(200));
    const service = await start();
    const [collection] = await shelf(service);
    const [level] = await levels(service, collection.id);
    // The order matters: sizes and colours are matched to this list by position, with the banner
    // first, the poster second and then the books.
    const drawn = [collection.coverImg, collection.postImg, ...level.books.map((b) => b.coverImg)];
    const sizes = ['720x400', '240x240', '300x400', '300x400'];
    const colours = [];
    for (const [n, address] of drawn.entries()) {
      const response = await request(address);
      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
      const { width, height } = await sharp(response.body).metadata();
      expect(`${width}x${height}`).toBe(sizes[n]);
      // Rounded: a banner and a poster of one colour average a hair apart after resizing.
      colours.push(String((await meanColour(response.body)).map((c) => Math.round(c / 8))));
      // Factors are relative to the 2x width just measured: a banner of 720 must be 360 wide at 1x
      // and 1080 at 3x.
      for (const [suffix, factor] of [
        ['', 0.5],
        ['@3x', 1.5],
      ] as const) {
        const other = await request(address.replace('@2x', suffix));
        expect(other.status).toBe(200);
        expect((await sharp(other.body).metadata()).width).toBe((width ?? 0) * factor);
      }
    }
    // Each book its own colour; the collection's banner and poster share theirs.
    expect(new Set(colours.slice(1)).size).toBe(3);
    expect(colours[0]).toBe(colours[1]);
    // Counted after every density has been asked for, so a picture drawn again under another name
    // after the restart would raise the number.
    const kept = readdirSync(join(dataDir, 'pictures')).length;
    await stop(service);
    const again = await start();
    const [keptShelf] = await shelf(again);
    // Only the path is compared, because the port may change when the service starts again.
    expect(new URL(keptShelf.postImg).pathname).toBe(new URL(collection.postImg).pathname);
    expect((await request(keptShelf.postImg)).status).toBe(200);
    expect(readdirSync(join(dataDir, 'pictures'))).toHaveLength(kept);
  });
});

describe('ids', () => {
  test('a book keeps its id across rescans and restarts, whatever is added before it', async () => {
    put('c/级/02 乙/1.wav', wav(200));
    put('c/级/03 乙/1.wav', wav(200)); // the same name shown: still a book of its own
    const first = await start();
    const before = await bookIdsByName(first);
    expect(before.get('c/级/乙')).toHaveLength(2);
    expect(new Set(before.get('c/级/乙')).size).toBe(2);
    await stop(first);

    // Both additions sort ahead of the existing books, one inside their level and one as a new
    // first collection. Ids handed out by position would shift here.
    put('c/级/01 甲/1.wav', wav(200));
    put('a/级/书/1.wav', wav(200));
    const second = await start();
    const after = await bookIdsByName(second);
    expect(after.get('c/级/乙')).toEqual(before.get('c/级/乙'));
    expect(after.get('c/级/甲')).toHaveLength(1);
    // A new book must get a fresh id, not one that an app may have remembered for another book.
    expect(before.get('c/级/乙')).not.toContain(after.get('c/级/甲')?.[0]);
  });

  test('a rescan reads only the files whose size or time changed', async () => {
    put('c/级/书/1.wav', wav(200));
    put('c/级/书/2.wav', wav(200));
    const service = await start();
    expect((await service.library.rescan()).scan.filesRead).toBe(0);
    // Only the time changes, five seconds ahead, while size and content stay the same. That alone
    // has to cause one read, and the untouched 1.wav none.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(root, 'c/级/书/2.wav'), later, later);
    expect((await service.library.rescan()).scan.filesRead).toBe(1);
  });

  // A book whose files are all as they were is taken whole from the last scan: any change inside
  // it, or to the book's own folder, must still show.
  test.each([
    {
      change: 'a track retagged',
      // The file is replaced under the same name, so the list of files in the folder stays the
      // same and only the file's own size and time can give the change away.
      edit: () => fixture('tagged.mp3', 'c/级/书/2.mp3'),
      expected: ['别的书: 1', '书: 1, 标签里的名字'],
    },
    {
      change: 'a track added',
      edit: () => put('c/级/书/3.wav', wav(200)),
      expected: ['别的书: 1', '书: 1, 2, 3'],
    },
    {
      change: 'a track removed',
      edit: () => rmSync(join(root, 'c/级/书/2.mp3')),
      expected: ['别的书: 1', '书: 1'],
    },
    {
      change: 'the book renamed in lanvo.json',
      // No sound file is touched: a change of the settings alone must be enough to have the book
      // looked at again.
      edit: () => put('c/级/书/lanvo.json', '{"name": "新名字"}'),
      expected: ['别的书: 1', '新名字: 1, 2'],
    },
    {
      change: 'the book emptied of playable tracks',
      // Both files remain but hold no sound, so the book has no track left and must vanish instead
      // of staying as an empty entry.
      edit: () => {
        put('c/级/书/1.wav', '');
        put('c/级/书/2.mp3', '');
      },
      expected: ['别的书: 1'],
    },
  ])(
    'a rescan after $change shows it, and the unchanged book stays as it was',
    async ({ edit, expected }) => {
      put('c/级/书/1.wav', wav(200));
      fixture('plain.mp3', 'c/级/书/2.mp3');
      put('c/级/别的书/1.wav', wav(200));
      put('c/级/别的书/notes.doc', 'not audio');
      const service = await start();
      const untouched = (await bookIdsByName(service)).get('c/级/别的书');
      const later = new Date(Date.now() + 5000);
      edit();
      // An edit right after the first scan could fall within the clock step of the file system.
      // Moving every file of the edited book five seconds ahead makes the difference certain,
      // while the other book keeps its times.
      for (const name of readdirSync(join(root, 'c/级/书'))) {
        utimesSync(join(root, 'c/级/书', name), later, later);
      }
      const { scan } = await service.library.rescan();
      expect(Object.values((await tree(service)).c)[0]).toEqual(expected);
      expect((await bookIdsByName(service)).get('c/级/别的书')).toEqual(untouched);
      // The unchanged book's skip is reported on every scan, not only the one that found it.
      expect(scan.skipped.map((s) => `${s.reason}: ${s.path}`)).toContain(
        `unknown file type: ${join('c', '级', '别的书', 'notes.doc')}`,
      );
    },
  );

  test('changes to the folder appear while running; a removed book disappears', async () => {
    put('c/级/书/1.wav', wav(200));
    const service = await start({ shouldWatch: true });
    const names = async () => [...(await bookIdsByName(service)).keys()].sort();
    expect(await names()).toEqual(['c/级/书']);
    put('c/级/新书/1.wav', wav(200));
    // Nothing here asks for a rescan; the change has to arrive through the watcher, at a time the
    // test cannot know, hence the polling.
    await until(async () => (await names()).length === 2, 'the new book');
    rmSync(join(root, 'c/级/书'), { recursive: true });
    await until(async () => (await names()).join() === 'c/级/新书', 'the book to go');
  });
});

describe('watching', () => {
  test('a burst of changes is one rescan, not one per file', async () => {
    put('c/级/书/1.wav', wav(200));
    const service = await start({ shouldWatch: true });
    const bytes = wav(200);
    for (let n = 1; n <= 12; n += 1) put(`c/级/新书${n}/1.wav`, bytes);
    // The book from before the start plus the twelve new ones make 13.
    await until(async () => (await bookIdsByName(service)).size === 13, 'the new books');
    await service.library.settled();
    const rescans = printed.filter((line) => line.startsWith('Library rescanned'));
    // Twelve folders and twelve files, two dozen changes: a scan per change would be 24.
    expect(rescans.length).toBeLessThanOrEqual(2);
  });
});

describe('bad input is skipped, with a reason, and the rest is served', () => {
  // Each case holds a label, a step that plants the bad input and the reason expected in the
  // printed lines; undefined means that the input is unusual but valid, so no reason is looked
  // for.
  const cases: [string, () => void | Promise<void>, string | undefined][] = [
    ['an empty file', () => put('c/级/书/empty.mp3', ''), 'empty file'],
    ['a text file named .mp3', () => put('c/级/书/text.mp3', 'hello, not audio\n'), 'not audio'],
    ['a truncated mp3', () => fixture('cut.mp3', 'c/级/书/cut.mp3'), 'truncated audio'],
    ['a truncated m4a', () => fixture('cut.m4a', 'c/级/书/cut.m4a'), 'unreadable audio'],
    ['random bytes', () => put('c/级/书/noise.ogg', Buffer.alloc(3000, 7)), 'not audio'],
    ['an undecodable picture', () => put('c/级/书/cover.jpg', 'not a jpeg'), 'unreadable picture'],
    [
      'a symlink leaving the folder',
      () => symlinkSync('/etc', join(root, 'c/级/etc')),
      'symlink leaving the library',
    ],
    ['a looping symlink', () => symlinkSync('..', join(root, 'c/级/书/loop')), 'symlink loop'],
    [
      'names with spaces, #, ?, %, emoji and 200 characters',
      () => {
        // The %25 is part of the folder's real name. An address built without escaping it would be
        // decoded to a plain % and miss the file.
        put('c/级/a b #1 ?%25 🐻/1 x#?%.wav', wav(200));
        // Long, yet within the 255 bytes many file systems allow a name: 80 characters of three
        // UTF-8 bytes make 240, and 200 letters with .wav make 204.
        put(`c/级/${'长'.repeat(80)}/${'n'.repeat(200)}.wav`, wav(200));
      },
      undefined,
    ],
  ];

  test.each(cases)('%s', async (_label, make, reason) => {
    // The bad input mostly lands beside this track, so the case also shows that one bad file does
    // not take its book down.
    put('c/级/书/good.wav', wav(300));
    await make();
    const service = await start();
    if (reason) expect(printed.join('\n')).toContain(`× ${reason}`);
    for (const collection of await shelf(service)) {
      for (const level of await levels(service, collection.id)) {
        for (const summary of level.books) {
          const detail = await book(service, summary.id);
          for (const track of detail.resources ?? []) {
            expect((await request(track.resourceUrl ?? '')).status).toBe(200);
          }
          const cover = await request(summary.coverImg);
          // A cover that cannot be made may be missing, but any other status, such as a 500, fails
          // the case.
          expect([200, 404]).toContain(cover.status);
        }
      }
    }
    const ids = await bookIdsByName(service);
    // Exactly one: a link followed in a circle could list the same book again.
    expect(ids.get('c/级/书')).toHaveLength(1);
  });

  test('media addresses that leave the table (traversal, encoded or not) answer 404', async () => {
    put('c/级/书/good.wav', wav(300));
    const service = await start();
    // Encoded forms are tried as well, %2e being a dot and %2f a slash. The last address has the
    // right shape but was never given out by the catalogue.
    for (const path of [
      '/media/library/tracks/../../../etc/passwd',
      '/media/library/tracks/%2e%2e/%2e%2e/etc/passwd',
      '/media/library/pictures/..%2f..%2findex.sqlite',
      '/media/library/tracks/1/1-deadbeef.wav',
    ]) {
      expect((await request(`${service.server.url}${path}`)).status).toBe(404);
    }
  });

  test('a track removed after the scan answers 404, the others still play', async () => {
    put('c/级/书/1.wav', wav(300));
    put('c/级/书/2.wav', wav(300));
    const service = await start();
    const [collection] = await shelf(service);
    const [level] = await levels(service, collection.id);
    const [gone, kept] = (await book(service, level.books[0].id)).resources ?? [];
    rmSync(join(root, 'c/级/书/1.wav'));
    // The address was given out while the file still existed, so the missing file is met only when
    // the track is asked for; that must be an ordinary 404.
    expect((await request(gone.resourceUrl ?? '')).status).toBe(404);
    expect((await request(kept.resourceUrl ?? '')).status).toBe(200);
  });

  test('a read-only library is never written to: the index lives in the data folder', async () => {
    put('c/级/书/1.wav', wav(300));
    // Compares the names of everything below the root at any depth, so a file or folder left there
    // by the service would show.
    const listing = () => readdirSync(root, { recursive: true }).map(String).sort();
    const before = listing();
    const service = await start();
    await shelf(service);
    expect(listing()).toEqual(before);
    expect(service.indexFile.startsWith(dataDir)).toBe(true);
  });

  test('a missing folder is refused at once, naming it', async () => {
    // The folder is moved within the temporary directory, so afterEach still removes it.
    renameSync(root, `${root}-gone`);
    await expect(start()).rejects.toThrow(`${root} does not exist`);
  });
});

describe('past one machine', () => {
  test('MEDIA_BASE_URL points every track and picture at a CDN, and the export fills it', async () => {
    put('c/级/书/1.wav', wav(300));
    put('c/级/书/cover.jpg', await picture(300, 400));
    // The base ends in a slash and the media paths begin with one; the pattern below accepts only
    // a single slash between host and path.
    const service = await start({ mediaBaseUrl: 'https://media.example.com/' });
    const [collection] = await shelf(service);
    const [level] = await levels(service, collection.id);
    const detail = await book(service, level.books[0].id);
    const addresses = [
      collection.coverImg,
      collection.postImg,
      level.books[0].coverImg,
      ...(detail.resources ?? []).map((track) => track.resourceUrl ?? ''),
    ];
    for (const address of addresses)
      expect(address).toMatch(/^https:\/\/media\.example\.com\/media\//);

    const out = join(directory, 'export');
    // One track, plus banner, poster and book cover at three densities each: 1 + 3 * 3 = 10 files.
    // The collection has no pictures of its own, yet its banner and poster are exported too.
    expect(await exportMedia(service.library, out)).toBe(1 + 3 * 3);
    // The export mirrors the path of each address, so the same path under the CDN's host finds the
    // file. The track must arrive byte for byte.
    const track = join(out, new URL(detail.resources?.[0].resourceUrl ?? '').pathname);
    expect(readFileSync(track)).toEqual(readFileSync(join(root, 'c/级/书/1.wav')));
    for (const address of addresses) {
      expect(existsSync(join(out, new URL(address).pathname))).toBe(true);
    }
  });
});
