/*
 * Checks when a covered page becomes inert, by rendering a real navigator and stepping the
 * browser's callbacks by hand. The stubbed frame and idle functions put callbacks into two maps,
 * and `nextFrame` and `idleMoment` run what is waiting there. Under a dialog the page must pass
 * through a frame and then an idle moment, while a page pushed on top makes it inert without
 * either.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import type { RouteSpec } from './types';

/** Animation frames and idle moments come only when a test says so. */
const frames = new Map<number, () => void>();
const idles = new Map<number, () => void>();
let callbackId = 0;
/**
 * Ids come from one counter shared by both queues, so a cancel by id can only hit its own
 * callback.
 */
const queueIn = (queue: Map<number, () => void>) => (run: () => void) => {
  queue.set(++callbackId, run);
  return callbackId;
};
const runAll = (queue: Map<number, () => void>) =>
  act(() => {
    // Copied and cleared before running, so a callback requested by one of these waits for the
    // next call.
    const due = [...queue.values()];
    queue.clear();
    due.forEach((run) => run());
  });
const nextFrame = () => runAll(frames);
const idleMoment = () => runAll(idles);

const board: RouteSpec = {
  kind: 'page',
  settings: { name: '/' },
  build: () => <button type="button">Cell 07</button>,
};
const amountDialog: RouteSpec = { kind: 'dialog', build: () => <p>Enter amount</p> };
const otherPage: RouteSpec = { kind: 'page', build: () => <p>Chart</p> };

const pageOf = (text: string) => screen.getByText(text).closest('[data-transition]') as HTMLElement;

describe('NavigatorView: the page under the top route', () => {
  let nav: Navigator;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', queueIn(frames));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    // With this function present, `whenIdle` uses it and not its zero timeout.
    vi.stubGlobal('requestIdleCallback', queueIn(idles));
    vi.stubGlobal('cancelIdleCallback', (id: number) => idles.delete(id));
    nav = new Navigator(() => board);
    void nav.push(board);
    render(<NavigatorView navigator={nav} />);
  });
  afterEach(() => {
    nav.dispose();
    frames.clear();
    idles.clear();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('under a dialog loses focus at once and becomes inert once the dialog is drawn and the browser idle', async () => {
    const cell = screen.getByRole('button', { name: 'Cell 07' });
    cell.focus();
    act(() => void nav.push(amountDialog));

    expect(document.activeElement).not.toBe(cell);
    expect(screen.getByTestId('dialog-barrier')).toBeTruthy();
    expect(pageOf('Cell 07').hasAttribute('inert')).toBe(false);
    // The idle queue is still empty here, since the idle callback is requested only inside the
    // frame callback.
    await idleMoment(); // idle before the dialog is drawn: too soon
    await nextFrame(); // the dialog's first frame: drawn without restyling the page
    await nextFrame();
    expect(pageOf('Cell 07').hasAttribute('inert')).toBe(false);
    await idleMoment();
    expect(pageOf('Cell 07').hasAttribute('inert')).toBe(true);

    act(() => nav.pop());
    expect(pageOf('Cell 07').hasAttribute('inert')).toBe(false);
  });

  it('stays reachable when the dialog closes before it was made inert', async () => {
    act(() => void nav.push(amountDialog));
    // This frame has queued the idle callback; the pop then reruns the effect, whose cleanup
    // cancels it.
    await nextFrame();
    act(() => nav.pop());
    await idleMoment();
    expect(pageOf('Cell 07').hasAttribute('inert')).toBe(false);
  });

  it('under a page pushed over it, which leaves it showing while sliding in, is inert at once', () => {
    act(() => void nav.push(otherPage));
    expect(pageOf('Cell 07').hasAttribute('inert')).toBe(true);
    expect(pageOf('Chart').hasAttribute('inert')).toBe(false);
  });

  it('under a dialog when a page is pushed over that dialog, is inert at once', () => {
    act(() => void nav.push(amountDialog));
    // The top route is no longer a dialog, so the effect cancels the waiting frame and sets
    // `inert` directly.
    act(() => void nav.push(otherPage));
    expect(pageOf('Cell 07').hasAttribute('inert')).toBe(true);
    expect(screen.getByText('Enter amount').closest('[role="dialog"]')?.hasAttribute('inert')).toBe(true);
  });
});
