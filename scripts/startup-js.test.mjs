// Run with: node --test scripts/
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { gzipSize, htmlEntries, resolveInDist, screenJs, startupJs, staticImports } from './startup-js.mjs';

// Several cases put a misleading piece of syntax before a real import, so a scanner that misreads
// the first part loses the second. In "division after a parenthesis", taking the slash after (a+b)
// for the start of a regex would end that regex at the slash inside the string. The single quote
// after it would then open a string that swallows the import of ./ok.js.
describe('staticImports', () => {
  /** @type {[name: string, code: string, expected: string[]][]} */
  const cases = [
    ['minified named import', 'import{a as b,c}from"./x.js";b(c)', ['./x.js']],
    ['side-effect import', 'import"./style.js";import\'./y.js\'', ['./style.js', './y.js']],
    [
      'default, namespace and mixed',
      'import a from"./a.js";import*as n from"./n.js";import d,{e}from"./d.js"',
      ['./a.js', './n.js', './d.js'],
    ],
    [
      're-exports',
      'export*from"./all.js";export*as ns from"./ns.js";export{a as b}from"./ab.js";export{c as d};',
      ['./all.js', './ns.js', './ab.js'],
    ],
    [
      'dynamic import and import.meta',
      'const m=()=>import("./lazy.js");new URL("./i.png",import.meta.url)',
      [],
    ],
    ['Vite preload wrapper', 'e(()=>import("./chunk.js"),__vite__mapDeps([0,1]))', []],
    [
      'text in strings and templates',
      'const s="import\\"./s.js\\"",t=\'export*from"./q.js"\',u=`import "./t.js" ${1}`',
      [],
    ],
    [
      'import after a template with nested braces',
      'const t=`a${{b:`c${"}"}`}.b}d`;import"./after.js"',
      ['./after.js'],
    ],
    ['text in comments', '/* import "./c.js" */\n// import "./d.js"\nimport"./real.js"', ['./real.js']],
    ['import text in a regex', 'x=/import"\\.\\/evil\\.js"/;import"./ok.js"', ['./ok.js']],
    ['regex with a quote after return', 'function f(t){return/\'/.test(t)}import"./ok.js"', ['./ok.js']],
    ['regex with quotes in a class', 'x=/["`]/g;import"./ok.js"', ['./ok.js']],
    ['division after a parenthesis', `const h=(a+b)/2,s="/'";import"./ok.js"`, ['./ok.js']],
    ['division after a bracket', `const h=x[1]/2,s="/'";import"./ok.js"`, ['./ok.js']],
    ['division after a name', `const h=a/2,s="/'";import"./ok.js"`, ['./ok.js']],
    ['property named import', 'a.import("./no.js");o.export', []],
    [
      'import inside a function body is not a declaration',
      'function f(){import_("x")}import"./top.js"',
      ['./top.js'],
    ],
    ['hashbang', '#!/usr/bin/env node "x"\nimport"./h.js"', ['./h.js']],
  ];
  // The strict deepEqual also checks order, so specifiers must come back in source order, and a
  // source without static imports must give an empty array.
  for (const [name, code, expected] of cases) {
    it(name, () => assert.deepEqual(staticImports(code), expected));
  }
});

describe('htmlEntries', () => {
  it('collects module scripts and modulepreloads, ignoring classic scripts and comments', () => {
    // The markup varies quoting, letter case and attribute order on purpose. The inline script
    // holds "<b>", which must stay part of its text and not be read as a tag.
    const html = `<!doctype html><head>
      <script type="module" crossorigin src="/assets/index-1.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-2.js">
      <link rel="stylesheet" href="/assets/index.css">
      <link rel="preload" as="script" href="/assets/other.js">
      <script src="/classic.js"></script>
      <!-- <script type="module" src="/commented.js"></script> -->
      <script type=module>import "./inline-dep.js"; console.log("<b>")</script>
      <link href='./assets/x.js' REL='modulepreload'>
    </head>`;
    // URLs are expected exactly as written and in document order; turning them into paths is left
    // to resolveInDist.
    assert.deepEqual(htmlEntries(html), {
      urls: ['/assets/index-1.js', '/assets/vendor-2.js', './assets/x.js'],
      inline: ['import "./inline-dep.js"; console.log("<b>")'],
    });
  });
});

