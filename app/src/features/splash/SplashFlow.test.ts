/*
 * Runs SplashFlow on a fake clock with a scripted version check, recording the dialogs it shows
 * and the exits it takes. A test starts the flow, answers the waiting checks with settle, then
 * advances time and looks at the records. The cases cover the wait before leaving, the blocking
 * dialog with re-checks on return, and disposal at each stage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppVersionModel } from './AppVersionModel';
import { SIGN_IN_WAIT_MS, SplashFlow, type SplashExit, type VersionCheck } from './SplashFlow';

const forcedAnswer: AppVersionModel = {
  success: true,
  latestVersion: '2.0.0',
  forceUpdate: true,
  updateMessage: 'Update',
  storeLink: 'https://store.test/app',
};

/** A version check answering from a script of forced flags; each check resolves when `settle` is called. */
class FakeVersionCheck implements VersionCheck {
  forceUpdate = false;
  lastAnswer: AppVersionModel | null = null;
  currentVersion = '';
  checks = 0;
  private pending: (() => void)[] = [];

  constructor(private readonly forced: boolean[]) {}

  checkAppVersion(): Promise<void> {
    // The script's last entry repeats once it runs out: with [true, true, false] the third check
    // and any later one give false. An empty script gives false as well.
    const forced = this.forced[Math.min(this.checks, this.forced.length - 1)] ?? false;
    this.checks++;
    return new Promise((resolve) => {
      // The fields change only when the check is settled, so until then the flow sees the values
      // of the check before.
      this.pending.push(() => {
        this.currentVersion = '1.0.3';
        this.forceUpdate = forced;
        // An unforced check leaves the earlier answer in place.
        if (forced) this.lastAnswer = forcedAnswer;
        resolve();
      });
    });
  }

  /** Answers every check still waiting. */
  settle(): void {
    // splice(0) empties the list before the answers run, so no check is answered twice and one
    // started later waits for the next settle.
    for (const answer of this.pending.splice(0)) answer();
  }
}

/**
 * Wires a flow to recorders. Each dialog counts the calls of its own close function, so closing
 * twice would show as 2, and exits keeps every destination in order.
 */
function setUp(forced: boolean[], userId: string | null = null) {
  const version = new FakeVersionCheck(forced);
  const dialogs: { answer: AppVersionModel; currentVersion: string; closed: number }[] = [];
  const exits: SplashExit[] = [];
  const flow = new SplashFlow({
    version,
    storedUserId: () => Promise.resolve(userId),
    showUpdateDialog: (answer, currentVersion) => {
      const dialog = { answer, currentVersion, closed: 0 };
      dialogs.push(dialog);
      return () => dialog.closed++;
    },
    leave: (to) => exits.push(to),
  });
  return { flow, version, dialogs, exits };
}

/** Lets the fake clock run `ms`, with the promises it releases. */
const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('SplashFlow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [null, '/onBoard_screen'],
    ['42', '/data_load'],
  ] as const)(
    'with stored user %s, leaves for %s exactly 2 s after the check answers',
    async (userId, exit) => {
      const { flow, version, exits, dialogs } = setUp([false], userId);
      void flow.start();
      // Longer than the sign-in wait, which shows that the wait does not begin before the check
      // has answered.
      await run(5000);
      expect(exits).toEqual([]); // the check has not answered yet
      version.settle();
      // Stops one millisecond short of the wait; the single millisecond after it must trigger the
      // exit.
      await run(SIGN_IN_WAIT_MS - 1);
      expect(exits).toEqual([]);
      await run(1);
      expect(exits).toEqual([exit]);
      expect(dialogs).toEqual([]);
    },
  );

  it('blocks behind the dialog until a check on return lifts it, then goes on once', async () => {
    // The start and the first return are both forced; the returns after that are not.
    const { flow, version, exits, dialogs } = setUp([true, true, false]);
    void flow.start();
    version.settle();
    await run(10_000);
    expect(dialogs).toEqual([{ answer: forcedAnswer, currentVersion: '1.0.3', closed: 0 }]);
    expect(flow.dialogShown).toBe(true);
    expect(exits).toEqual([]);

    void flow.resume(); // still forced
    version.settle();
    await run(10_000);
    expect(version.checks).toBe(2);
    expect(dialogs[0]?.closed).toBe(0);
    expect(exits).toEqual([]);

    // Two returns in quick succession: the dialog closes once and the flow goes on once.
    void flow.resume();
    // Comes while the check of the first return is still unanswered, so the single settle below
    // releases whatever both calls are waiting for.
    void flow.resume();
    version.settle();
    await run(SIGN_IN_WAIT_MS);
    expect(dialogs.map((d) => d.closed)).toEqual([1]);
    expect(flow.dialogShown).toBe(false);
    expect(exits).toEqual(['/onBoard_screen']);
  });

  it('checks on a return only while the dialog is up', async () => {
    const { flow, version } = setUp([false]);
    // A return before the start must not check, nor may the second start below or the return after
    // an unforced answer, which leaves the total at 1.
    void flow.resume();
    void flow.start();
    void flow.start();
    version.settle();
    await run();
    void flow.resume();
    await run(SIGN_IN_WAIT_MS);
    expect(version.checks).toBe(1);
  });

  // A stage brings the flow to a certain point and disposes it there; the shared body then lets
  // ample time pass and expects no effect.
  type Stage = (setup: ReturnType<typeof setUp>) => Promise<void>;
  it.each<[string, boolean[], Stage]>([
    [
      'during a forcing version check',
      [true],
      async ({ flow, version }) => {
        void flow.start();
        flow.dispose();
        version.settle();
      },
    ],
    [
      'during the 2 s wait',
      [false],
      async ({ flow, version }) => {
        void flow.start();
        version.settle();
        // Ends inside the wait, after the check was answered but before the exit is due.
        await run(1000);
        flow.dispose();
      },
    ],
  ])('neither shows the dialog nor leaves once disposed %s', async (_, forced, stage) => {
    const setup = setUp(forced);
    await stage(setup);
    await run(10_000);
    expect(setup.exits).toEqual([]);
    expect(setup.dialogs).toEqual([]);
  });

  it('neither closes the dialog nor leaves once disposed during a re-check', async () => {
    const { flow, version, exits, dialogs } = setUp([true, false]);
    void flow.start();
    version.settle();
    // Lets the first answer through so that the dialog is up before the return; a return without a
    // dialog would start no check.
    await run();
    void flow.resume();
    flow.dispose();
    version.settle();
    await run(10_000);
    // One entry with a count of 0 means the dialog was shown once and its close function was not
    // called.
    expect(dialogs.map((d) => d.closed)).toEqual([0]);
    expect(exits).toEqual([]);
  });
});
