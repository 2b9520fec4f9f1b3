/*
 * Covers the conversion of daily times to 12-hour text and the page that shows one game type from
 * its route argument. The formatter runs against a table on its own; the page cases mount the
 * screen with a FakeApi, advance fake timers, then read the rendered rows back from the DOM. Two
 * page cases share one fixture record, and the last opens the page with none.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi, advance } from '../../../test/renderApp';
import type { GameType } from '../../company/CompanyProfileModel';
import { openPage } from '../common/matkaTestKit';
import { GameTimingScreen, showTime } from './GameTimingScreen';

describe('showTime', () => {
  // Both twelves are pinned: hour 00 becomes 12 AM and hour 12 stays 12 PM. 12:05:59 gives 12:05,
  // so seconds are dropped, not rounded.
  it.each([
    ['09:00:00', '9:00 AM'],
    ['21:15:00', '9:15 PM'],
    ['00:30:00', '12:30 AM'],
    ['12:05:59', '12:05 PM'],
    ['14:30', '--'],
    ['', '--'],
    [null, '--'],
    ['9:00:00', '--'],
    ['25:00:00', '--'],
    ['09:00:00 PM', '--'],
  ])('%j → %j', (time, shown) => {
    expect(showTime(time)).toBe(shown);
  });
});

/**
 * The three times differ, so a swapped row would fail.
 */
const kalyan: GameType = {
  id: 1,
  title: 'Kalyan',
  image: 'https://img.test/kalyan.png',
  startTime: '09:00:00',
  endTime: '00:30:00',
  resultTime: '21:15:00',
  description: 'Open every day',
  data: null,
  status: 'active',
  createdAt: null,
  updatedAt: null,
};

describe('GameTimingScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const open = (args: unknown) => {
    const api = new FakeApi(() => ({}));
    return { api, ...openPage(api, () => <GameTimingScreen />, { arguments: args }) };
  };
  // Pairs each label with its value, in page order.
  const times = () =>
    [...document.querySelectorAll('dl > div')].map((row) => [...row.children].map((c) => c.textContent));

  it("shows the type's title, picture, description and its three times, and calls nothing", async () => {
    const { api } = open(kalyan);
    await advance(500);
    expect(screen.getByRole('heading', { name: 'Company details' })).toBeTruthy();
    expect(screen.getByText('Kalyan')).toBeTruthy();
    expect(screen.getByAltText('Kalyan').getAttribute('src')).toBe('https://img.test/kalyan.png');
    expect(screen.getByText('Open every day')).toBeTruthy();
    expect(times()).toEqual([
      ['Start Time :', '9:00 AM'],
      ['End Time :', '12:30 AM'],
      ['Result Time :', '9:15 PM'],
    ]);
    expect(api.calls.filter((c) => !c.url.includes('/api/force-update'))).toEqual([]);
  });

  it('writes "--" for a time without seconds or none, and leaves out an absent description', async () => {
    open({ ...kalyan, startTime: '14:30', endTime: null, description: null });
    await advance(500);
    expect(times().map(([, value]) => value)).toEqual(['--', '--', '9:15 PM']);
    expect(screen.queryByText('Open every day')).toBeNull();
    // An empty description element would pass the text query above, so its class is looked for
    // too, by partial name because CSS module names can be generated.
    expect(document.querySelectorAll('[class*="description"]')).toHaveLength(0);
  });

  it('opened without a record, shows empty texts, "--" times and the picture fallback', async () => {
    open(undefined);
    await advance(500);
    expect(times().map(([, value]) => value)).toEqual(['--', '--', '--']);
    expect(screen.getByRole('img', { name: 'Image unavailable' }).tagName).toBe('svg');
  });
});
