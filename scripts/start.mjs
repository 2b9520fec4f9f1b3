#!/usr/bin/env node
// `npm start`: the playable demo. Builds the app and the operator only when a build is missing
// or older than its sources, then runs the built operator with DEMO_MODE on (one-time codes in
// the log, as there is no SMS) unless DEMO_MODE is set otherwise.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { appBuild, isStale, operatorBuild } from './build-freshness.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** @param {string[]} args */
function npm(...args) {
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const app = appBuild(root);
if (isStale(app.output, app.sources)) npm('run', 'build');
else console.log('The app build is up to date.');

const operator = operatorBuild(root);
if (isStale(operator.output, operator.sources)) npm('run', 'build', '-w', 'operator');

process.env.DEMO_MODE ??= 'true';
await import(pathToFileURL(operator.output).href);
