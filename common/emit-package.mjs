// Writes the package.json of the shared module compiled into a folder (the operator's build puts it
// in operator/dist/node_modules, where node finds it before the TypeScript sources).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = process.argv[2];
if (!folder) throw new Error('usage: node emit-package.mjs <folder of the compiled module>');
mkdirSync(folder, { recursive: true });
writeFileSync(
  join(folder, 'package.json'),
  `${JSON.stringify({ name: '@zarvo/common', private: true, type: 'module', exports: { './*': './*.js' } }, null, 2)}\n`,
);
