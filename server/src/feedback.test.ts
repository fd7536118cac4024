/*
 * Posts feedback to real servers over HTTP, then checks both the reply and the file left on disk.
 * The first tests share a server that is replaced for every test. Later groups build their own,
 * either on paths that cannot be written or with a file opener whose writes fall short.
 * Throughout, an entry acknowledged with code 0 must be in the file as one whole line, and a
 * refused one must leave nothing behind. Some cases need root, because they mount small or
 * read-only file systems.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  promises as fsPromises,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createCatalogueServer } from './app';
import { FeedbackStore, type OpenForAppend } from './feedbackStore';
import { parseEnvelope, postJson, request, startTestServer, type TestServer } from './testSupport';

let service: TestServer;

// Runs for the groups below as well, including those that create servers of their own.
beforeEach(async () => {
  service = await startTestServer();
});

afterEach(async () => {
  await service.close();
});

/**
 * A function, because `service` is assigned only when a test begins; a plain constant would be
 * evaluated while the file loads, before any server exists.
 */
const feedbackUrl = () => `${service.url}/tamsu/feedback`;

/**
 * A file that cannot be read counts as no lines, so "nothing is stored" holds whether or not the
 * file was ever created. A torn line is not tolerated: JSON.parse throws and fails the test.
 */
