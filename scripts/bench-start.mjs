// Starts the real operator for a benchmark: on a free port, with a throw-away data folder, from its
// sources (or its build), serving a built app.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OPERATOR_START_MS = 30_000;
const LISTENING = /Zarvo operator listening on (https?:\/\/\S+)/;

/**
 * Starts the real operator on a free port with a throw-away data folder, serving `appDist` (none when
 * null).
 * @param {string | null} appDist
 * @param {Record<string, string>} [extraEnv] further operator settings
 * @param {{ built?: boolean, onLine?: (line: string) => void }} [options] `built` runs
 *   operator/dist/main.js instead of the sources; `onLine` is handed every line it prints
 * @returns {Promise<{ url: string, pid: number, stop: () => Promise<void>, obituary: () => string }>}
 */
export async function startOperator(appDist, extraEnv = {}, { built = false, onLine = () => {} } = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'zarvo-bench-'));
  const args = built
    ? [join(root, 'operator', 'dist', 'main.js')]
    : ['--import', 'tsx', 'operator/src/main.ts'];
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      ...(appDist === null ? {} : { APP_DIST: appDist }),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  /** @param {string} line */
  const keep = (line) => {
    output = (output + line + '\n').slice(-4000);
    onLine(line);
  };
  createInterface({ input: child.stderr }).on('line', keep);

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    const url = await new Promise((resolveUrl, reject) => {
      const timer = setTimeout(
        () =>
          reject(
            new Error(
              `the operator did not report "Zarvo operator listening on …" within ${OPERATOR_START_MS / 1000} s`,
            ),
          ),
        OPERATOR_START_MS,
      );
      // Keeps draining stdout after the address line so the pipe never fills.
      createInterface({ input: child.stdout }).on('line', (line) => {
        keep(line);
        const m = LISTENING.exec(line);
        if (m) {
          clearTimeout(timer);
          resolveUrl(m[1]);
        }
      });
      child.once('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the operator exited (${signal ?? `code ${code}`}) before listening`));
      });
    });
    /** A note for error messages when the operator has died since it started listening. */
    const obituary = () =>
      child.exitCode === null && child.signalCode === null
        ? ''
        : `\nThe operator has exited (${child.signalCode ?? `code ${child.exitCode}`}); its last output:\n${output.trim()}`;
    return {
      url: /** @type {string} */ (url).replace(/\/?$/, '/'),
      pid: /** @type {number} */ (child.pid),
      stop,
      obituary,
    };
  } catch (err) {
    await stop();
    const detail = output.trim() ? `\n--- operator output ---\n${output.trim()}` : '';
    throw new Error(`${/** @type {Error} */ (err).message}${detail}`);
  }
}
