/*
 * Runs `fetchAndKeep` twice per table row, first with an accepted answer and then with the row's
 * own request, and checks what was kept, what was toasted and in which order the callbacks ran.
 * The busy and keep callbacks write to one shared log, so their order can be compared as a list of
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { FakeToast } from '../platform/fakes';
import { type Outcome, fetchAndKeep } from './fetchAndKeep';

type Reply = Outcome & { data: string };

describe('fetchAndKeep', () => {
  // Each case follows a kept "first" record, so "kept the previous" is visible.
  it.each<[string, () => Promise<Reply>, { kept: string; toasts: string[] }]>([
    [
      'an accepted answer is kept',
      async () => ({ success: true, message: 'ok', data: 'second' }),
      { kept: 'second', toasts: [] },
    ],
    [
      'a refusal toasts its message',
      async () => ({ success: false, message: 'Blocked', data: 'x' }),
      { kept: 'first', toasts: ['Blocked'] },
    ],
    [
      'a refusal without a message is silent',
      async () => ({ success: false, message: null, data: 'x' }),
      { kept: 'first', toasts: [] },
    ],
    ['a failed request is silent', () => Promise.reject(new Error('offline')), { kept: 'first', toasts: [] }],
  ])('%s', async (_, second, expected) => {
    const toast = new FakeToast();
    const log: string[] = [];
    let kept = '';
    const run = (request: () => Promise<Reply>) =>
      fetchAndKeep({
        setBusy: (busy) => log.push(`busy ${busy}`),
        toast,
        request,
        keep: (reply) => {
          kept = reply.data;
          log.push(`keep ${reply.data}`);
        },
      });
    await run(async () => ({ success: true, data: 'first' }));
    // Drops the first run's 'busy true', 'busy false' and 'keep first', so the checks below see
    // the second run alone.
    log.length = 0;

    // Not awaited yet: `fetchAndKeep` runs synchronously up to its await on the request.
    const done = run(second);
    expect(log).toEqual(['busy true']); // at once, before the answer
    await expect(done).resolves.toBeUndefined();

    expect(kept).toBe(expected.kept);
    expect(toast.shown).toEqual(expected.toasts);
    // The flag is cleared before the answer is applied.
    expect(log).toEqual(
      expected.kept === 'second' ? ['busy true', 'busy false', 'keep second'] : ['busy true', 'busy false'],
    );
  });
});
