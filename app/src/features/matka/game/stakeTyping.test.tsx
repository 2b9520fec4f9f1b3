import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, buttonOnTop } from '../../../test/renderApp';
import { MESSAGES } from '../slip/stakeRules';
import { openGame, placements, showTab, tapBtn, type } from './gameTestKit';

/** Types `text` one key at a time, each key landing after what the field shows by then. */
function typeKeys(input: HTMLInputElement, text: string) {
  for (const key of text) type(input, input.value + key);
}

type Form = 'Jodi' | 'Crossing' | 'Haruf';

/** Opens the form and returns its amount field (for Jodi: the amount dialog of number 12). */
async function amountField(form: Form): Promise<HTMLInputElement> {
  if (form !== 'Jodi') await showTab(form);
  if (form === 'Jodi') {
    fireEvent.click(buttonOnTop('Jodi 12'));
    await advance(400);
    return within(screen.getByRole('dialog')).getByPlaceholderText('Enter amount') as HTMLInputElement;
  }
  if (form === 'Crossing') {
    type(screen.getByLabelText('Crossing Numbers'), '12');
    return screen.getByLabelText('Crossing into Amount') as HTMLInputElement;
  }
  return screen.getByRole('textbox', { name: 'A1' }) as HTMLInputElement;
}

/** SAVE, then Submit: the stakes that went to the server, or what the player was told. */
async function saveAndSubmit(form: Form, api: Parameters<typeof placements>[0], toasts: string[]) {
  const panel = form === 'Jodi' ? screen.getByRole('dialog') : screen.getByRole('tabpanel', { name: form });
  fireEvent.click(within(panel).getByRole('button', { name: 'SAVE' }));
  await advance(1500);
  const refused = toasts.filter((t) => !t.startsWith('Bet placed on'));
  if (refused.length > 0) return { told: refused[0] };
  await tapBtn(form === 'Haruf' ? /Submit/ : 'Submit');
  const [, body = ''] = placements(api)[0] ?? [];
  return { staked: [...body.matchAll(/"amount":([\d.]+)/g)].map((m) => Number(m[1])) };
}

describe('typing a stake', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[Form, string, string, { staked: number[] } | { told: string }]>([
    // A separator is kept and refused, never dropped with the digits after it taken (10.5 → 105).
    ['Jodi', '10.5', '10.5', { told: MESSAGES.wholeRupees }],
    ['Jodi', '100.10', '100.10', { told: MESSAGES.wholeRupees }],
    ['Jodi', '1,000', '1,000', { told: MESSAGES.wholeRupees }],
    // Past the field's old length the number stays whole and its limit refuses it (not ₹1000).
    ['Jodi', '100000', '100000', { told: MESSAGES.jodiMaxNumber }],
    ['Jodi', '2x5', '25', { staked: [25] }],
    ['Jodi', '500', '500', { staked: [500] }],
    ['Crossing', '10.5', '10.5', { told: MESSAGES.wholeRupees }],
    ['Crossing', '50000', '50000', { told: MESSAGES.crossingMax }],
    ['Crossing', '50', '50', { staked: [50, 50, 50, 50] }],
    ['Haruf', '10.5', '10.5', { told: MESSAGES.wholeRupees }],
    ['Haruf', '100000', '100000', { told: MESSAGES.harufMaxAnder }],
    ['Haruf', '20', '20', { staked: [20] }],
  ])('%s: typing %j shows %j and ends in %o', async (form, keys, shown, outcome) => {
    const { api, toasts, slip } = await openGame();
    const field = await amountField(form);
    typeKeys(field, keys);
    expect(field.value).toBe(shown);

    expect(await saveAndSubmit(form, api, toasts)).toEqual(outcome);
    // A refused amount stakes nothing and sends nothing.
    if ('told' in outcome) {
      expect(placements(api)).toEqual([]);
      expect([slip.totalSelectedBet, slip.totalCrossingAmount, slip.totalAmountHaruf]).toEqual([0, 0, 0]);
    }
  });
});