function storedLines(file: string): Record<string, unknown>[] {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

test('feedback is stored as one JSON line with the time it arrived', async () => {
  const before = Date.now();
  const response = await postJson(feedbackUrl(), {
    content: '播放到一半没有声音了',
    contact: '13800138000',
  });
  expect(response.status).toBe(200);
  expect(parseEnvelope(response)).toEqual({ code: 0, msg: 'success', data: null });
  const lines = storedLines(service.feedbackFile);
  expect(lines).toEqual([
    {
      id: expect.any(String),
      receivedAt: expect.any(String),
      content: '播放到一半没有声音了',
      contact: '13800138000',
    },
  ]);
  // The second of slack keeps small clock differences from failing the test.
  expect(Date.parse(String(lines[0].receivedAt))).toBeGreaterThanOrEqual(before - 1000);
});

test('stored feedback survives closing and re-creating the server on the same file', async () => {
  const directory = mkdtempSync(join(tmpdir(), 'lanvo-feedback-'));
  // The directory "nested" does not exist yet, so the store has to create it before the file.
  const feedbackFile = join(directory, 'nested', 'feedback.jsonl');
  try {
    const first = createCatalogueServer({ feedbackFile });
    const { url } = await first.listen(0);
    await postJson(`${url}/tamsu/feedback`, { content: '第一条', contact: 'wx_first' });
    // The first server is closed before the second is created, so the first entry can reach the
    // second server only through the file.
    await first.close();

    const second = createCatalogueServer({ feedbackFile });
    const again = await second.listen(0);
    await postJson(`${again.url}/tamsu/feedback`, { content: '第二条', contact: 'wx_second' });
    const entries = await second.feedback();
    await second.close();
    expect(entries.map((e) => [e.content, e.contact])).toEqual([
      ['第一条', 'wx_first'],
      ['第二条', 'wx_second'],
    ]);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
});

test('texts are kept exactly as typed, up to 150 characters each', async () => {
  const emoji = '🐻'.repeat(150);
  // The limit counts characters as a reader sees them. One family emoji is 5 code points and 8
  // UTF-16 units, so 150 of them have a `length` of 1200 and must still be accepted. Blanks and
  // line breaks are kept too, so nothing may be trimmed on the way in.
  const cases = [
    { content: '👨‍👩‍👧'.repeat(150), contact: '👍🏻'.repeat(150) },
    { content: ' ', contact: 'a' },
    { content: '字'.repeat(150), contact: '9'.repeat(150) },
    { content: emoji, contact: '  微信：bear_01  ' },
    { content: '第一行\n第二行', contact: 'x' },
  ];
  for (const body of cases) {
    const response = await postJson(feedbackUrl(), body);
    expect(parseEnvelope(response).code).toBe(0);
  }
  expect(
    storedLines(service.feedbackFile).map(({ content, contact }) => ({ content, contact })),
  ).toEqual(cases);
});

// The rows with 151 characters sit one past the 150 accepted above, so together the two tests pin
// the limit from both sides.
test.each([
  ['no content', { contact: '138' }],
  ['no contact', { content: '问题' }],
  ['content null', { content: null, contact: '138' }],
  ['content a number', { content: 5, contact: '138' }],
  ['contact a list', { content: '问题', contact: ['138'] }],
  ['empty content', { content: '', contact: '138' }],
  ['empty contact', { content: '问题', contact: '' }],
  ['151 characters of content', { content: '字'.repeat(151), contact: '138' }],
  ['151 characters of contact', { content: '问题', contact: '1'.repeat(151) }],
  ['151 emoji families of content', { content: '👨‍👩‍👧'.repeat(151), contact: '138' }],
  ['a list body', [{ content: '问题', contact: '138' }]],
  ['a JSON null body', 'null'],
  ['a JSON string body', '"问题"'],
  ['malformed JSON', '{"content": "问题", "contact": '],
  ['an empty body', ''],
])('a body with %s is refused with 400 and nothing is stored', async (_label, body) => {
  const response = await postJson(feedbackUrl(), body);
  expect(response.status).toBe(400);
  const envelope = parseEnvelope(response);
  expect(envelope.code).not.toBe(0);
  // Messages hold two languages joined by " / ", and this checks that the separator is there.
  expect(envelope.msg).toMatch(/ \/ /);
  expect(storedLines(service.feedbackFile)).toEqual([]);
});

test('a body over 64 KiB is refused with 413 and the server keeps serving', async () => {
  // 70 * 1024 is 71,680 bytes, past the limit of 65,536. The content is also far over 150
  // characters, which alone would give 400, so a 413 shows that size is judged first.
  const response = await postJson(feedbackUrl(), { content: 'x'.repeat(70 * 1024), contact: '1' });
  expect(response.status).toBe(413);
  expect(parseEnvelope(response).code).toBe(41300);
  const after = await request(`${service.url}/tamsu/shelf`);
  expect(after.status).toBe(200);
  expect(storedLines(service.feedbackFile)).toEqual([]);
});

test('a body that is not JSON by its content type is refused with 415', async () => {
  // The body is a valid entry, so only its content type can be the reason for the refusal.
  const response = await request(feedbackUrl(), {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify({ content: '问题', contact: '138' }),
  });
  expect(response.status).toBe(415);
  expect(parseEnvelope(response).code).not.toBe(0);
});

// A browser page may post these types to another origin without a preflight request. Accepting
// them because the body happens to parse would let such posts through unasked.
test.each([
  ['no type, as a typeless Blob sends it', {}],
  ['an empty type', { 'Content-Type': '' }],
  ['a form type', { 'Content-Type': 'application/x-www-form-urlencoded' }],
])(
  'a body with %s is refused with 415: only JSON forces a browser to ask first',
  async (_label, headers: Record<string, string>) => {
    const response = await request(feedbackUrl(), {
      method: 'POST',
      headers,
      body: JSON.stringify({ content: '问题', contact: '138' }),
    });
    expect(response.status).toBe(415);
    expect(parseEnvelope(response).code).toBe(41500);
    expect(storedLines(service.feedbackFile)).toEqual([]);
  },
);

test.each([
  ['a byte that never starts a character', Buffer.from([0xff])],
  ['a character cut short', Buffer.from([0xe9, 0x97])],
  ['an over-long encoding of "/"', Buffer.from([0xc0, 0xaf])],
  ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80])],
])(
  'a body with %s is refused with 400 as not UTF-8, and nothing is stored',
  async (_label, bad) => {
    // The bad bytes sit inside a string of otherwise complete JSON. A lenient decoder would put
    // replacement characters there, the body would parse, and altered text would be stored as if
    // it had been typed.
    const body = Buffer.concat([
      Buffer.from('{"content":"坏', 'utf8'),
      bad,
      Buffer.from('","contact":"138"}', 'utf8'),
    ]);
    const response = await request(feedbackUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
    });
    expect(response.status).toBe(400);
    const envelope = parseEnvelope(response);
    // The code and message tell this refusal apart from the other 400 answers, such as malformed
    // JSON.
    expect(envelope.code).toBe(40004);
    expect(envelope.msg).toContain('not valid UTF-8');
    expect(storedLines(service.feedbackFile)).toEqual([]);
  },
);

test('line and paragraph separators are stored escaped: the file keeps one entry to a line', async () => {
  const content = '第一行\u2028第二行\u2029第三行\u0085第四行';
  expect((await postJson(feedbackUrl(), { content, contact: '微信\u2028bear' })).status).toBe(200);
  const text = readFileSync(service.feedbackFile, 'utf8');
  // What a reader that splits on every Unicode line break (Python's splitlines) would see.
  expect(text.split(/\r\n|[\n\v\f\r\u001c-\u001e\u0085\u2028\u2029]/).filter(Boolean)).toHaveLength(
    1,
  );
  // The doubled backslashes look for the escape sequences as literal text in the file. Parsing
  // turns them back into the original characters, which the last check relies on.
  expect(text).toContain('第一行\\u2028第二行\\u2029第三行\\u0085第四行');
  const [entry] = await service.server.feedback();
  expect([entry.content, entry.contact]).toEqual([content, '微信\u2028bear']);
});

