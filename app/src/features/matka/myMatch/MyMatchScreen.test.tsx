/*
 * Covers the list of slips, the Verify button and the details screen, all against a fake API with
 * fake timers. Raw server records go through the real decoder, so the cases check decoding and
 * display together. List tests answer only the slips request and then read the cards, toasts or
 * pushed routes. Details tests make no use of the list: they decode a record themselves and pass
 * it as the route argument.
 */
import { fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnauthorisedException } from '../../../core/network/AppException';
import { FakeToast } from '../../../platform/fakes';
import { PULL_TO_REFRESH_PX } from '../../../ui/AppRefresher';
import { FakeApi, advance } from '../../../test/renderApp';
import { openPage } from '../common/matkaTestKit';
import { MatchDetails } from './MatchDetails';
import { type MatchHistoryDataModel, parseMyMatchHistory } from './MyMatchHistoryModel';
import { MyMatchScreen } from './MyMatchScreen';

/**
 * Amounts come both as numbers and as text, and the stakes include "7" and "07" for one result. It
 * names no market id or draw date, so by itself it offers no Verify button.
 */
const jodi = {
  game_city_name: 'Kalyan',
  game_name: 'Jodi',
  bet_list: [
    { number: '7', amount: 100 },
    { number: '07', amount: 50 },
    { number: '70', amount: '20' },
  ],
  total_amount: 170,
  reward: '900',
  winning_no: '07',
  winning_status: 'You Won',
  running_status: 'Completed',
  created_at: '2024-01-02T13:45:00.000000Z',
};
/**
 * Carries only the names and one stake, to show what absent fields turn into.
 */
const bahar = { game_city_name: 'Milan', game_name: 'Bahar', bet_list: [{ number: '3', amount: 10 }] };

// The labels' double spaces are part of the text.
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
/**
 * Leaves out requests to other addresses, so counts and bodies concern the slips alone.
 */
const matchCalls = (api: FakeApi) => api.calls.filter((c) => c.url.endsWith('/api/my-matches'));
/**
 * Takes only the innermost spans, so a text inside nested spans is not counted twice.
 */
const leafTexts = (el: Element) =>
  [...el.querySelectorAll('span')].filter((s) => s.children.length === 0).map((s) => s.textContent);

/**
 * Drags the pointer down in steps of 20 from 100 to 240, then lets go 40 pixels beyond the refresh
 * distance so that the release counts as a pull. All events share one pointer id, as a single drag
 * would.
 */
function pull(target: Element) {
  const pointer = { pointerId: 1, pointerType: 'mouse', button: 0 };
  fireEvent.pointerDown(target, { ...pointer, clientY: 100 });
  for (let y = 100; y <= 240; y += 20) fireEvent.pointerMove(target, { ...pointer, clientY: y });
  fireEvent.pointerUp(target, { ...pointer, clientY: 100 + PULL_TO_REFRESH_PX + 40 });
}

/**
 * The name and arguments become the route's settings, from which the screen picks its title and
 * back button. The reply function runs anew for each slips request, so a test can change the
 * answer between fetches.
 */
function showList(reply: () => unknown, args?: unknown, name?: string) {
  // Any other address gets an empty object, so it cannot disturb the slips under test.
  const api = new FakeApi((url) => (url.endsWith('/api/my-matches') ? reply() : {}));
  const rendered = openPage(api, () => <MyMatchScreen />, { name, arguments: args });
  return {
    ...rendered,
    api,
    toast: rendered.platform.toast as FakeToast,
    push: vi.spyOn(rendered.nav, 'pushNamed'),
  };
}

