import type { BrowserContext, Page } from 'playwright-core';

/**
 * A slow phone: its CPU 4x slower than this machine's, on a network of 1.6 Mbps down, 750 kbps up
 * and 150 ms round trip. Kilobits are Lighthouse's (1024 bits), so these are the conditions of its
 * mobile preset, measured beside them.
 */
export const SLOW_PHONE = {
  cpuSlowdown: 4,
  downloadKbps: 1.6 * 1024,
  uploadKbps: 750,
  roundTripMs: 150,
} as const;

export type PhoneConditions = {
  cpuSlowdown: number;
  downloadKbps: number;
  uploadKbps: number;
  roundTripMs: number;
};

/** The parameters of the DevTools protocol's Network.emulateNetworkConditions (bytes per second). */
export function networkConditions(phone: PhoneConditions): {
  offline: boolean;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
} {
  const bytesPerSecond = (kbps: number) => (kbps * 1024) / 8;
  return {
    offline: false,
    latency: phone.roundTripMs,
    downloadThroughput: bytesPerSecond(phone.downloadKbps),
    uploadThroughput: bytesPerSecond(phone.uploadKbps),
  };
}

/** Slows `page` down to `phone` from its next request on, for as long as the page lives. */
export async function emulatePhone(
  context: BrowserContext,
  page: Page,
  phone: PhoneConditions = SLOW_PHONE,
): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', networkConditions(phone));
}

const PAGE_HEAD = `<!doctype html>
<html lang="zh">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>static</title>
</head>
<body>
<p id="static-text" style="margin: 16px; font: 16px sans-serif">静态页面</p>
<!--`;
const PAGE_TAIL = `-->
</body>
</html>
`;

/**
 * A static page that paints one line of text and has exactly the UTF-8 size of the page `like`, the
 * rest a comment filled with `like`'s own text, so that it also compresses about as well: what the
 * browser must fetch and parse before a first paint, with no script.
 */
export function sameSizePage(like: string): string {
  const bytes = Buffer.byteLength(like);
  const room = bytes - Buffer.byteLength(PAGE_HEAD + PAGE_TAIL);
  if (room < 0) throw new Error(`a page takes more than ${bytes} bytes`);
  // One byte a character, and no dash that could end the comment early.
  const text = like.replace(/[^\x20-\x7e\n]/g, ' ').replace(/-/g, '_') || ' ';
  return `${PAGE_HEAD}${text.repeat(Math.ceil(room / text.length)).slice(0, room)}${PAGE_TAIL}`;
}

const SCRIPT_ELEMENT = /<script\b[^>]*>[^]*?<\/script>/g;

/**
 * The page `like` as it stands before any script runs, with the hidden element `shownId` shown, at
 * exactly `like`'s UTF-8 size (the scripts' text kept in a comment, so that it also compresses about
 * as well): the same markup, styles and pictures to fetch and draw, with no script deciding to.
 */
export function sameContentPage(like: string, shownId: string): string {
  const hiddenTag = new RegExp(`(<[a-z]+ id="${shownId}")\\s+hidden(?=[\\s>])`);
  if (!hiddenTag.test(like)) throw new Error(`the page has no hidden #${shownId}`);
  const scripts = like.match(SCRIPT_ELEMENT) ?? [];
  const page = like.replace(SCRIPT_ELEMENT, '').replace(hiddenTag, '$1');
  const bodyEnd = page.lastIndexOf('</body>');
  if (bodyEnd === -1) throw new Error('the page has no </body>');
  const room = Buffer.byteLength(like) - Buffer.byteLength(page) - '<!---->'.length;
  if (room < 0) throw new Error(`#${shownId} takes more room shown than the page's scripts`);
  const text =
    scripts
      .join('\n')
      .replace(/[^\x20-\x7e\n]/g, ' ')
      .replace(/-/g, '_') || ' ';
  const filler = text.repeat(Math.ceil(room / text.length)).slice(0, room);
  return `${page.slice(0, bodyEnd)}<!--${filler}-->${page.slice(bodyEnd)}`;
}
