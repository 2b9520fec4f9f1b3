// Locates the Chromium binary used by the end-to-end tests, the benchmark
// and the art renderer. Kept free of Playwright so the pre-flight check is cheap.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

/** Flags for every scripted Chromium launch: quiet, offline-friendly, no GPU. */
export const chromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * @param {string} file
 * @returns {boolean} true when `file` is a regular file we may execute
 */
function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Absolute path of the Chromium to launch.
 * `CHROMIUM_PATH` wins when set; a set but missing path is an error rather than
 * a silent fall-back, so a typo never quietly tests a different browser.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null} null when no Chromium can be found
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    const file = resolve(configured);
    if (!isExecutableFile(file)) {
      throw new Error(`CHROMIUM_PATH is set to "${configured}", but no executable file exists there.`);
    }
    return file;
  }
  const names = process.platform === 'win32' ? ['chromium.exe', 'chromium'] : ['chromium'];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = resolve(join(dir, name));
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}
