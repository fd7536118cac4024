import { gzipSync } from 'node:zlib';

import { networkConditions, sameSizePage, SLOW_PHONE } from './slowPhone';

const gzipped = (text: string) => gzipSync(text, { level: 6 }).length;

/** An app page of `kib` KiB: styles, a launch screen with a Chinese line, scripts, a comment. */
function appLikePage(kib: number): string {
  const head = '<!doctype html><html lang="zh"><head><meta charset="utf-8"><!-- launch -->';
  let body = '';
  for (let index = 0; body.length < kib * 1024; index += 1) {
    body += `<style>#root-${index}{display:flex;flex:1 1 ${index}%}</style><div id="launch-${index}">正在加载 -- ${index}</div>\n`;
  }
  return `${head}<body>${body}<script src="/_expo/static/js/web/index-${kib}.js" defer></script></body></html>`;
}

describe('slow phone', () => {
  it('turns kilobits per second into the bytes per second the browser takes', () => {
    expect(networkConditions(SLOW_PHONE)).toEqual({
      offline: false,
      latency: 150,
      downloadThroughput: 209_715.2,
      uploadThroughput: 96_000,
    });
  });

  it.each([1, 3, 8])('builds a static page the size of a %i KiB app page', (kib) => {
    const like = appLikePage(kib);
    const page = sameSizePage(like);
    expect(Buffer.byteLength(page)).toBe(Buffer.byteLength(like));
    expect(page).toMatch(/<p id="static-text"[^>]*>静态页面<\/p>/);
    // The filler stays inside its one comment, so the page runs no script.
    expect(page.match(/-->/g)).toHaveLength(1);
    expect(page.replace(/<!--[^]*-->/, '')).not.toContain('<script');
    expect(page.trimEnd().endsWith('</html>')).toBe(true);
    // About as much to fetch once compressed: the two differ by little more than the line painted.
    expect(Math.abs(gzipped(page) - gzipped(like))).toBeLessThan(300);
  });

  it('refuses a page too small to hold a static page', () => {
    expect(() => sameSizePage('<p>tiny</p>')).toThrow(/takes more than 11 bytes/);
  });
});
