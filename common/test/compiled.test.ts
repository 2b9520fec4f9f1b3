/*
 * Builds the common modules the way the operator's build does, into a temporary folder, and loads
 * them in a separate node process. That process prints each module's export names, the betting
 * board and the wheel as JSON. The test then holds them against the same modules imported here
 * from source.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { BOARD_BETS } from '../src/rouletteBoard.js';
import { WHEEL } from '../src/wheel.js';
// @ts-expect-error: a plain script without type declarations
import { transpile } from '../../scripts/build-operator.mjs';

// The built operator runs under plain node, which reads the module as the operator's build emits it
// (scripts/build-operator.mjs, then emit-package.mjs): every module must load there as it does here.
const root = resolve(import.meta.dirname, '../..');
const folder = mkdtempSync(join(tmpdir(), 'zarvo-common-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

it('loads every module under plain node once compiled as the operator build does', async () => {
  const out = join(folder, 'node_modules', '@zarvo', 'common');
  await transpile(join(root, 'common/src'), out);
  execFileSync(process.execPath, [join(root, 'common/emit-package.mjs'), out]);

  const modules = readdirSync(join(root, 'common/src')).map((file) => file.replace(/\.ts$/, ''));
  const script = `
    const names = ${JSON.stringify(modules)};
    const loaded = await Promise.all(names.map((name) => import('@zarvo/common/' + name)));
    const board = loaded[names.indexOf('rouletteBoard')].BOARD_BETS;
    console.log(JSON.stringify({
      exports: names.map((name, i) => [name, Object.keys(loaded[i]).sort()]),
      board: [...board],
      wheel: loaded[names.indexOf('wheel')].WHEEL,
    }));`;
  // A module that fails to load ends the child with an error, which execFileSync throws here.
  // Emptying NODE_OPTIONS keeps the parent's node flags out of the child.
  const printed = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: folder,
    env: { ...process.env, NODE_OPTIONS: '' },
    encoding: 'utf8',
  });
  const result = JSON.parse(printed) as { exports: [string, string[]][]; board: unknown; wheel: unknown };

  for (const [name, keys] of result.exports) {
    const source = (await import(`../src/${name}.ts`)) as Record<string, unknown>;
    expect(keys, name).toEqual(Object.keys(source).sort());
  }
  // A Map has no JSON form, so both sides compare lists of pairs.
  expect(result.board).toEqual(JSON.parse(JSON.stringify([...BOARD_BETS])));
  expect(result.wheel).toEqual(WHEEL);
}, 60_000);