// The second value is the referring file's path within dist, and relative references start from
// its directory: ../vendor/c.js from assets/a.js gives vendor/c.js, while ../../outside.js climbs
// above the root and gives null. A bare name depends on the referrer: in index.html it is a
// relative path, in a script it is a package name and gives null.
describe('resolveInDist', () => {
  /** @type {[ref: string, from: string, expected: string | null][]} */
  const cases = [
    ['/assets/a.js', 'index.html', 'assets/a.js'],
    ['./assets/a.js?v=1#x', 'index.html', 'assets/a.js'],
    ['assets/a.js', 'index.html', 'assets/a.js'],
    ['./b.js', 'assets/a.js', 'assets/b.js'],
    ['../vendor/c.js', 'assets/a.js', 'vendor/c.js'],
    ['../../outside.js', 'assets/a.js', null],
    ['react', 'assets/a.js', null],
    ['https://cdn.example/x.js', 'index.html', null],
    ['//cdn.example/x.js', 'index.html', null],
  ];
  for (const [ref, from, expected] of cases) {
    it(`${ref} from ${from}`, () => assert.equal(resolveInDist(ref, from), expected));
  }
});

describe('startupJs', () => {
  /** @type {string[]} */
  const dirs = [];
  // Reads dirs only when the hook runs, after the tests have filled it through dist().
  after(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

  /** @param {Record<string, string>} files */
  async function dist(files) {
    const dir = await mkdtemp(join(tmpdir(), 'startup-js-'));
    // Recorded before anything is written, so the directory is removed even if a later write
    // fails.
    dirs.push(dir);
    for (const [name, text] of Object.entries(files)) {
      // Joining '..' yields the file's parent: assets/index.js needs assets, index.html the
      // directory itself. With recursive set, a directory that already exists is no error.
      await mkdir(join(dir, name, '..'), { recursive: true });
      await writeFile(join(dir, name), text);
    }
    return dir;
  }

  // shared.js is reached from both the page and index.js, and cycle.js imports index.js back, so
  // the walk must remember visited files to finish. The target of lazy.js does not exist, so
  // following that chunk would make the call reject.
  it('follows static imports transitively, once each, and skips lazy chunks', async () => {
    const index = 'import{a}from"./shared.js";import"./cycle.js";const l=()=>import("./lazy.js");';
    const dir = await dist({
      'index.html':
        '<script type="module" src="/assets/index.js"></script><link rel="modulepreload" href="/assets/shared.js">',
      'assets/index.js': index,
      'assets/shared.js': 'import"./deep.js";export const a=1;',
      'assets/deep.js': 'export const d=2;',
      'assets/cycle.js': 'import"./index.js";import"react";',
      'assets/lazy.js': 'import"./never-loaded-at-start.js";',
    });
    const { files, external } = await startupJs(dir);
    // The order is breadth-first: the page's two entries, then cycle.js from index.js, then
    // deep.js from shared.js. A depth-first walk would list deep.js before cycle.js.
    assert.deepEqual(
      files.map((f) => f.file),
      ['assets/index.js', 'assets/shared.js', 'assets/cycle.js', 'assets/deep.js'],
    );
    assert.deepEqual(files[0], {
      file: 'assets/index.js',
      raw: Buffer.byteLength(index),
      gzip: gzipSize(index),
    });
    assert.deepEqual(external, ['react']);
  });

  it('counts for a lazy screen only what start-up and the screens before it have not loaded', async () => {
    const dir = await dist({
      'index.html': '<script type="module" src="/assets/index.js"></script>',
      'assets/index.js': 'import"./react.js";const s=()=>import("./Shell-a1.js");',
      'assets/react.js': 'export const r=1;',
      'assets/Chooser-c3.js': 'import"./react.js";import"./state-d4.js";',
      'assets/state-d4.js': 'export const g=1;',
      'assets/Shell-a1.js': 'import"./react.js";import"./state-d4.js";import"./board-b2.js";',
      'assets/board-b2.js': 'export const b=1;',
    });
    // Start-up covers index.js and react.js, and Chooser adds its own chunk and state-d4.js. Of
    // the four files Shell needs, that leaves Shell-a1.js and board-b2.js.
    const shell = await screenJs(dir, ['Shell'], ['Chooser']);
    assert.deepEqual(
      shell.map((f) => f.file),
      ['assets/Shell-a1.js', 'assets/board-b2.js'],
    );
    await assert.rejects(screenJs(dir, ['Missing']), /no chunk for the screen Missing/);
  });

  it('fails loudly when a referenced chunk is missing', async () => {
    const dir = await dist({
      'index.html': '<script type="module" src="/assets/index.js"></script>',
      'assets/index.js': 'import"./gone.js";',
    });
    // The awaited rejection must name the path within dist, not the temporary directory.
    await assert.rejects(startupJs(dir), /assets\/gone\.js is referenced but cannot be read/);
  });
});