test('a line torn by an earlier crash does not swallow the next entry', async () => {
  // Written before the first post, because the store inspects the file's last byte only before its
  // first write or after a failed one. That byte is not a line break here, so the new entry is
  // written with one in front; the torn piece stays a line of its own and is skipped on reading.
  writeFileSync(
    service.feedbackFile,
    '{"id":"1","receivedAt":"2026-01-01T00:00:00.000Z","content":"完整","contact":"a"}\n{"id":"2","cont',
  );
  await postJson(feedbackUrl(), { content: '新的', contact: 'b' });
  const entries = await service.server.feedback();
  expect(entries.map((e) => e.content)).toEqual(['完整', '新的']);
});

describe('reading the feedback file', () => {
  const entry = (id: string) =>
    JSON.stringify({
      id,
      receivedAt: '2026-01-01T00:00:00.000Z',
      content: `问题${id}`,
      contact: 'x',
    });

  test('skips and counts every line that is not a feedback entry, behind a byte order mark', async () => {
    // Only the last of these fails to parse. The others are valid JSON but not objects with all
    // four fields as strings, so they exercise the shape check instead.
    const strangers = ['5', 'null', '[]', '{"x":1}', '"text"', '{"id":3,"content":"a"}', '{"id"'];
    // The empty line before the second entry is neither an entry nor counted as skipped.
    writeFileSync(
      service.feedbackFile,
      `\uFEFF${entry('1')}\n${strangers.join('\n')}\n\n${entry('2')}\n`,
    );
    // Reads through the store itself, since the skipped count is needed and the server's
    // `feedback()` yields just the entries.
    const { entries, skippedLines } = await new FeedbackStore(service.feedbackFile).read();
    expect(entries.map((e) => e.id)).toEqual(['1', '2']);
    expect(skippedLines).toBe(strangers.length);
  });

  test('a new entry after a byte-order-marked file is read back with the rest', async () => {
    // There is no line break at the end, so the append has to add one. The mark stays in the file
    // and is dropped only when reading.
    writeFileSync(service.feedbackFile, `\uFEFF${entry('1')}`);
    await postJson(feedbackUrl(), { content: '新的', contact: 'b' });
    const entries = await service.server.feedback();
    expect(entries.map((e) => e.content)).toEqual(['问题1', '新的']);
  });
});