describe('MyMatchScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches after its first frame and lists one card per slip in server order', async () => {
    const { api } = showList(() => ({ success: true, data: [jodi, bahar] }));
    await advance(500);
    // The first request carries the user id alone: no filter fields and no "before" while nothing
    // is set.
    expect(matchCalls(api)).toEqual([
      { method: 'POST', url: 'http://api.test/api/my-matches', body: { user_id: '42' } },
    ]);
    expect(screen.getByRole('heading', { name: 'My Match' })).toBeTruthy();
    // This route has neither the screen's own name nor a title argument, so it counts as a tab.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // The texts run down the left column, then the right. For the second slip the absent date
    // reads "--", the absent total leaves its label bare and the absent statuses are empty.
    expect(screen.getAllByRole('listitem').map(leafTexts)).toEqual([
      ['Jodi', 'Kalyan', 'January 2, 2024', 'Total Amount: 170', 'Completed', 'You Won'],
      ['Bahar', 'Milan', '--', 'Total Amount: ', '', ''],
    ]);
  });

  it.each([
    ['a text', 'Matka Game History'],
    ['a map with a title', { title: 'Matka Game History' }],
  ])('takes its title from %s argument and then has a back button', async (_, args) => {
    // No route name is given, so the title argument alone must bring the back button.
    showList(() => ({ success: true, data: [] }), args);
    await advance(500);
    expect(screen.getByRole('heading', { name: 'Matka Game History' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('spins while fetching, shows the no-data view when empty, and a pull fetches again', async () => {
    // Each fetch stores its own resolver here. The first is answered below; the one started by the
    // pull stays pending, since only its request is counted.
    let answer: (v: unknown) => void = () => {};
    const { api } = showList(() => new Promise((r) => (answer = r)));
    await advance(500);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    answer({ success: true, data: [] });
    await advance();
    expect(screen.getByAltText('No data found')).toBeTruthy();
    // The empty view must be inside the pull area too, or a player without slips could not
    // refresh.
    pull(screen.getByAltText('No data found'));
    await advance();
    expect(matchCalls(api)).toHaveLength(2);
  });

  it('a refused list toasts "No Data Found" and keeps the cards shown', async () => {
    // Read again at each request, so assigning a new value changes what the next pull receives.
    let reply: unknown = { success: true, data: [jodi] };
    const { toast } = showList(() => reply);
    await advance(500);
    reply = { success: false, message: 'Something else' };
    pull(screen.getByText('Kalyan'));
    await advance(500);
    // The toast is the fixed text, not the "Something else" that the server sent.
    expect(toast.shown).toEqual(['No Data Found']);
    expect(screen.getByText('Kalyan')).toBeTruthy();
  });

  it('a refused first fetch toasts and shows the no-data view', async () => {
    const { toast } = showList(() => ({ success: false }));
    await advance(500);
    expect(toast.shown).toEqual(['No Data Found']);
    // With no earlier list to keep, a refusal ends in the empty view instead of a lasting spinner.
    expect(screen.getByAltText('No data found')).toBeTruthy();
  });

  it('a card opens the details with its record', async () => {
    const { push } = showList(() => ({ success: true, data: [jodi, bahar] }));
    await advance(500);
    // This slip has no Verify button, so the card is the only button in its item and the query is
    // unambiguous.
    fireEvent.click(within(screen.getAllByRole('listitem')[1] as HTMLElement).getByRole('button'));
    // The route gets the decoded record, not the server's raw one, which is why the expected value
    // goes through the parser.
    expect(push.mock.calls).toEqual([
      ['/match_details', parseMyMatchHistory({ success: true, data: [bahar] }).data[0]],
    ]);
  });
});

describe('MyMatchScreen: verifying a settled slip’s draw', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Adds the two fields that Verify needs besides the result.
  const drawn = { ...jodi, game_cities_id: 3, draw_date: '2024-01-02' };

  it('offers Verify only for a settled slip whose market and draw date the reply names', async () => {
    // Each of the middle three spoils one condition: no result, no market, and a date not written
    // as yyyy-MM-dd, which decodes to null. The last slip has a result but neither market nor
    // date.
    showList(() => ({
      success: true,
      data: [
        drawn,
        { ...drawn, winning_no: null },
        { ...drawn, game_cities_id: null },
        { ...drawn, draw_date: 'January 2' },
        jodi,
      ],
    }));
    await advance(500);
    expect(
      screen
        .getAllByRole('listitem')
        .map((li) => within(li).queryByRole('button', { name: /^Verify/ }) !== null),
    ).toEqual([true, false, false, false, false]);
  });

  it('Verify opens the draw’s proof sheet as a dialog, moves the focus in, and Escape gives it back', async () => {
    // Slips are answered as usual, while every other request, the proof's included, is refused;
    // the sheet must then say there is no proof.
    const api = new FakeApi((url) => {
      if (url.endsWith('/api/my-matches')) return { success: true, data: [drawn] };
      throw new UnauthorisedException('{"success":false,"message":"No proof for that draw"}');
    });
    openPage(api, () => <MyMatchScreen />);
    await advance(500);
    const verify = screen.getByRole('button', { name: 'Verify Kalyan · 2024-01-02' });
    // A fired click does not move the focus as a real one does, so the button is focused by hand
    // to give the sheet a place to return it to.
    verify.focus();
    fireEvent.click(verify);
    await advance();
    const sheet = screen.getByRole('dialog', { name: 'Draw proof' });
    // The path is made of the slip's market id 3 and its draw date.
    expect(api.calls.map((c) => c.url)).toContain('http://api.test/api/fair/matka/3/2024-01-02');
    expect(within(sheet).getByRole('status').textContent).toMatch(/^No proof for this draw/);
    // Verify does not also open the slip's details under the sheet.
    expect(screen.queryByText('Amount placed on the numbers')).toBeNull();
    // The sheet itself takes the focus, which also lets it receive the Escape key below.
    expect(document.activeElement).toBe(sheet);
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await advance(500);
    expect(screen.queryByRole('dialog', { name: 'Draw proof' })).toBeNull();
    // Looked up again by name, so the check does not depend on the element found earlier.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Verify Kalyan · 2024-01-02' }));
  });
});

describe('MatchDetails', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Decodes one raw slip the way a fetch would, so the details get the same shape the list passes
  // on.
  const record = (wire: object): MatchHistoryDataModel =>
    parseMyMatchHistory({ success: true, data: [wire] }).data[0] as MatchHistoryDataModel;

  // The argument is the screen's only source; the API's empty reply plays no part.
  function showDetails(match: unknown) {
    openPage(new FakeApi(() => ({})), () => <MatchDetails />, { arguments: match });
  }

  // Reads a tile by position: the number is its first child and the amount its last, so reordering
  // the markup would break these checks.
  const tiles = () =>
    screen.getAllByRole('listitem').map((li) => ({
      number: li.firstElementChild?.textContent,
      amount: li.lastElementChild?.textContent,
      won: li.getAttribute('data-won'),
    }));

  it('shows the slip and marks "7" and "07" as won for a Jodi result "07"', async () => {
    showDetails(record(jodi));
    await advance(500);
    expect(screen.getByRole('heading', { name: 'My Match' })).toBeTruthy();
    // The market name stands both in the band at the top and in the card.
    expect(screen.getAllByText('Kalyan')).toHaveLength(2);
    for (const text of ['*Completed', 'January 2, 2024', '*Jodi', 'Amount placed on the numbers', 'You Won'])
      expect(screen.getByText(text)).toBeTruthy();
    // "7" wins as "07" does, but the same digits reversed, "70", do not.
    expect(tiles()).toEqual([
      { number: '7', amount: '100', won: 'true' },
      { number: '07', amount: '50', won: 'true' },
      { number: '70', amount: '20', won: 'false' },
    ]);
    expect(screen.getByText('Total  Amount :  ₹170', exact)).toBeTruthy();
    expect(screen.getByText('Winning Amount : ₹900')).toBeTruthy();
  });

  it('without a result shows no winning amount and no tile as won', async () => {
    // A reward of "0" is sent without a result, to show that the winning amount depends on the
    // result and not on the reward.
    showDetails(record({ ...bahar, winning_no: null, reward: '0' }));
    await advance(500);
    expect(tiles()).toEqual([{ number: '3', amount: '10', won: 'false' }]);
    expect(screen.queryByText(/Winning Amount/)).toBeNull();
    expect(screen.getByText('Total  Amount :  ₹', exact)).toBeTruthy();
  });

  // Undefined stands for a screen opened without an argument, which must render like a slip with
  // no stakes.
  it.each([
    ['an empty bet list', { ...bahar, bet_list: [] }],
    ['no record at all', undefined],
  ])('shows no tiles for %s', async (_, wire) => {
    showDetails(wire === undefined ? undefined : record(wire));
    await advance(500);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.getByText('Amount placed on the numbers')).toBeTruthy();
    expect(screen.getByText('Total  Amount :  ₹', exact)).toBeTruthy();
  });

  it('writes "--" for a slip without a date', async () => {
    // The record has no creation time, so its date decodes to null.
    showDetails(record(bahar));
    await advance(500);
    expect(screen.getByText('--')).toBeTruthy();
  });
});
