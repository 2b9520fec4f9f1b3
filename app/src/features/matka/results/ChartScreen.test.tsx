/*
 * Drives the chart tab, the home board and the calendar popup together, with a fake API that
 * answers for a chosen date. `show` renders both boards over one view model, so a single fetch
 * must change both of them. The tests start fetches through that view model or through the
 * calendar and then read the rows as a player would see them. Time is faked throughout, so it
 * moves on only through `advance`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeToast } from '../../../platform/fakes';
import { PULL_TO_REFRESH_PX } from '../../../ui/AppRefresher';
import { FakeApi, advance } from '../../../test/renderApp';
import { renderScreen } from '../../game/gameTestHarness';
import { ChartScreen } from './ChartScreen';
import { gameResultChartViewModel } from './GameResultChartViewModel';
import { ROWS_PER_STEP, ResultWidget } from './ResultWidget';
import { stubIntersections } from '../../../test/intersection';

const day = (result: string, title: string, statusShow = 0) => ({
  result,
  city_title: title,
  city_image: `https://img.test/${title}.png`,
  status_show: statusShow,
});

/**
 * Covers the three kinds of row: declared, pending ('Milan', without a result but with
 * `status_show` 1) and hidden ('Time', with neither). The spaces in ' 12 ' must survive to the
 * screen.
 */
const today = [
  day('47', 'Kalyan'),
  day('', 'Milan', 1),
  day('', 'Time', 0),
  day(' 12 ', 'Rajdhani'),
  day('05', 'Sridevi'),
];
const february = [day('88', 'Kalyan')];

/**
 * Keeps only the chart requests, so other calls made while rendering do not upset the counts.
 */
const chartCalls = (api: FakeApi) => api.calls.filter((c) => c.url.endsWith('/api/charts-by-date'));

/** The chart tab above a home-mode board, as the two share one view model. */
function show(reply: (body: { date: string }) => unknown) {
  const api = new FakeApi((url, body) =>
    url.endsWith('/api/charts-by-date') ? reply(body as { date: string }) : {},
  );
  const rendered = renderScreen(api, () => (
    <>
      <ChartScreen />
      <section aria-label="Home board">
        <ResultWidget chartMode={false} />
      </section>
    </>
  ));
  // The view model comes from the registry the screen was rendered with, so a call on it reaches
  // both boards.
  return { ...rendered, api, vm: rendered.registry.get(gameResultChartViewModel) };
}

/**
 * Gives each list item as its texts in order. Spans that contain other elements are left out,
 * since their text would repeat that of their children.
 */
const rows = (within_: HTMLElement) =>
  within(within_)
    .queryAllByRole('listitem')
    .map((li) =>
      [...li.querySelectorAll('span')].filter((s) => s.children.length === 0).map((s) => s.textContent),
    );

/**
 * The chart is rendered above the home board, so its list comes first. This holds only while the
 * chart has rows, because an empty board renders no list.
 */
const chartBoard = () => screen.getAllByRole('list')[0] as HTMLElement;
const homeBoard = () => screen.getByRole('region', { name: 'Home board' });

/**
 * Drags down in steps of 20 and lets go 40 pixels beyond the refresh threshold.
 */
function pull(target: Element) {
  const pointer = { pointerId: 1, pointerType: 'mouse', button: 0 };
  fireEvent.pointerDown(target, { ...pointer, clientY: 100 });
  for (let y = 100; y <= 240; y += 20) fireEvent.pointerMove(target, { ...pointer, clientY: y });
  fireEvent.pointerUp(target, { ...pointer, clientY: 100 + PULL_TO_REFRESH_PX + 40 });
}

