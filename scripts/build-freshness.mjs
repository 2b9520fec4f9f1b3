// Whether a build is older than what it is built from, judged by modification times.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The newest modification time (ms) of the given files and of every file under the given
 * folders; missing paths are skipped. 0 when nothing exists.
 * @param {string[]} paths
 */
export function newestMtime(paths) {
  let newest = 0;
  /** @param {string} path */
  const visit = (path) => {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const path of paths) visit(path);
  return newest;
}

/**
 * True when `output` is missing or older than the newest of `sources`.
 * @param {string} output a file the build writes last or always
 * @param {string[]} sources files and folders the build reads
 */
export function isStale(output, sources) {
  let built;
  try {
    built = statSync(output).mtimeMs;
  } catch {
    return true;
  }
  return newestMtime(sources) > built;
}

/** @param {string} root the repository */
export const appBuild = (root) => ({
  output: join(root, 'app', 'dist', 'index.html'),
  sources: [
    'src',
    'public',
    'index.html',
    'package.json',
    'vite.config.ts',
    'tsconfig.json',
    'capacitor.config.ts',
  ]
    .map((name) => join(root, 'app', name))
    // The app bundles the facts it shares with the operator.
    .concat(join(root, 'common', 'src')),
});

/** @param {string} root the repository */
export const operatorBuild = (root) => ({
  output: join(root, 'operator', 'dist', 'main.js'),
  sources: [
    ...['src', 'package.json', 'tsconfig.json'].map((name) => join(root, 'operator', name)),
    // The shared module is compiled into the operator's build.
    ...['src', 'package.json', 'tsconfig.json', 'emit-package.mjs'].map((name) => join(root, 'common', name)),
    join(root, 'scripts', 'build-operator.mjs'),
  ],
});
