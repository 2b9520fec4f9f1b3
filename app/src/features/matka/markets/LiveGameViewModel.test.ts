/*
 * Tests the market decoder by itself, then the view model on top of a real repo with a fake API
 * and a fake toast. The decoder is strict about JSON types except for time stamps and the
 * free-form `data`, and one bad market fails the whole reply. The view model turns such a failure,
 * a refusal or a lost request into the same outcome: the earlier list stays and loading ends.
 */
import { describe, expect, it } from 'vitest';
import { FakeToast } from '../../../platform/fakes';
import { FakeApi } from '../../../test/renderApp';
import { parseLiveGame } from './LiveGameModel';
import { LiveGameRepo } from './LiveGameRepo';
import { LiveGameViewModel } from './LiveGameViewModel';

/**
 * A complete, valid market; the failing cases each copy it and spoil one field.
 */
const market = {
  id: 12,
  title: 'Kalyan',
  image: 'https://img.test/k.png',
  status: 'active',
  random_number: 245,
  start_time: '09:00:00',
  end_time: '21:00:00',
  result_time: '21:15:00',
  description: 'Daily',
  data: { anything: [1] },
  created_at: '2024-01-02T13:45:00.000000Z',
  updated_at: 'not a date',
};

/**
 * `reply` is called for each request, so a test can hold an answer back or change it between two
 * calls.
 */
function setup(reply: () => unknown) {
  const api = new FakeApi(reply);
  const toast = new FakeToast();
  const vm = new LiveGameViewModel(new LiveGameRepo(api, 'http://api.test'), toast);
  return { api, toast, vm };
}

describe('LiveGameModel', () => {
  it('keeps the shown keys, the player count as text, and accepts any time stamps', () => {
    expect(parseLiveGame({ success: true, data: [market] }).data).toEqual([
      { id: 12, title: 'Kalyan', image: 'https://img.test/k.png', status: 'active', randomNumber: '245' },
    ]);
    // Absent keys become null, while the player count keeps its text: "1.2k" is never turned into
    // a number.
    expect(
      parseLiveGame({ success: true, data: [{ random_number: '1.2k', created_at: 5 }] }).data[0],
    ).toEqual({
      id: null,
      title: null,
      image: null,
      status: null,
      randomNumber: '1.2k',
    });
  });

  it('reads an absent "data" as no markets', () => {
    expect(parseLiveGame({ success: true })).toEqual({ success: true, message: null, data: [] });
  });

  it.each([
    ['a numeric "title"', { ...market, title: 3 }],
    ['a textual "id"', { ...market, id: '12' }],
    ['a numeric "status"', { ...market, status: 1 }],
    ['a numeric "start_time"', { ...market, start_time: 900 }],
    ['a list as "description"', { ...market, description: ['x'] }],
  ])('fails the whole reply on %s', (_, bad) => {
    // A valid market stands before the bad one, showing that it is not kept on its own.
    expect(() => parseLiveGame({ success: true, data: [market, bad] })).toThrow();
  });
});

describe('LiveGameViewModel.liveGameApi', () => {
  it('GETs the live markets, busy until the answer, and keeps a success', async () => {
    // Replaced by the promise's own resolver once the request is made. That has to happen within
    // the call below, or `answer` would still do nothing and the wait would never end.
    let answer: (v: unknown) => void = () => {};
    const { api, vm, toast } = setup(() => new Promise((r) => (answer = r)));
    const pending = vm.liveGameApi();
    expect(vm.loading).toBe(true);
    answer({ success: true, data: [market] });
    await pending;
    expect(api.calls).toEqual([{ method: 'GET', url: 'http://api.test/api/live-games' }]);
    expect(vm.loading).toBe(false);
    expect(vm.model?.data.map((m) => m.title)).toEqual(['Kalyan']);
    expect(toast.shown).toEqual([]);
  });

  it.each<[string, () => unknown, string[]]>([
    ['a refusal', () => ({ success: false, message: 'Closed today', data: [] }), ['Closed today']],
    ['a refusal without message', () => ({ success: false }), []],
    ['success given as text', () => ({ success: 'true', data: [] }), []],
    ['a failed request', () => Promise.reject(new Error('offline')), []],
    ['a wrong-typed market', () => ({ success: true, data: [{ title: 7 }] }), []],
  ])('after %s the held list stays, with the fitting toast', async (_, second, toasts) => {
    // The first load succeeds, so there is a list to lose when `reply` is switched to the failing
    // case.
    let reply: () => unknown = () => ({ success: true, data: [market] });
    const { vm, toast } = setup(() => reply());
    await vm.liveGameApi();
    const held = vm.model;
    reply = second;
    await vm.liveGameApi();
    // Compares identity: the very same model object must remain, not an equal copy.
    expect(vm.model).toBe(held);
    expect(vm.loading).toBe(false);
    // Only the refusal that carries a message raises a toast; the other four cases stay silent.
    expect(toast.shown).toEqual(toasts);
  });
});