describe('ChartScreen and ResultWidget', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so 2 is March. Fake timers must be on before the clock can be set.
    vi.setSystemTime(new Date(2024, 2, 9, 10, 0)); // Saturday 9 March 2024
  });
  afterEach(() => vi.useRealTimers());

  it('shows what is held without fetching: declared results on the chart, pending ones on home too', async () => {
    const { api, vm } = show(() => ({ success: true, data: today }));
    await act(() => vm.gameResultChartApi());
    await advance(500);
    // The one request is the call above: mounting the two boards must not add any.
    expect(chartCalls(api)).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Charts' })).toBeTruthy();
    expect(rows(chartBoard())).toEqual([
      ['Kalyan', 'Winner Number', '47'],
      ['Rajdhani', 'Winner Number', ' 12 '],
      ['Sridevi', 'Winner Number', '05'],
    ]);
    // Milan appears here as pending but is missing from the chart above, and Time is missing from
    // both.
    expect(rows(homeBoard())).toEqual([
      ['Kalyan', 'Winner Number', '47'],
      ['Milan', 'Result Soon', '--'],
      ['Rajdhani', 'Winner Number', ' 12 '],
      ['Sridevi', 'Winner Number', '05'],
    ]);
  });

  it('takes no space while loading or with nothing to list', async () => {
    let answer: (v: unknown) => void = () => {};
    const { vm } = show(() => new Promise((r) => (answer = r)));
    // The block returns nothing to `act`, which would otherwise wait for an answer that is still
    // held back.
    act(() => void vm.gameResultChartApi());
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    answer({ success: true, data: [day('', 'Time', 0)] });
    await advance();
    // Even the list element must be gone when its only row is a hidden one.
    expect(screen.queryAllByRole('list')).toEqual([]);
  });

  it('a past day from the calendar empties both boards at once, closes, and both show that day', async () => {
    let answer: (v: unknown) => void = () => {};
    // Only 1 February is held back. Other dates answer at once, so the boards are full before the
    // calendar opens.
    const { api, vm } = show(({ date }) =>
      date === '2024-02-01' ? new Promise((r) => (answer = r)) : { success: true, data: today },
    );
    await act(() => vm.gameResultChartApi());
    fireEvent.click(screen.getByRole('button', { name: 'Open calendar' }));
    await advance(500);
    const calendar = screen.getByRole('dialog', { name: 'Choose a day' });
    expect(within(calendar).getByRole('heading', { name: 'Mar 2024' })).toBeTruthy();
    fireEvent.click(within(calendar).getByRole('button', { name: 'Previous month' }));
    expect(within(calendar).getByRole('heading', { name: 'Feb 2024' })).toBeTruthy();
    fireEvent.click(within(calendar).getByRole('button', { name: '1 (2024-02-01)' }));
    await advance();
    expect(chartCalls(api).at(-1)?.body).toEqual({ date: '2024-02-01' });
    // The answer is still pending here, so the earlier day's rows must have been cleared when the
    // fetch began.
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    await advance(500);
    expect(screen.queryByRole('dialog', { name: 'Choose a day' })).toBeNull();
    answer({ success: true, data: february });
    await advance();
    expect(rows(chartBoard())).toEqual([['Kalyan', 'Winner Number', '88']]);
    expect(rows(homeBoard())).toEqual([['Kalyan', 'Winner Number', '88']]);

    // A pull returns to today's results, whatever day was shown.
    pull(screen.getByText('Select Data to see the winners'));
    await advance();
    expect(chartCalls(api).at(-1)?.body).toEqual({ date: '2024-03-09' });
    // Four rows are today's set on the home board, where February had one.
    expect(rows(homeBoard())).toHaveLength(4);
  });

  it('offers today (with its trophy) and earlier days, not tomorrow; each opening starts at this month', async () => {
    const { api, nav } = show(() => ({ success: true, data: [] }));
    await advance(500);
    fireEvent.click(screen.getByRole('button', { name: 'Open calendar' }));
    await advance(500);
    let calendar = screen.getByRole('dialog', { name: 'Choose a day' });
    const todayCell = within(calendar).getByRole('button', { name: '9 (2024-03-09)' }) as HTMLButtonElement;
    expect(todayCell.disabled).toBe(false);
    // The trophy replaces the visible number, so today can be found only by its label.
    expect(todayCell.textContent).toBe('');
    expect(
      (within(calendar).getByRole('button', { name: '10 (2024-03-10)' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // The cell for tomorrow is disabled, so this click must do nothing. The empty list of chart
    // calls below confirms it.
    fireEvent.click(within(calendar).getByRole('button', { name: '10 (2024-03-10)' }));
    fireEvent.click(within(calendar).getByRole('button', { name: 'Next month' }));
    expect(
      (within(calendar).getByRole('button', { name: '1 (2024-04-01)' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    await advance();
    expect(chartCalls(api)).toEqual([]);

    act(() => void nav.maybePop());
    await advance(500);
    fireEvent.click(screen.getByRole('button', { name: 'Open calendar' }));
    await advance(500);
    calendar = screen.getByRole('dialog', { name: 'Choose a day' });
    // The popup was last left on April, so a March heading shows that the month is not remembered
    // between openings.
    expect(within(calendar).getByRole('heading', { name: 'Mar 2024' })).toBeTruthy();
    fireEvent.click(within(calendar).getByRole('button', { name: '9 (2024-03-09)' }));
    await advance(500);
    expect(chartCalls(api).map((c) => c.body)).toEqual([{ date: '2024-03-09' }]);
  });

  // The refusal carries a row of its own, which must not be shown. The rows of the day loaded
  // before it must not come back either.
  it('a refused day shows its message and leaves the boards empty', async () => {
    const { vm, platform } = show(({ date }) =>
      date === '2024-03-01'
        ? { success: false, message: 'No chart for this day', data: february }
        : { success: true, data: today },
    );
    await act(() => vm.gameResultChartApi());
    await act(() => vm.gameResultChartApi('2024-03-01'));
    expect((platform.toast as FakeToast).shown).toEqual(['No chart for this day']);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });
});

describe('a long chart', () => {
  beforeEach(() => vi.useFakeTimers());
  // Restoring the timers does not undo stubbed globals, so both are reset to keep them from
  // reaching other tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('opens with one step of rows and adds a step as the player scrolls near its end, in order', async () => {
    const scrollNear = stubIntersections();
    // Two full steps and five rows more, so the whole list needs three steps.
    const many = Array.from({ length: ROWS_PER_STEP * 2 + 5 }, (_, i) => day(String(i), `Market ${i}`));
    const { vm } = show(() => ({ success: true, data: many }));
    await act(() => vm.gameResultChartApi());
    await advance(500);
    const titles = () => rows(chartBoard()).map((r) => r[0]);
    expect(titles()).toEqual(many.slice(0, ROWS_PER_STEP).map((d) => d.city_title));
    scrollNear();
    expect(rows(chartBoard())).toHaveLength(ROWS_PER_STEP * 2);
    scrollNear();
    // The second scroll adds the last five rows, a step shorter than the others.
    expect(titles()).toEqual(many.map((d) => d.city_title));
  });
});