describe('a feedback file that cannot be written is found at start', () => {
  let directory: string;

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'lanvo-feedback-'));
  });

  /** Undone after each case, before the directory is removed. */
  const undo: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the steps over, so none runs again after a later
    // case. Reversing undoes the newest step first. Removal has to wait, since an immutable file
    // or an active mount point cannot be deleted.
    for (const step of undo.splice(0).reverse()) step();
    rmSync(directory, { recursive: true, force: true });
  });

  // Platforms without `getuid` give undefined here and are treated as not root.
  const isRoot = process.getuid?.() === 0;

  // Root writes to a file whatever its mode, so as root the file is made immutable instead, or put
  // on a file system mounted read-only where the file system cannot hold that flag.
  const readOnlyFile = (dir: string): string => {
    const file = join(dir, 'feedback.jsonl');
    writeFileSync(file, '');
    if (!isRoot) {
      chmodSync(file, 0o444);
      return file;
    }
    // The status is nonzero when the flag is refused and null when the command cannot be run; both
    // fall through to the mount.
    if (spawnSync('chattr', ['+i', file]).status === 0) {
      undo.push(() => spawnSync('chattr', ['-i', file]));
      return file;
    }
    const mountPoint = join(dir, 'read-only');
    mkdirSync(mountPoint);
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', mountPoint]);
    if (mounted.status !== 0)
      throw new Error(`neither chattr nor mount work: ${String(mounted.stderr)}`);
    // Registered before the remaining steps, so the mount is undone even if the remount throws.
    undo.push(() => spawnSync('umount', [mountPoint]));
    const onReadOnly = join(mountPoint, 'feedback.jsonl');
    // The file has to be created while the mount is still writable; only then is it remounted
    // read-only.
    writeFileSync(onReadOnly, '');
    const remounted = spawnSync('mount', ['-o', 'remount,ro', mountPoint]);
    if (remounted.status !== 0) throw new Error(`remount failed: ${String(remounted.stderr)}`);
    return onReadOnly;
  };

  // Each case is a function because the directory it works in exists only once `beforeEach` has
  // run.
  const cases: [string, (dir: string) => string][] = [
    [
      'a directory',
      (dir) => {
        // The path itself is a directory, so its parent is fine and it is opening it for append
        // that fails.
        mkdirSync(join(dir, 'feedback.jsonl'));
        return join(dir, 'feedback.jsonl');
      },
    ],
    [
      'a parent that is a file',
      (dir) => {
        // Creating "data" below a plain file fails with ENOTDIR. The store climbs to the parent
        // only on ENOENT, so it gives up at once.
        writeFileSync(join(dir, 'plain'), '');
        return join(dir, 'plain', 'data', 'feedback.jsonl');
      },
    ],
    ['a read-only file', readOnlyFile],
    // Every directory made there fails with ENOENT, which a recursive mkdir retries for ever.
    ['a directory under /proc', () => '/proc/lanvo/feedback.jsonl'],
  ];

  test.each(cases)('%s', async (_label, make) => {
    const feedbackFile = make(directory);
    const server = createCatalogueServer({ feedbackFile });
    try {
      // Matches the start of the message built by `assertWritable`, path included, and leaves the
      // system's reason open because it differs from case to case.
      await expect(server.listen(0)).rejects.toThrow(`The feedback file ${feedbackFile} cannot be`);
    } finally {
      // Closing must also work on a server whose `listen` was rejected.
      await server.close();
    }
  });

  test('a writable path that is not there yet is checked without leaving a file', async () => {
    const feedbackFile = join(directory, 'new', 'feedback.jsonl');
    const server = createCatalogueServer({ feedbackFile });
    await server.listen(0);
    await server.close();
    // The check opens the file for append, which creates it, and then unlinks it because it was
    // absent before. Only the file is looked at here; the directory "new" may remain.
    expect(existsSync(feedbackFile)).toBe(false);
  });
});

