/*
 * Checks how a responsible-play reply is decoded and which deposit limit is then found to bind.
 * Inputs are in wire form, with limits keyed as 'kind/period' and money in rupees; expectations
 * are in the model's form, with paise and epoch milliseconds. The binding cases pass through the
 * parser as well, so they work on states the app could really hold.
 */
import { describe, expect, it } from 'vitest';
import { bindingDepositLimit, parseProtectionReply } from './ProtectionModel';
import { stateReply, wireState } from './protectionTestKit';

const NOW = '2026-06-15T04:30:00.000Z';

describe('parseProtectionReply', () => {
  it('reads all nine limits in order, in paise, with their pending changes, the break and the session', () => {
    const reply = parseProtectionReply(
      stateReply(
        wireState({
          now: NOW,
          limits: {
            'deposit/day': { amount: 500, used: 120.5, left: 379.5 },
            'stake/week': {
              amount: 1000,
              used: 0,
              left: 1000,
              pending: { amount: 2000, applies_at: '2026-06-16T04:30:00.000Z', confirmable: false },
            },
            'loss/month': {
              amount: 300,
              used: 50,
              left: 250,
              pending: { amount: null, applies_at: '2026-06-14T04:30:00.000Z', confirmable: true },
            },
          },
          break: { kind: 'time-out', until: '2026-06-22T04:30:00.000Z' },
          reality_check_minutes: 30,
          session: {
            started_at: '2026-06-15T03:45:00.000Z',
            minutes: 45,
            stakes: 250,
            payouts: 130.25,
            net: -119.75,
          },
        }),
      ),
    );
    const state = reply.data!;
    // Three limits were given, yet nine come out, by kind and then by period. The positions used
    // below follow from that: 4 is stake/week and 8 is loss/month.
    expect(state.limits.map((l) => `${l.kind}/${l.period}`)).toEqual([
      'deposit/day',
      'deposit/week',
      'deposit/month',
      'stake/day',
      'stake/week',
      'stake/month',
      'loss/day',
      'loss/week',
      'loss/month',
    ]);
    // 500 rupees become 50000 paise, and 120.5 become 12050.
    expect(state.limits[0]).toEqual({
      kind: 'deposit',
      period: 'day',
      amount: 50000,
      used: 12050,
      left: 37950,
      pending: null,
    });
    // A limit that is not set keeps null for `amount` and `left`, which differs from a limit of
    // zero; `used` is still a number.
    expect(state.limits[1]).toMatchObject({ amount: null, left: null, used: 0 });
    expect(state.limits[4]?.pending).toEqual({
      amount: 200000,
      appliesAt: Date.parse('2026-06-16T04:30:00.000Z'),
      confirmable: false,
    });
    // The null amount, meaning a removal, must survive the conversion to paise instead of turning
    // into 0.
    expect(state.limits[8]?.pending).toMatchObject({ amount: null, confirmable: true });
    expect(state.playBreak).toEqual({ kind: 'time-out', until: Date.parse('2026-06-22T04:30:00.000Z') });
    expect(state.realityCheckMinutes).toBe(30);
    // The sign survives the conversion: 130.25 paid out less 250 staked is -119.75 rupees, or
    // -11975 paise.
    expect(state.session).toEqual({
      startedAt: Date.parse('2026-06-15T03:45:00.000Z'),
      minutes: 45,
      stakes: 25000,
      payouts: 13025,
      net: -11975,
    });
    expect(state.now).toBe(Date.parse(NOW));
  });

  it('reads no break, no session and a missing interval as the defaults; a refusal has no state', () => {
    // Taking the key out makes the interval absent rather than null; it must then read as 60.
    const { reality_check_minutes: _, ...withoutInterval } = wireState({ now: NOW });
    expect(parseProtectionReply(stateReply(withoutInterval)).data).toMatchObject({
      playBreak: null,
      session: null,
      realityCheckMinutes: 60,
    });
    expect(parseProtectionReply({ success: false, message: 'No' })).toEqual({
      success: false,
      message: 'No',
      data: null,
    });
  });

  // Each override spoils one value in an otherwise valid reply, and that alone must make the
  // parser throw instead of returning a partial state.
  it.each<[string, Record<string, unknown>]>([
    ['an amount given as text', { limits: { 'deposit/day': { amount: '500' } } }],
    ['an unknown limit kind', { limits: { 'deposit/day': { kind: 'bonus' } } }],
    ['an unknown break', { break: { kind: 'holiday', until: NOW } }],
    ['a time that is no instant', { now: 'tomorrow' }],
  ])('fails the whole reply on %s', (_name, over) => {
    expect(() => parseProtectionReply(stateReply(wireState({ now: NOW, ...over })))).toThrow();
  });
});

describe('bindingDepositLimit', () => {
  const state = (limits: Record<string, Record<string, unknown>>) =>
    parseProtectionReply(stateReply(wireState({ now: NOW, limits }))).data!;

  // Two cases turn on the comparison. With 500 less 100 for the day and 2000 less 1800 for the
  // month, the month has less room, 200 against 400 rupees, so it binds. On a tie both have 500,
  // and since a later period must leave strictly less to take over, the day stays.
  it.each<[string, Record<string, Record<string, unknown>>, { period: string; left: number } | null]>([
    ['no deposit limit (other kinds do not count)', { 'stake/day': { amount: 10 } }, null],
    ['one limit', { 'deposit/week': { amount: 1000, used: 400 } }, { period: 'week', left: 60000 }],
    [
      'the longer period when it leaves less',
      {
        'deposit/day': { amount: 500, used: 100, left: 200 },
        'deposit/month': { amount: 2000, used: 1800, left: 200 },
      },
      { period: 'month', left: 20000 },
    ],
    [
      'the shorter period on a tie',
      { 'deposit/day': { amount: 500, used: 0 }, 'deposit/week': { amount: 500, used: 0 } },
      { period: 'day', left: 50000 },
    ],
    [
      'never below zero',
      { 'deposit/day': { amount: 100, used: 150, left: -50 } },
      { period: 'day', left: 0 },
    ],
  ])('%s', (_name, limits, expected) => {
    const binding = bindingDepositLimit(state(limits));
    // `binding &&` passes null through for the case without a deposit limit; otherwise only the
    // period and the remaining paise are compared.
    expect(binding && { period: binding.limit.period, left: binding.left }).toEqual(expected);
  });
});
