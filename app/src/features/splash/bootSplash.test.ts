/*
 * Checks the splash drawn by index.html and its hand-over to the React splash. The first group
 * reads the real page and stylesheets as text and compares them with what the React side uses, so
 * a change made on one side alone fails here. The other two groups drive the functions of
 * bootSplash.ts with fake elements and a fake host, which lets them set animation times, report
 * paints and fire timers by hand.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  BOOT_SPINNER_CLASS,
  BOOT_SPLASH_KEEP_MS,
  type BootSplashHost,
  continueBootSpinner,
  noteBootSplash,
  retireBootSplash,
} from './bootSplash';
import { splashLogo } from '../../ui/logo';

/**
 * Paths are resolved against this test's own location, not the working directory.
 */
const source = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
/** The page, parsed inert (a template's content loads no stylesheet, image or script). */
const page = (() => {
  const template = document.createElement('template');
  // Just the html, head and body tags and the doctype go; what they enclosed stays, as one
  // fragment that can be queried.
  template.innerHTML = source('../../../index.html').replace(
    /<\/?(html|head|body)\b[^>]*>|<!doctype[^>]*>/gi,
    '',
  );
  return template.content;
})();
/**
 * Attributes and rules may be broken over several lines in the source, so runs of whitespace
 * become one space before comparing. A missing value becomes empty text.
 */
const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/** The declarations of `selector`'s first rule in a stylesheet, whitespace squashed. */
function rule(css: string, selector: string): string {
  // A plain text search: the selector must be followed by one space and the brace, and the body
  // ends at the first closing brace, so it suits flat rules without nesting.
  const at = css.indexOf(`${selector} {`);
  // Without this, an index of -1 would make both searches start at the top and return the
  // stylesheet's first rule instead.
  if (at < 0) throw new Error(`no rule for ${selector}`);
  return squash(css.slice(css.indexOf('{', at) + 1, css.indexOf('}', at)));
}

