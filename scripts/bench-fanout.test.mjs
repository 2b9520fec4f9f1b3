// Run with: node --test scripts/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cpuTicks, percentiles, shares, socketsWithin, spreads, vmRssKb } from './bench-fanout.mjs';

describe('percentiles', () => {
  it('takes the nearest rank, sorting numbers as numbers', () => {
    // Sorted, the values are 1, 2, 9, 10, 100, and rank ceil(0.5 × 5) = 3 gives 9. A default sort
    // compares as text (1, 10, 100, 2, 9) and would put 100 there.
    assert.deepEqual(percentiles([10, 9, 2, 100, 1], [0.2, 0.5, 0.8, 1]), [1, 9, 10, 100]);
    assert.deepEqual(
      percentiles(
        Array.from({ length: 100 }, (_, i) => 100 - i),
        [0.5, 0.95, 1],
      ),
      [50, 95, 100],
    );
  });

  it('is NaN for no values, and the only value for one', () => {
    assert.deepEqual(percentiles([], [0.5]), [NaN]);
    // The rank rounds up, so 0.01 of one value is still the first.
    assert.deepEqual(percentiles([3.5], [0.01, 1]), [3.5, 3.5]);
  });
});

describe('/proc readings', () => {
  it('reads VmRSS in kB from a status file, not VmHWM or RssAnon', () => {
    // VmHWM stands first with a larger number, so taking the first kB figure would fail here.
    const status = 'Name:\tnode\nVmHWM:\t  999999 kB\nVmRSS:\t  152340 kB\nRssAnon:\t  100 kB\n';
    assert.equal(vmRssKb(status), 152340);
    assert.throws(() => vmRssKb('Name:\tnode\n'), /VmRSS/);
  });

  // The second name holds blanks and an inner closing parenthesis: the fields can only be counted
  // from the last one.
  for (const [label, comm] of [
    ['a plain name', '(node)'],
    ['a name with spaces and parentheses', '(MainThread (x) y)'],
  ]) {
    it(`adds utime and stime after ${label}`, () => {
      // pid comm state ppid pgrp session tty tpgid flags minflt cminflt majflt cmajflt utime stime cutime
      const stat = `4242 ${comm} S 1 4242 4242 0 -1 4194560 5000 0 3 0 1234 567 89 10 20 0 11 0\n`;
      assert.equal(cpuTicks(stat), 1234 + 567);
    });
  }
});

describe('shares', () => {
  it('splits into whole parts differing by at most one, adding up to the whole', () => {
    assert.deepEqual(shares(10_000, 2), [5000, 5000]);
    // 10 = 4 × 2 + 2, so the first two parts take one more.
    assert.deepEqual(shares(10, 4), [3, 3, 2, 2]);
    assert.deepEqual(shares(2, 4), [1, 1, 0, 0]);
  });
});

describe('socketsWithin', () => {
  it('keeps each operator (half the sockets) and a lone client worker (all) within the open-file limit', () => {
    assert.equal(socketsWithin(10_000, 20_000, 4), 10_000);
    // Each operator may hold 4096 - 200 = 3896 sockets, 7792 for both; four workers then need only
    // 1948 each.
    assert.equal(socketsWithin(10_000, 4096, 4), 2 * (4096 - 200));
    assert.equal(socketsWithin(10_000, 4096, 1), 4096 - 200);
    assert.equal(socketsWithin(10_000, null, 1), 10_000);
  });
});

describe('spreads', () => {
  it('measures every arrival from the earliest of its own tick, across both operators', () => {
    const ticks = [
      {
        arrivals: [
          [1005, 1001],
          [1000, 1040],
        ],
      },
      // The next tick's earliest arrival is on the first operator.
      { arrivals: [[2000], [2012, 2003]] },
    ];
    // Results are grouped by operator, not by tick: the second tick adds 0 to the first list and
    // 12 and 3 to the second.
    assert.deepEqual(spreads(ticks), [
      [5, 1, 0],
      [0, 40, 12, 3],
    ]);
  });
});
