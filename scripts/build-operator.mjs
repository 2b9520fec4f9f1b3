#!/usr/bin/env node
// Builds the operator for plain node (usage: node scripts/build-operator.mjs, or `npm run build -w
// operator`): each TypeScript file of operator/src to operator/dist, and the shared module to
// operator/dist/node_modules/@zarvo/common, where node finds it. Files are transpiled one by one,
// as tsc would emit them (the sources use verbatimModuleSyntax and isolatedModules, so dropping the
// types is all there is to it), by esbuild in a fraction of tsc's time; the type-check stays with
// `npm run typecheck`.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** @param {string} dir @returns {string[]} every .ts file under it but declarations */
function sourcesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Every TypeScript file under `sourceDir` to JavaScript in `outDir`, as the operator's build emits it.
 * @param {string} sourceDir
 * @param {string} outDir
 */
export const transpile = (sourceDir, outDir) =>
  build({
    entryPoints: sourcesUnder(sourceDir),
    outbase: sourceDir,
    outdir: outDir,
    format: 'esm',
    platform: 'node',
    target: 'es2022',
    sourcemap: true,
    // What tsc does at target ES2022: class fields defined, imports kept as written.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: true, verbatimModuleSyntax: true } },
    logLevel: 'warning',
  });

/** @param {string} [repo] the checkout to build */
export async function buildOperator(repo = root) {
  const common = join(repo, 'operator', 'dist', 'node_modules', '@zarvo', 'common');
  await Promise.all([
    transpile(join(repo, 'common', 'src'), common),
    transpile(join(repo, 'operator', 'src'), join(repo, 'operator', 'dist')),
  ]);
  execFileSync(process.execPath, [join(repo, 'common', 'emit-package.mjs'), common], { stdio: 'inherit' });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildOperator();
}
