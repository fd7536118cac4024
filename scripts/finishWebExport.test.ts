/*
 * Runs finishWebExport on a small made-up export in a temporary folder, then reads back the page
 * and the worker from disk. Every test starts from the same complete export, which beforeEach
 * writes into a new `dir`; the refusal tests spoil one part of it before finishing.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { PNG } from 'pngjs';

import { SplashTexts } from '../src/screens/start/splashTexts';
import { ClosedAppTexts } from '../src/screens/start/closedAppTexts';
import { WidgetTexts } from '../src/components/widgetTexts';
import { finishWebExport, SERVICE_WORKER_FILE } from './finishWebExport';

// Twice the 30 seconds that jest.config.js allows, for the tests and hooks of this file.
jest.setTimeout(60_000);

/**
 * Holds the empty launch image and the same text as EARLY_CONSENT_PLACEHOLDER, the two places the
 * finished page has filled in.
 */
const TEMPLATE = `<!doctype html>
<html><head><title>Lanvo</title></head>
<body><div id="root"></div><div id="launch-screen"><img id="launch-image" alt="" /></div>
<div id="early-consent" hidden></div>
<script src="/_expo/static/js/web/index-${'ab'.repeat(16)}.js" defer></script></body></html>`;

/**
 * The path without scale or extension. Its tag has 6 hex digits, not the 32 of the script and icon
 * names, and the worker test expects these pictures to carry a revision.
 */
const LAUNCH = 'assets/assets/graphics/img_launcher.0f1e2d';

let dir: string;

/**
 * Replaces a file that is already there, which is how tests swap the page that beforeEach wrote.
 */
async function put(path: string, content: string | Buffer): Promise<void> {
  await mkdir(dirname(join(dir, path)), { recursive: true });
  await writeFile(join(dir, path), content);
}

/**
 * A real PNG, since the srcset is expected to give each picture's own pixel width: 43w, 86w and
 * 129w.
 */
function png(width: number, height: number): Buffer {
  return PNG.sync.write(new PNG({ width, height }));
}

/** The entries the worker precaches, as written into it. */
async function precached(): Promise<{ url: string; revision: string | null }[]> {
  const worker = await readFile(join(dir, SERVICE_WORKER_FILE), 'utf8');
  // Matches the literal text, revision before url and no spaces; an entry written otherwise is
  // skipped and shows up as a missing URL. JSON.parse turns the quoted hex into a string and a
  // bare null into null.
  return [...worker.matchAll(/\{"revision":("[0-9a-f]+"|null),"url":"([^"]+)"\}/g)].map(
    (match) => ({ url: match[2], revision: JSON.parse(match[1]) as string | null }),
  );
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lanvo-export-'));
  await put('index.html', TEMPLATE);
  await put(`_expo/static/js/web/index-${'ab'.repeat(16)}.js`, 'console.log("app");');
  await put(`assets/assets/graphics/ic_play.${'cd'.repeat(16)}@2x.png`, png(2, 2));
  await put('favicon.ico', 'icon');
  await put('metadata.json', '{}');
  await put(`${LAUNCH}.png`, png(43, 76));
  await put(`${LAUNCH}@2x.png`, png(86, 152));
  await put(`${LAUNCH}@3x.png`, png(129, 228));
});

afterEach(() => rm(dir, { recursive: true, force: true }));

test('the launch picture goes into the HTML and the whole export into the worker', async () => {
  await finishWebExport(dir);
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  // The 56.58vh is the picture's shape: 43 / 76 = 0.5658 of the screen's height.
  expect(html).toContain(
    `<img id="launch-image" alt="" src="/${LAUNCH}.png" srcset="/${LAUNCH}.png 43w, /${LAUNCH}@2x.png 86w, /${LAUNCH}@3x.png 129w" sizes="min(100vw, 56.58vh)" />`,
  );

  // Files named by their content's hash need no revision of their own.
  const entries = await precached();
  const hashed = (entry: { revision: string | null }) => entry.revision === null;
  // The list is exact, so it also proves that metadata.json, though in the folder, is not
  // precached.
  expect(entries.map((entry) => [entry.url, hashed(entry)]).sort()).toEqual([
    [`_expo/static/js/web/index-${'ab'.repeat(16)}.js`, true],
    [`assets/assets/graphics/ic_play.${'cd'.repeat(16)}@2x.png`, true],
    [`${LAUNCH}.png`, false],
    [`${LAUNCH}@2x.png`, false],
    [`${LAUNCH}@3x.png`, false],
    ['favicon.ico', false],
    ['index.html', false],
  ]);
  // The page is precached as it was finished, so a new page is a new version of the worker.
  const pageRevision = entries.find((entry) => entry.url === 'index.html')?.revision;
  expect(pageRevision).toBe(createHash('md5').update(html).digest('hex'));
});

test("a first visit's consent dialog goes into the HTML with the app's own texts", async () => {
  await finishWebExport(dir);
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const texts = [
    ...Object.values(SplashTexts),
    WidgetTexts.dialogCancel,
    ...Object.values(ClosedAppTexts),
  ];
  // Each text must fill an element by itself, and the pair makes a failure name the missing one.
  // The search is for unescaped text, so it holds only for texts that escapeHtml leaves unchanged.
  for (const text of texts) expect([text, html.includes(`>${text}<`)]).toEqual([text, true]);
  expect(html).toContain('aria-label="隐私政策"');
  // The key and the form the app's preferences store keeps the consent in.
  expect(html).toContain(`localStorage.setItem("agreeted", 'true')`);
  // The dialog opens with the same tag, but only the placeholder closes it at once, so this shows
  // that it was replaced.
  expect(html).not.toContain('<div id="early-consent" hidden></div>');
});

test('an HTML page without a place for the consent dialog is refused', async () => {
  await put('index.html', TEMPLATE.replace('<div id="early-consent" hidden></div>', ''));
  await expect(finishWebExport(dir)).rejects.toThrow(/no place for the consent dialog/);
});

// The second run meets a page already filled in and a worker already in the folder; it must accept
// both and write the same bytes.
test('finishing an export a second time changes nothing', async () => {
  await finishWebExport(dir);
  const once = [await readFile(join(dir, 'index.html')), await readFile(join(dir, 'sw.js'))];
  await finishWebExport(dir);
  const twice = [await readFile(join(dir, 'index.html')), await readFile(join(dir, 'sw.js'))];
  expect(twice).toEqual(once);
});

// The spoiling steps are functions because the table is built before beforeEach has set `dir`. The
// first page has no place for the consent dialog either, so its message also fixes which check
// comes first. In the second case the larger pictures stay, and the missing base size alone is
// enough for a refusal.
test.each([
  [
    'a page without the launch screen',
    () => put('index.html', '<html><body></body></html>'),
    /no launch screen/,
  ],
  [
    'an export without the launch picture',
    () => rm(join(dir, `${LAUNCH}.png`)),
    /no img_launcher picture/,
  ],
])('%s is refused, and no worker is written', async (_case, spoil, message) => {
  await spoil();
  await expect(finishWebExport(dir)).rejects.toThrow(message);
  await expect(readFile(join(dir, SERVICE_WORKER_FILE))).rejects.toThrow();
});
