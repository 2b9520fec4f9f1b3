import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './FitText';

/**
 * A stand-in for layout: each box is 50 px wide, a letter is 10 px at full size. Reads and the
 * writes that change a box are logged in order, so a read after a write (a forced layout) shows.
 */
const ROOM = 50;
const LETTER = 10;
let log: ('read' | 'write')[] = [];

const fitOf = (el: HTMLElement) => Number(el.style.getPropertyValue('--fit') || 1);

beforeEach(() => {
  log = [];
  const proto = CSSStyleDeclaration.prototype;
  const set = proto.setProperty;
  const remove = proto.removeProperty;
  vi.spyOn(proto, 'setProperty').mockImplementation(function (this: CSSStyleDeclaration, name, ...rest) {
    if (name === '--fit') log.push('write');
    return set.call(this, name, ...rest);
  });
  vi.spyOn(proto, 'removeProperty').mockImplementation(function (this: CSSStyleDeclaration, name) {
    if (name === '--fit' && this.getPropertyValue(name) !== '') log.push('write');
    return remove.call(this, name);
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => {
    log.push('read');
    return ROOM;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    log.push('read');
    return (this.textContent ?? '').length * LETTER * fitOf(this);
  });
});
afterEach(() => vi.restoreAllMocks());

/** How many times a read follows a write: each is a layout the browser must do at once. */
const forcedLayouts = () => log.filter((op, i) => op === 'read' && log[i - 1] === 'write').length;

function Board({ texts }: { texts: string[] }) {
  return (
    <>
      {texts.map((t, i) => (
        <FitText key={i}>{t}</FitText>
      ))}
    </>
  );
}

const lines = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('span > span')].map((line) =>
    line.style.getPropertyValue('--fit'),
  );

describe('FitText', () => {
  it('shrinks only the lines longer than their box, measuring every box before writing any', async () => {
    // Long and short lines alternate: fitted one at a time, each long one's write would force a
    // layout for the next box's measure.
    const texts = Array.from({ length: 20 }, (_, i) => (i % 2 ? '12' : '1234567890'));
    const { container, rerender } = render(<Board texts={texts} />);
    await act(async () => undefined);
    expect(lines(container)).toEqual(
      texts.map((t) => (t.length > 5 ? String(ROOM / (t.length * LETTER)) : '')),
    );
    expect(forcedLayouts()).toBe(0);

    // New texts: the shrunk lines are measured at full size again, all in one pass.
    log = [];
    const next = texts.map((t) => (t.length > 5 ? '12' : '12345678'));
    rerender(<Board texts={next} />);
    await act(async () => undefined);
    expect(lines(container)).toEqual(
      next.map((t) => (t.length > 5 ? String(ROOM / (t.length * LETTER)) : '')),
    );
    expect(forcedLayouts()).toBeLessThanOrEqual(1);
  });
});
