import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';

const operatorDir = path.resolve(import.meta.dirname, '..');
const LISTENING = /^Zarvo operator listening on (http:\/\/127\.0\.0\.1:\d+)$/m;

/** Runs the operator as `npm start` does, on its own data folder, collecting what it prints. */
function runOperator(env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-main-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: operatorDir,
    env: { PATH: process.env.PATH ?? '', PORT: '0', DATA_DIR: dataDir, ...env },
  });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk: Buffer) => (output.stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output.stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  onTestFinished(async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  /** The address from the operator's listening line. */
  const listening = () =>
    new Promise<string>((resolve, reject) => {
      const read = () => {
        const match = LISTENING.exec(output.stdout);
        if (match?.[1]) resolve(match[1]);
      };
      child.stdout.on('data', read);
      read();
      void exited.then((code) => reject(new Error(`operator exited with ${code}: ${output.stderr}`)));
    });
  return { child, output, exited, listening, dataDir };
}

// Each test starts the operator as its own process and waits until it listens: on a machine whose cores are
// all busy that start alone can take longer than a unit test's usual limit, which here only guards a hang.
describe('main', { timeout: 60_000 }, () => {
  it('prints its real address once, answers there, and exits cleanly on SIGTERM', async () => {
    const operator = runOperator({ LOG_LEVEL: 'silent' });
    const url = await operator.listening();

    const res = await fetch(`${url}/api/force-update?version=0.9.0`);
    expect(await res.json()).toMatchObject({ success: true, data: { force_update: true } });
    expect(fs.existsSync(path.join(operator.dataDir, 'zarvo.db'))).toBe(true);

    operator.child.kill('SIGTERM');
    expect(await operator.exited).toBe(0);
    expect(operator.output.stdout.match(new RegExp(LISTENING.source, 'gm'))).toHaveLength(1);
  });

  it('with CLOCK_START runs the markets from that instant, takes a stake there, and warns of it', async () => {
    const token = 'a-back-office-token-for-the-test';
    // A minute before midnight in India: the night markets take bets on the day that is ending.
    const operator = runOperator({
      LOG_LEVEL: 'silent',
      ADMIN_TOKEN: token,
      FIXED_OTP: '1234',
      CLOCK_START: '2031-03-04T23:59:00+05:30',
    });
    const url = await operator.listening();
    const res = await fetch(`${url}/api/admin/markets`, { headers: { Authorization: `Bearer ${token}` } });
    const { data } = (await res.json()) as {
      data: { id: number; title: string; open: boolean; current_draw: { date: string; opens_at: string } }[];
    };
    const byTitle = Object.fromEntries(data.map((m) => [m.title, m]));
    expect(byTitle['Night King']).toMatchObject({
      open: true,
      current_draw: { date: '2031-03-04', opens_at: '2031-03-04T11:30:00.000Z' },
    });
    expect(byTitle['Moonlight']).toMatchObject({ open: true, current_draw: { date: '2031-03-04' } });
    expect(byTitle['Dawn Express']).toMatchObject({ open: false, current_draw: { date: '2031-03-04' } });

    // A stake keeps its reply under its key, stamped by that clock.
    await fetch(`${url}/api/send-otp?mobile_no=9876543210&digit=4`);
    const player = (await (await fetch(`${url}/api/verify-otp?mobile_no=9876543210&otp=1234`)).json()) as {
      user_id: number;
      token: string;
    };
    const placed = await fetch(`${url}/api/placebet`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${player.token}`,
        'Idempotency-Key': '0123456789abcdef0123456789abcdef',
      },
      body: JSON.stringify({
        user_id: String(player.user_id),
        game_cities_id: String(byTitle['Night King']!.id),
        games_id: 1,
        bet_list: [{ number: '12', amount: 100 }],
        total_amount: '100',
      }),
    });
    expect(await placed.json()).toMatchObject({
      status: true,
      message: expect.stringContaining('Bet placed'),
    });
    expect(operator.output.stderr).toContain('CLOCK_START is set: the clock started at 2031-03-04T18:29:00');
  });

  it('refuses to start with a bad setting, naming it', async () => {
    const operator = runOperator({ FORCE_UPDATE: 'maybe' });
    expect(await operator.exited).toBe(1);
    expect(operator.output.stderr).toContain('FORCE_UPDATE: must be "true" or "false"');
    expect(operator.output.stdout).toBe('');
  });
});
