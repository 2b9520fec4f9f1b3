/*
 * Drives the Crossing tab, where a set of digits and one amount become a list of two-digit pairs,
 * each staked with that amount. The tests check how SAVE and the Joda Cut switch build the list,
 * what a refusal leaves in place, and what Submit clears. The listed pairs, not the typed text,
 * are what Submit needs. Timers are faked, so taps and switches are awaited through helpers.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BadRequestException } from '../../../core/network/AppException';
import { FakeApi, advance } from '../../../test/renderApp';
import {
  type Reply,
  barTotal,
  openGame,
  placeBetApi,
  placements,
  showTab,
  tapBtn,
  type,
} from './gameTestKit';

const digits = () => screen.getByLabelText('Crossing Numbers') as HTMLInputElement;
const amount = () => screen.getByLabelText('Crossing into Amount') as HTMLInputElement;
const jodaCut = () => screen.getByRole('checkbox', { name: 'Joda Cut' });

/** The listed pairs as [pair, value] texts, or null without a list. */
const listed = () => {
  const table = screen.queryByRole('table', { name: 'Crossing pairs' });
  if (!table) return null;
  return within(table)
    .getAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );
};
/**
 * Null means no table is drawn, which is kept apart from a table without rows.
 */
const pairs = () => listed()?.map(([pair]) => pair) ?? null;

async function openCrossing(api = placeBetApi()) {
  const opened = await openGame(api);
  await showTab('Crossing');
  return opened;
}

async function switchJodaCut() {
  fireEvent.click(jodaCut());
  await advance();
}

describe('CrossingGame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists every pair of the digits, and Joda Cut drops the doubles and comes back', async () => {
    const { toasts } = await openCrossing();
    type(digits(), '123');
    type(amount(), '10');
    await tapBtn('SAVE');
    // Three digits give 3 × 3 = 9 ordered pairs, doubles included, and 9 × 10 = 90 in total.
    expect(pairs()).toEqual(['11', '12', '13', '21', '22', '23', '31', '32', '33']);
    expect(listed()?.[0]).toEqual(['11', '₹ 10']);
    expect(screen.getByText('Total number of crossing (9)')).toBeTruthy();
    expect(barTotal()).toBe('Total Amount: ₹90');

    await switchJodaCut();
    expect(jodaCut().getAttribute('aria-checked')).toBe('true');
    // Without the three doubles 6 pairs are left, worth 60. The order differs from the full list:
    // each pair is followed by its mirror.
    expect(pairs()).toEqual(['12', '21', '13', '31', '23', '32']);
    expect(screen.getByText('Total number of crossing (6)')).toBeTruthy();
    expect(barTotal()).toBe('Total Amount: ₹60');

    await switchJodaCut();
    expect(pairs()).toHaveLength(9);
    expect(barTotal()).toBe('Total Amount: ₹90');
    expect(toasts).toEqual([]);
  });

  // The same single digit gets a different message by route, so SAVE and the switch must each keep
  // their own check.
  it.each([
    ['SAVE', '444', 'Invalid input: repeated digits not allowed'],
    ['SAVE', '9', 'Enter valid number'],
    // Switching accepts a single digit from 6, which then counts as repeated.
    ['the switch', '9', 'Invalid input: repeated digits not allowed'],
  ])('%s with digits "%s" and 50 says "%s" and lists nothing', async (how, typed, message) => {
    const { toasts } = await openCrossing();
    type(digits(), typed);
    type(amount(), '50');
    if (how === 'SAVE') await tapBtn('SAVE');
    else await switchJodaCut();
    expect(toasts).toEqual([message]);
    expect(screen.getByTestId('announce-alert').textContent).toBe(message);
    expect(listed()).toBeNull();
  });

  it('a refused save keeps the pairs of the last one; typing alone changes nothing', async () => {
    const { toasts } = await openCrossing();
    type(digits(), '12');
    type(amount(), '50');
    await tapBtn('SAVE');
    // 6000 is over the limit of 5000, so the save is refused. The list still shows 50, the amount
    // of the last accepted save, though the field now holds 6000.
    type(amount(), '6000');
    await tapBtn('SAVE');
    expect(toasts).toEqual(['Maximum bet amount is ₹5000']);
    expect(listed()).toEqual([
      ['11', '₹ 50'],
      ['12', '₹ 50'],
      ['21', '₹ 50'],
      ['22', '₹ 50'],
    ]);
  });

  // The last element gives the digits, the amount and the switch state expected after Submit.
  it.each<[string, Reply | Error, string[]]>([
    ['accepted', { status: true, message: 'Bet placed' }, ['', '', 'false']],
    // What the player entered stays until it is accepted, to be corrected and sent again.
    ['refused', { status: false, message: 'Market closed' }, ['12', '50', 'true']],
    ['refused as a request', new BadRequestException('bad'), ['12', '50', 'true']],
  ])('Submit %s: the form afterwards', async (_case, reply, fields) => {
    const api = new FakeApi((url) => {
      // Only the bet request gets the case's reply; other calls the page makes are answered with a
      // plain failure.
      if (!url.includes('/api/placebet')) return { success: false };
      if (reply instanceof Error) throw reply;
      return reply;
    });
    const { toasts, slip } = await openCrossing(api);
    // Put straight into the slip as a Jodi selection, to show later that submitting a Crossing
    // slip leaves it alone.
    slip.addSelectedBet('77', 100);
    type(digits(), '12');
    type(amount(), '50');
    await switchJodaCut();
    await tapBtn('SAVE');
    await tapBtn('Submit');
    expect(placements(api)).toHaveLength(1);
    // A thrown request error shows no toast here, while a reply shows its own message whether
    // accepted or refused.
    expect(toasts).toEqual(reply instanceof Error ? [] : [reply.message]);
    expect([digits().value, amount().value, jodaCut().getAttribute('aria-checked')]).toEqual(fields);
    // With the switch on, 12 gives only 12 and 21, as 11 and 22 are doubles. An accepted slip
    // removes the table altogether.
    expect(pairs()).toEqual(fields[0] === '' ? null : ['12', '21']);
    // An accepted Crossing slip leaves the Jodi selection that was not sent.
    expect(slip.selectedBets).toEqual([{ number: '77', amount: 100 }]);
  });

  it('the fields and pairs stay when the player looks at another tab', async () => {
    await openCrossing();
    type(digits(), '12');
    type(amount(), '50');
    await tapBtn('SAVE');
    // Typed after the save, so on return the field holds 345 while the pairs still come from 12.
    // Unlike the Haruf form, unsaved text outlives a change of tab.
    type(digits(), '345');
    await showTab('Haruf');
    await showTab('Crossing');
    expect([digits().value, amount().value]).toEqual(['345', '50']);
    expect(pairs()).toEqual(['11', '12', '21', '22']);
  });

  it('Submit without pairs says so and sends nothing', async () => {
    const { api, toasts } = await openCrossing();
    // Valid digits and amount are not enough: without SAVE no pairs exist, so nothing can be sent.
    type(digits(), '12');
    type(amount(), '50');
    await tapBtn('Submit');
    expect(toasts).toEqual(['Please place a bet before submitting.']);
    expect(placements(api)).toEqual([]);
  });
});
