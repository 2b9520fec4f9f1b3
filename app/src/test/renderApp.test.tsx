import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi, advance, renderPage } from './renderApp';

// Captured before any fake clock: real time, so the first test runs out of it inside `advance`.
const realNow = performance.now.bind(performance);
const busy = (ms: number) => {
  for (const end = realNow() + ms; realNow() < end;);
};

describe('a test that runs out of time', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.fails(
    'is failed by its time limit',
    async () => {
      renderPage(new FakeApi(() => ({})), () => <p>first test</p>);
      // Each fake tick costs real time, as a page's work does on a busy machine.
      setInterval(() => busy(5), 10);
      await advance(1000);
      await advance(1000);
    },
    50,
  );

  it('leaves the next test its own page', async () => {
    renderPage(new FakeApi(() => ({})), () => <p>next test</p>);
    await advance(0);
    expect(screen.getByText('next test')).toBeTruthy();
    expect(screen.queryByText('first test')).toBeNull();
  });
});
