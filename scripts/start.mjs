#!/usr/bin/env node
// `npm start`: the playable demo. Builds the app and the operator only when a build is missing
// or older than its sources, both at once as neither reads the other's output, then runs the
// built operator with DEMO_MODE on (one-time codes in the log, as there is no SMS) unless
// DEMO_MODE is set otherwise.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { appBuild, isStale, operatorBuild } from './build-freshness.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs npm with its output shown; resolves with its exit code.
 * @param {string[]} args
 * @returns {Promise<number>}
 */
function npm(...args) {
  return new Promise((done, reject) => {
    const child = spawn('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
    child.once('error', reject);
    child.once('exit', (code) => done(code ?? 1));
  });
}

const app = appBuild(root);
const operator = operatorBuild(root);
/** @type {Promise<number>[]} */
const builds = [];
if (isStale(app.output, app.sources)) builds.push(npm('run', 'build'));
else console.log('The app build is up to date.');
if (isStale(operator.output, operator.sources)) builds.push(npm('run', 'build', '-w', 'operator'));
const failed = (await Promise.all(builds)).find((code) => code !== 0);
if (failed !== undefined) process.exit(failed);

process.env.DEMO_MODE ??= 'true';
await import(pathToFileURL(operator.output).href);