describe('index.html', () => {
  it('lets people zoom and describes the app', () => {
    const viewport = page.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
    expect(viewport).not.toMatch(/maximum-scale/i);
    expect(
      squash(page.querySelector('meta[name="description"]')?.getAttribute('content')).length,
    ).toBeGreaterThan(20);
  });

  it('carries no inline script or style, for a content security policy without unsafe-inline', () => {
    const scripts = [...page.querySelectorAll('script')];
    // An empty list would let the loop below pass without checking a single script.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script.getAttribute('src')).toBeTruthy();
      expect(script.textContent?.trim()).toBe('');
    }
    expect(page.querySelectorAll('style, [style]')).toHaveLength(0);
    expect(page.querySelector('link[rel="stylesheet"]')?.getAttribute('href')).toBe('/src/ui/global.css');
  });

  it('preloads at high priority, and draws, the very logo files the React splash uses', () => {
    const preload = page.querySelector('link[rel="preload"][as="image"]');
    expect(preload?.getAttribute('fetchpriority')).toBe('high');
    expect(preload?.getAttribute('href')).toBe(splashLogo.src);
    // The preload has to offer the same candidates and sizes as the image; otherwise the browser
    // may pick another file for the image and download the logo twice.
    expect(squash(preload?.getAttribute('imagesrcset'))).toBe(splashLogo.srcSet);
    expect(preload?.getAttribute('imagesizes')).toBe(splashLogo.sizes);
    expect(splashLogo.srcSet).toMatch(/\.webp 256w, .*\.webp 512w, .*\.webp 768w$/);

    const logo = page.querySelector('.boot-splash .boot-splash__logo');
    expect(logo?.getAttribute('src')).toBe(splashLogo.src);
    expect(squash(logo?.getAttribute('srcset'))).toBe(splashLogo.srcSet);
    expect(logo?.getAttribute('sizes')).toBe(splashLogo.sizes);
    expect(page.querySelector(`.boot-splash .${BOOT_SPINNER_CLASS}[role="progressbar"]`)).not.toBeNull();
  });

  it("keeps its splash outside the app's root, which comes after it and so is drawn over it", () => {
    const root = page.querySelector('#root');
    // Not even whitespace is allowed inside the root, since text nodes count as child nodes.
    expect(root?.childNodes).toHaveLength(0);
    const splash = page.querySelector('.boot-splash');
    expect(splash?.parentNode).toBe(root?.parentNode);
    // `compareDocumentPosition` returns a bit mask, so the bit for "root follows splash" is picked
    // out with `&`.
    expect(
      splash && root && splash.compareDocumentPosition(root) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('styles its splash like the screens that replace it', () => {
    const global = source('../../ui/global.css');
    const background = source('../../ui/AppBackground.module.css');
    const splash = source('./SplashScreen.module.css');
    // Comments inside the module's rule are dropped, each with the space after it, so that
    // declarations alone are compared.
    expect(rule(global, '.boot-splash__background')).toBe(
      rule(background, '.background').replace(/\/\*.*?\*\/ /g, ''),
    );
    expect(rule(global, '.boot-splash__column')).toBe(rule(splash, '.column'));
    expect(rule(global, '.boot-splash__logo')).toBe(rule(splash, '.logo'));
    expect(rule(global, '.boot-splash__spacer')).toBe(rule(splash, '.spacer'));
    // The two stylesheets name their keyframes differently, so the page's name is mapped to the
    // module's before comparing.
    expect(rule(global, `.${BOOT_SPINNER_CLASS}`).replace('boot-splash-spin', 'spin')).toBe(
      rule(splash, '.spinner'),
    );
  });
});

describe('spinner hand-over', () => {
  // `getAnimations` hands out the same object at each call, so a start time written by the code
  // under test can be read back from `animation`.
  const withAnimation = (startTime: number | null) => {
    const animation = { startTime };
    return { animation, element: { getAnimations: () => [animation] } as unknown as Element };
  };
  const pageWith = (spinner: Element | null) => ({ querySelector: () => spinner }) as unknown as Document;

  it("starts the React spinner's turn when the page's own spinner started", () => {
    // The noted start lives in a module variable that outlasts a test, so each test notes its own
    // page before continuing the spinner.
    noteBootSplash(pageWith(withAnimation(1234).element));
    const react = withAnimation(null);
    continueBootSpinner(react.element);
    expect(react.animation.startTime).toBe(1234);
  });

  it.each([
    ['has not started turning', withAnimation(null).element],
    ['is gone', null],
  ])('leaves the React spinner alone when the page spinner %s', (_, spinner) => {
    // Both cases must store null over whatever an earlier test noted, such as 1234; the React
    // spinner then keeps its own 50.
    noteBootSplash(pageWith(spinner));
    const react = withAnimation(50);
    continueBootSpinner(react.element);
    expect(react.animation.startTime).toBe(50);
  });
});

describe('retiring the page splash', () => {
  // Builds a page splash and a host whose paints and timers move when the test says so. With
  // `reportsPaints` false the host answers null, as a browser without largest-paint entries does.
  function setUp({ reportsPaints = true } = {}) {
    document.body.innerHTML =
      '<div class="boot-splash"><img class="boot-splash__logo" alt="Zarvo"><p class="other"></p></div>';
    let report: ((element: Element | null) => void) | null = null;
    let watching = false;
    const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
    const host: BootSplashHost = {
      document,
      watchLargestPaint: (seen) => {
        if (!reportsPaints) return null;
        report = seen;
        watching = true;
        return () => (watching = false);
      },
      setTimeout: (run, ms) => {
        // The record doubles as the timer's handle, so clearing can mark it and the test can see
        // that it was cleared.
        const timer = { run, ms, cleared: false };
        timers.push(timer);
        return timer;
      },
      clearTimeout: (timer) => {
        if (timer) (timer as { cleared: boolean }).cleared = true;
      },
    };
    // Looked up afresh at each call, so it gives null once the splash has been removed.
    const splash = () => document.querySelector('.boot-splash');
    return {
      splash,
      // A null selector reports a candidate that has no element.
      paint: (selector: string | null) => report?.(selector ? document.querySelector(selector) : null),
      watching: () => watching,
      timers,
      retire: () => retireBootSplash(host),
    };
  }

  it('keeps the splash, hidden from assistive technology, until its logo is the reported largest paint', () => {
    const t = setUp();
    t.retire();
    expect(t.splash()?.getAttribute('aria-hidden')).toBe('true');
    // Neither another element nor a missing one counts as the logo's paint, so the splash has to
    // survive both reports.
    t.paint('.other');
    t.paint(null);
    expect(t.splash()).not.toBeNull();
    t.paint('.boot-splash__logo');
    expect(t.splash()).toBeNull();
    expect(t.watching()).toBe(false);
    // The pending bound must be cancelled along with the watch once the logo's report has removed
    // the splash.
    expect(t.timers.every((timer) => timer.cleared)).toBe(true);
  });

  it.each([
    ['after the bound when the logo is never reported', (t: ReturnType<typeof setUp>) => t.timers[0]?.run()],
    [
      'at once when the splash screen leaves first',
      (_t: ReturnType<typeof setUp>, remove: () => void) => remove(),
    ],
  ])('removes it %s', (_, act) => {
    // Each case ends the wait its own way, by running the recorded timer or by calling the
    // returned removal, and both must stop the paint watch too.
    const t = setUp();
    const remove = t.retire();
    expect(t.timers.map((timer) => timer.ms)).toEqual([BOOT_SPLASH_KEEP_MS]);
    act(t, remove);
    expect(t.splash()).toBeNull();
    expect(t.watching()).toBe(false);
  });

  it('removes it at once where the browser reports no largest paint', () => {
    const t = setUp({ reportsPaints: false });
    // No report can come here, so the splash is gone before `retireBootSplash` returns, with no
    // timer run.
    t.retire();
    expect(t.splash()).toBeNull();
  });
});
