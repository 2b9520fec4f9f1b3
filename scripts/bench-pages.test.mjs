// Run with: node --test scripts/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FALLBACK_LOGO, lighthouseArgs, ratio, splashLogo, staticPage, stats } from './bench-pages.mjs';

describe('splashLogo', () => {
  it('takes the preloaded image with its candidates, skipping other preloads and comments', () => {
    // The commented-out link comes first, so it would win if splashLogo did not strip HTML
    // comments before scanning. The font preload fails the "as" check, and the wanted tag spans
    // two lines with its attributes in another order.
    const html = `<head>
      <!-- <link rel="preload" as="image" href="/old.png"> -->
      <link rel="preload" as="font" href="/f.woff2" crossorigin>
      <link rel="stylesheet" href="/assets/index.css">
      <link fetchpriority="high" as="image" rel="preload" href="/assets/logo-512.webp"
        imagesrcset="/assets/logo-256.webp 256w, /assets/logo-512.webp 512w" imagesizes="27vh">
    </head>`;
    assert.deepEqual(splashLogo(html), {
      src: '/assets/logo-512.webp',
      srcset: '/assets/logo-256.webp 256w, /assets/logo-512.webp 512w',
      sizes: '27vh',
    });
  });

  it('takes the first candidate when the preload has no href, and the old PNG when nothing is preloaded', () => {
    // Without an href, src is the srcset text up to its first space, here "/a.webp". The unquoted
    // rel and as values must parse too, and sizes must be absent rather than undefined, because
    // strict deepEqual tells the two apart.
    assert.deepEqual(splashLogo('<link rel=preload as=image imagesrcset="/a.webp 1x, /b.webp 2x">'), {
      src: '/a.webp',
      srcset: '/a.webp 1x, /b.webp 2x',
    });
    // rel is compared as a whole value, so "modulepreload" does not count as "preload".
    assert.deepEqual(splashLogo('<link rel="modulepreload" href="/assets/index.js">'), {
      src: FALLBACK_LOGO,
    });
  });
});

describe('staticPage', () => {
  it('asks for the logo exactly as the app does, with no inline script or style', () => {
    const page = staticPage({ src: '/l.webp', srcset: '/l.webp 512w, /m.webp 768w', sizes: '27vh' })[
      'static.html'
    ];
    assert.match(
      page,
      /<img class="logo" src="\/l\.webp" srcset="\/l\.webp 512w, \/m\.webp 768w" sizes="27vh"/,
    );
    // The preload has to offer the same candidates and sizes as the img, or the browser may fetch
    // a second image.
    assert.match(
      page,
      /<link rel="preload" as="image" href="\/l\.webp" imagesrcset="[^"]+" imagesizes="27vh"/,
    );
    assert.doesNotMatch(page, /<script|<style|\sstyle=/);
  });
});

describe('lighthouseArgs', () => {
  /** @param {string[]} args */
  const chromeFlags = (args) =>
    (args.find((a) => a.startsWith('--chrome-flags='))?.slice('--chrome-flags='.length) ?? '').split(' ');

  /** @type {[name: string, host: Parameters<typeof lighthouseArgs>[2], headless: boolean, noSandbox: boolean][]} */
  const cases = [
    ['root on Linux', { uid: 0, platform: 'linux', env: { DISPLAY: ':0' } }, true, true],
    ['a user with a display', { uid: 1000, platform: 'linux', env: { DISPLAY: ':0' } }, false, false],
    ['a user without a display', { uid: 1000, platform: 'linux', env: {} }, true, false],
    ['a user on macOS', { uid: 501, platform: 'darwin', env: {} }, false, false],
  ];
  // Each host gives uid, platform and env, so the results do not depend on the machine running the
  // tests. Root stays headless even with a display, and an empty env matters only on Linux.
  for (const [name, host, headless, noSandbox] of cases) {
    it(name, () => {
      const flags = chromeFlags(lighthouseArgs('http://x/', '/tmp/r.json', host));
      assert.equal(flags.includes('--headless=new'), headless);
      assert.equal(flags.includes('--no-sandbox'), noSandbox);
      for (const quiet of [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
      ]) {
        assert.ok(flags.includes(quiet), quiet);
      }
    });
  }
});

describe('stats and ratio', () => {
  it('takes the middle value, or the mean of the two middle ones', () => {
    assert.deepEqual(stats([30, 10, 20]), { median: 20, min: 10, max: 30 });
    // Sorted, the four values have mid = 2, so the median is (20 + 30) / 2 = 25.
    assert.equal(stats([40, 10, 30, 20]).median, 25);
  });

  it('prints a multiple only when both sides are known', () => {
    assert.equal(ratio(300, 120), '2.5×');
    assert.equal(ratio(null, 120), '—');
    // A base of zero counts as missing, which avoids printing "Infinity×".
    assert.equal(ratio(300, 0), '—');
  });
});
