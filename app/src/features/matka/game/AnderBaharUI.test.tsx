/*
 * Drives the Haruf tab as a player would: type stakes, tap SAVE, then Submit. The tests follow a
 * stake through three places, the field, the slip and the summary table with its total, and check
 * which step moves it on. SAVE alone carries typed text into the slip, and Submit works from the
 * slip. Fake timers run throughout, and each test opens its own game.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { barTotal, openGame, placeBetApi, placements, showTab, tapBtn, type } from './gameTestKit';

/**
 * Fields are found by their accessible name, which is the slip key itself, such as A0 or B7.
 */
const field = (key: string) => screen.getByRole('textbox', { name: key }) as HTMLInputElement;

/** The summary table's stake rows as [left cell, right cell] texts. */
const summary = () =>
  within(screen.getByRole('table', { name: 'Saved stakes' }))
    .getAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );

async function openHaruf(api = placeBetApi()) {
  const opened = await openGame(api);
  await showTab('Haruf');
  return opened;
}

describe('AnderBaharUI', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first case breaks both limits at once and expects the minimum message. In the second the
  // Ander stake is fine, so the Bahar maximum is reported. The third is one rupee over the limit
  // of 10,000.
  it.each([
    [{ A2: '5', B7: '20000' }, 'Minimum bet amount is ₹10. Please enter ₹10 or more.'],
    [{ A0: '100', B7: '20000' }, 'Maximum bet allowed per Bahar number is ₹10,000'],
    [{ A9: '10001' }, 'Maximum bet allowed per Ander number is ₹10,000'],
  ])('SAVE with %o is refused with "%s" and saves nothing', async (typed, message) => {
    const { toasts, slip } = await openHaruf();
    for (const [key, text] of Object.entries(typed)) type(field(key), text);
    await tapBtn('SAVE');
    expect(toasts).toEqual([message]);
    expect(screen.getByTestId('announce-alert').textContent).toBe(message);
    expect(slip.totalAmountHaruf).toBe(0);
    // The fields keep what was typed.
    for (const [key, text] of Object.entries(typed)) expect(field(key).value).toBe(text);
  });

  it.each([
    ['A3', 'Ander stake in rupees'],
    ['B3', 'Bahar stake in rupees'],
  ])('field %s is described as "%s"', async (key, description) => {
    await openHaruf();
    const by = field(key).getAttribute('aria-describedby') ?? '';
    expect(document.getElementById(by)?.textContent).toBe(description);
  });

  it('saved stakes fill the table and the total; an emptied field loses its stake', async () => {
    await openHaruf();
    type(field('A0'), '100');
    type(field('B5'), '200');
    type(field('B8'), '0050');
    await tapBtn('SAVE');
    // Key and stake are separate spans with no space between, so A0 with 100 reads as A0100. Ander
    // has one entry and Bahar two, so the second row's left cell is empty. The total is 100 + 200
    // + 50 = 350.
    expect(summary()).toEqual([
      ['A0100', 'B5200'],
      ['', 'B850'],
    ]);
    expect(barTotal()).toBe('Total Amount: ₹350');
    // The fields show what the slip holds.
    expect(field('B8').value).toBe('50');

    type(field('A0'), '');
    type(field('B8'), '');
    await tapBtn('SAVE');
    expect(summary()).toEqual([['', 'B5200']]);
    expect(barTotal()).toBe('Total Amount: ₹200');
  });

  it('a field drops letters and keeps a long number whole', async () => {
    await openHaruf();
    // The six digits left are above the stake limit; the field still keeps them, because the limit
    // is checked on SAVE.
    type(field('A3'), '12a3456');
    expect(field('A3').value).toBe('123456');
  });

  it('leaving the tab drops unsaved text and keeps saved stakes', async () => {
    await openHaruf();
    type(field('A1'), '40');
    await tapBtn('SAVE');
    type(field('A1'), '90');
    type(field('B2'), '70');
    await showTab('Jodi');
    await showTab('Haruf');
    expect([field('A1').value, field('B2').value]).toEqual(['40', '']);
  });

  it('Submit sends only saved stakes, and an accepted slip empties the form', async () => {
    const { api, toasts } = await openHaruf();
    // Typed but not saved, so the slip is still empty and the first Submit is refused.
    type(field('A4'), '100');
    await tapBtn('Submit');
    expect(toasts).toEqual(['Please enter at least one bet in Ander or Bahar.']);
    expect(placements(api)).toEqual([]);

    await tapBtn('SAVE');
    // B9 is typed after the SAVE and never saved; the accepted slip clears that field too.
    type(field('B9'), '20');
    await tapBtn('Submit');
    expect(placements(api)).toHaveLength(1);
    expect(toasts.at(-1)).toBe('Bet placed');
    expect(summary()).toEqual([]);
    expect([field('A4').value, field('B9').value]).toEqual(['', '']);
  });

  it('without a market id Submit refuses even a saved slip', async () => {
    // The game is opened with a name but no id. The refusal has the same text as the one for an
    // empty slip.
    const { api, toasts } = await openGame(placeBetApi(), { gameName: 'Kalyan' });
    await showTab('Haruf');
    type(field('A4'), '100');
    await tapBtn('SAVE');
    await tapBtn('Submit');
    expect(toasts).toEqual(['Please enter at least one bet in Ander or Bahar.']);
    expect(placements(api)).toEqual([]);
  });
});
