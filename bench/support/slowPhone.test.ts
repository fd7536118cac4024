import { gzipSync } from 'node:zlib';

import { networkConditions, sameContentPage, sameSizePage, SLOW_PHONE } from './slowPhone';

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

  describe('a static page of the same content', () => {
    const dialogPage = (kib: number) =>
      appLikePage(kib).replace(
        '<body>',
        '<body><div id="early-consent" hidden><p>隐私政策</p></div><script>if (a --> 0) show();</script>',
      );

    it.each([1, 3, 8])(
      'shows the dialog of a %i KiB app page and runs none of its scripts',
      (kib) => {
        const like = dialogPage(kib);
        const page = sameContentPage(like, 'early-consent');
        expect(Buffer.byteLength(page)).toBe(Buffer.byteLength(like));
        expect(page).toContain('<div id="early-consent"><p>隐私政策</p></div>');
        // The page's own comment and the filler's: the script's "-->" did not end the filler early.
        expect(page.match(/-->/g)).toHaveLength(2);
        expect(page.replace(/<!--[^]*?-->/g, '')).not.toContain('<script');
        expect(page.endsWith('--></body></html>')).toBe(true);
        expect(Math.abs(gzipped(page) - gzipped(like))).toBeLessThan(300);
      },
    );

    it('refuses a page without that hidden element', () => {
      expect(() => sameContentPage(appLikePage(1), 'early-consent')).toThrow(
        /no hidden #early-consent/,
      );
    });
  });
});