describe('a disk that takes part of a write', () => {
  // Resolves to the number of bytes really stored, which may be less than `length`.
  type Writer = (bytes: Uint8Array, offset: number, length: number) => Promise<number>;

  /** A real handle on the file whose writes go through `writer` with the real write beside it. */
  const openWith =
    (writer: (real: Writer) => Writer): OpenForAppend =>
    async (file) => {
      // Same flags and mode as the store's own opener, so only the writes behave differently.
      const handle = await fsPromises.open(file, 'a', 0o600);
      const real: Writer = async (bytes, offset, length) =>
        (await handle.write(bytes, offset, length)).bytesWritten;
      // Called once for every open, and the store opens the file anew for each entry. State that
      // must outlast one entry, such as `room` below, therefore has to live outside the writer.
      const write = writer(real);
      return {
        write: async (bytes, offset, length) => ({
          bytesWritten: await write(bytes, offset, length),
        }),
        stat: () => handle.stat(),
        truncate: (length) => handle.truncate(length),
        sync: () => handle.sync(),
        close: () => handle.close(),
      };
    };

  let directory: string;
  let errorLog: jest.SpyInstance;
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'lanvo-feedback-'));
    // Keeps expected failures out of the test output and records them, so that `send` can check
    // they were logged.
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    errorLog.mockRestore();
    rmSync(directory, { recursive: true, force: true });
  });

  // Posts one at a time and returns the contents that were acknowledged, in order. Anything else
  // must be exactly a 500 with code 50001 plus a log entry, so an unexpected kind of failure ends
  // the test rather than passing as a full disk.
  async function send(url: string, contents: string[]): Promise<string[]> {
    const acknowledged: string[] = [];
    for (const content of contents) {
      const response = await postJson(`${url}/tamsu/feedback`, { content, contact: '13800138000' });
      const envelope = parseEnvelope(response);
      if (response.status === 200 && envelope.code === 0) acknowledged.push(content);
      else {
        expect([response.status, envelope.code]).toEqual([500, 50001]);
        expect(errorLog).toHaveBeenCalledWith(
          '[service] could not store feedback:',
          expect.anything(),
        );
      }
    }
    return acknowledged;
  }

  // Comparing the whole list works both ways: an acknowledged entry that is missing fails, and so
  // does a refused one that left a line. A torn line already fails while it is parsed.
  function expectWholeLines(file: string, acknowledged: string[]): void {
    const text = readFileSync(file, 'utf8');
    expect(text.endsWith('\n')).toBe(true);
    const contents = storedLines(file).map((line) => line.content);
    expect(contents).toEqual(acknowledged);
  }

  // Each function gives how many bytes a write may store, and the store has to loop for the rest.
  // With half, 10 bytes go out as 5, 3, 1 and 1. Rounding up matters: a result of 0 would be taken
  // for a full disk.
  test.each([
    ['one byte at a time', () => 1],
    ['a few bytes at a time', (length: number) => Math.min(length, 7)],
    ['half of what is asked', (length: number) => Math.ceil(length / 2)],
  ])('writes of %s still store every entry whole', async (_label, take) => {
    const feedbackFile = join(directory, 'feedback.jsonl');
    const server = createCatalogueServer({
      feedbackFile,
      openFeedbackFile: openWith(
        (real) => (bytes, offset, length) => real(bytes, offset, take(length)),
      ),
    });
    const { url } = await server.listen(0);
    try {
      // These characters take several bytes each in UTF-8, so short writes cut through the middle
      // of them.
      const contents = ['宝宝很喜欢', '第二条反馈', '🐻'.repeat(40)];
      expect(await send(url, contents)).toEqual(contents);
      expectWholeLines(feedbackFile, contents);
    } finally {
      await server.close();
    }
  });

  test('a disk that fills up mid-entry answers 500, and the next entry gets a line of its own', async () => {
    const feedbackFile = join(directory, 'feedback.jsonl');
    // Bytes the pretend disk still accepts. Subtracting from Infinity leaves Infinity, so there is
    // no limit until a test sets one.
    let room = Infinity;
    const server = createCatalogueServer({
      feedbackFile,
      openFeedbackFile: openWith((real) => async (bytes, offset, length) => {
        if (room <= 0)
          throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        // Stores what still fits and reports the smaller count. The error comes only on the next
        // call, once `room` has reached 0, so a partial entry is really on disk by then.
        const written = await real(bytes, offset, Math.min(length, room));
        room -= written;
        return written;
      }),
    });
    const { url } = await server.listen(0);
    try {
      const before = await send(url, ['满之前']);
      // The line starts with 7 characters of JSON before the id, so 20 bytes end 13 characters
      // into the id. The following write throws, and the store cuts the file back to its size
      // before the entry.
      room = 20;
      expect(await send(url, ['写到一半"contact":"13'])).toEqual([]);
      room = Infinity;
      const after = await send(url, ['腾出空间以后', '再一条']);
      // Reads the raw file first: had the partial entry stayed, parsing its line would throw. The
      // server's own reader would merely skip such a line, so the check after this one could not
      // notice it.
      expectWholeLines(feedbackFile, [...before, ...after]);
      expect((await server.feedback()).map((e) => e.content)).toEqual([...before, ...after]);
    } finally {
      await server.close();
    }
  });

  // Asking for the version shows only that the command exists. If mounting is then refused, the
  // test fails instead of being skipped.
  const canMount = process.getuid?.() === 0 && spawnSync('mount', ['--version']).status === 0;
  (canMount ? test : test.skip)(
    'a full 16 KiB file system loses no acknowledged entry and shares no line',
    async () => {
      const mountPoint = join(directory, 'small');
      mkdirSync(mountPoint);
      const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=16k', 'tmpfs', mountPoint]);
      if (mounted.status !== 0) throw new Error(`mount failed: ${String(mounted.stderr)}`);
      const server = createCatalogueServer({ feedbackFile: join(mountPoint, 'feedback.jsonl') });
      try {
        const { url } = await server.listen(0);
        const filler = join(mountPoint, 'filler');
        // Takes 12 of the 16 KiB, leaving at most 4. The 40 entries need about 310 bytes each,
        // over 12 KiB together, so space must run out on the way.
        writeFileSync(filler, Buffer.alloc(12 * 1024));
        const contents = Array.from({ length: 40 }, (_, n) => `第${n}条：${'听'.repeat(60)}`);
        const full = await send(url, contents);
        // Guards the test itself: if every entry had fitted, the full disk would never have been
        // exercised.
        expect(full.length).toBeLessThan(contents.length);
        // Frees space without restarting the server, so the same store has to recover from its
        // failed writes.
        rmSync(filler);
        const freed = await send(url, ['腾出空间以后']);
        expect(freed).toEqual(['腾出空间以后']);
        expectWholeLines(join(mountPoint, 'feedback.jsonl'), [...full, ...freed]);
      } finally {
        await server.close();
        // Comes after closing, because an open file would keep the mount busy, and before
        // `afterEach`, which could not remove a directory that is still mounted.
        spawnSync('umount', [mountPoint]);
      }
    },
  );
});
