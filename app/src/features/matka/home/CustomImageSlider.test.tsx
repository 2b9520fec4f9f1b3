/*
 * Mounts the slider on fake timers and reads its position from the dots' data-current attribute,
 * alongside the page changes it reports. Each test stubs fetch, so the timing tests run with
 * downloads that fail at once, while the picture test feeds a response by hand. That last test
 * follows both ways a banner gets its source: the object URL and the plain address.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance } from '../../../test/renderApp';
import { AUTOPLAY_MS, CustomImageSlider } from './CustomImageSlider';

const images = ['https://img.test/1.png', 'https://img.test/2.png', 'https://img.test/3.png'];

function showSlider(urls = images) {
  const onPageChanged = vi.fn();
  // Inside a page frame as the navigator draws one.
  render(
    <div data-transition="slide" data-testid="page">
      <CustomImageSlider
        images={urls}
        height={200}
        fit="fill"
        viewportFraction={1}
        onPageChanged={onPageChanged}
      />
    </div>,
  );
  // Gives -1 when no dot is marked, so a missing mark can't pass for page 0.
  const current = () =>
    [...document.querySelectorAll('[data-current]')].findIndex(
      (d) => d.getAttribute('data-current') === 'true',
    );
  return { onPageChanged, current };
}

describe('CustomImageSlider', () => {
  beforeEach(() => vi.useFakeTimers());
  // Spies and the fetch stub are undone after each test, so the next one starts with the real
  // globals.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('advances every 3 seconds, wrapping round, and the dots follow', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    const { onPageChanged, current } = showSlider();
    await advance();
    expect(current()).toBe(0);
    await advance(AUTOPLAY_MS);
    expect(current()).toBe(1);
    await advance(AUTOPLAY_MS);
    await advance(AUTOPLAY_MS);
    expect(current()).toBe(0);
    // Three intervals from page 0 give 1, 2 and back to 0; the page shown at the start is not
    // reported.
    expect(onPageChanged.mock.calls.map(([i]) => i)).toEqual([1, 2, 0]);
  });

  it('stands still while its page is hidden under another screen, and goes on once shown', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    const { onPageChanged, current } = showSlider();
    await advance(AUTOPLAY_MS);
    expect(current()).toBe(1);
    screen.getByTestId('page').hidden = true;
    // Lets the slider react to the changed attribute before the autoplay time is counted.
    await advance();
    // Two intervals would have carried a running slider from 1 past 2 to 0, so still reading 1
    // shows that it stopped.
    await advance(AUTOPLAY_MS * 2);
    expect(current()).toBe(1);
    screen.getByTestId('page').hidden = false;
    await advance();
    await advance(AUTOPLAY_MS);
    expect(current()).toBe(2);
    expect(onPageChanged.mock.calls.map(([i]) => i)).toEqual([1, 2]);
  });

  it('shows the download’s progress, then the picture; a picture that fails becomes a grey box', async () => {
    // Filled in by the stream's start callback once the first picture is fetched; until then
    // calling them does nothing.
    let push: (bytes: number) => void = () => undefined;
    let finish: () => void = () => undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        if (url.endsWith('/2.png')) throw new TypeError('no CORS');
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            push = (n) => controller.enqueue(new Uint8Array(n));
            finish = () => controller.close();
          },
        });
        // With a declared length of 100, the 40 bytes pushed below make 40 percent.
        return new Response(body, { headers: { 'content-length': '100' } });
      }),
    );
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
    vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
    showSlider(images.slice(0, 2));
    await advance();
    const [first, second] = screen.getAllByRole('group');
    push(40);
    await advance();
    expect(first?.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Loading picture');
    // The progress arc is the last circle, and its dash length starts with the percentage; the
    // word boundary keeps 400 from matching.
    expect(first?.querySelector('circle:last-child')?.getAttribute('stroke-dasharray')).toMatch(/^40\b/);
    finish();
    await advance();
    const picture = first?.querySelector('img') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('blob:picture');
    // The finished download alone doesn't remove the ring; the element's load event does, and it
    // is fired by hand here.
    fireEvent.load(picture);
    expect(first?.querySelector('[role="progressbar"]')).toBeNull();

    // Unreadable by script: the element loads it itself, then fails.
    const fallback = second?.querySelector('img') as HTMLImageElement;
    expect(fallback.getAttribute('src')).toBe('https://img.test/2.png');
    fireEvent.error(fallback);
    expect(screen.getByRole('img', { name: 'Image unavailable' })).toBeTruthy();
  });
});
