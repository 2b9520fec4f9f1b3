// Which JavaScript a built app loads before it can start: the module entry
// scripts and modulepreloads of index.html plus everything they import
// statically. Dynamic import() is lazy and deliberately not followed.
import { readdir, readFile } from 'node:fs/promises';
import { join, posix, relative, sep } from 'node:path';
import { constants, gzipSync } from 'node:zlib';

/**
 * @typedef {object} JsFile
 * @property {string} file path relative to the dist folder, with forward slashes
 * @property {number} raw bytes on disk
 * @property {number} gzip bytes after gzip level 9
 */

/** @param {Buffer | string} data */
export const gzipSize = (data) => gzipSync(data, { level: constants.Z_BEST_COMPRESSION }).length;

/**
 * Attributes of every `<tag ...>` start tag in an HTML text.
 * @param {string} html
 * @param {string} tag
 * @returns {{ attrs: Record<string, string>, body: string }[]} body is the element's text (scripts only)
 */
function findTags(html, tag) {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  const found = [];
  const start = new RegExp(`<${tag}\\b((?:[^>"']|"[^"]*"|'[^']*')*)>`, 'gi');
  for (const m of withoutComments.matchAll(start)) {
    /** @type {Record<string, string>} */
    const attrs = {};
    for (const a of (m[1] ?? '').matchAll(/([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
      attrs[(a[1] ?? '').toLowerCase()] = a[2] ?? a[3] ?? a[4] ?? '';
    }
    let body = '';
    if (tag === 'script') {
      const from = (m.index ?? 0) + m[0].length;
      const end = withoutComments.toLowerCase().indexOf('</script', from);
      body = withoutComments.slice(from, end < 0 ? undefined : end);
    }
    found.push({ attrs, body });
  }
  return found;
}

/**
 * The start-up entry points named by index.html.
 * @param {string} html
 * @returns {{ urls: string[], inline: string[] }} urls as written (src/href); inline module code
 */
export function htmlEntries(html) {
  const urls = [];
  const inline = [];
  for (const { attrs, body } of findTags(html, 'script')) {
    if ((attrs.type ?? '').toLowerCase() !== 'module') continue;
    if (attrs.src) urls.push(attrs.src);
    else if (body.trim()) inline.push(body);
  }
  for (const { attrs } of findTags(html, 'link')) {
    const rels = (attrs.rel ?? '').toLowerCase().split(/\s+/);
    if (rels.includes('modulepreload') && attrs.href) urls.push(attrs.href);
  }
  return { urls, inline };
}

const KEYWORDS_BEFORE_EXPRESSION = new Set([
  'return',
  'typeof',
  'instanceof',
  'in',
  'of',
  'new',
  'delete',
  'void',
  'throw',
  'case',
  'do',
  'else',
  'yield',
  'await',
  'default',
]);

// What may follow the `import` / `export` keyword of a declaration that names a module.
const IMPORT_TAIL =
  /\s*(?:(["'])([^"'\n]*)\1|(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*as\s+[\w$]+)?\s*from\s*(["'])([^"'\n]*)\3)/y;
const EXPORT_TAIL = /\s*(?:\*(?:\s*as\s+(?:[\w$]+|"[^"]*"))?|\{[^}]*\})\s*from\s*(["'])([^"'\n]*)\1/y;

/**
 * Specifiers of the static `import ... from "x"`, `import "x"` and
 * `export ... from "x"` declarations of an ES module. Strings, comments,
 * template literals and regular expressions are skipped, so text that merely
 * looks like an import is not mistaken for one; `import(...)` and
 * `import.meta` are ignored.
 * @param {string} code
 * @returns {string[]}
 */
export function staticImports(code) {
  /** @type {string[]} */
  const specifiers = [];
  /** @type {('{' | '${' | '(' | '[')[]} */
  const nesting = [];
  // Whether a `/` here would start a regular expression rather than divide.
  let regexAllowed = true;
  // Whether the previous token was a `.` (so `x.import` is a property).
  let afterDot = false;
  const n = code.length;
  let i = 0;
  // A hashbang line is not JavaScript.
  if (code.startsWith('#!')) {
    const end = code.indexOf('\n');
    i = end < 0 ? n : end;
  }

  /** @param {string} quote */
  const skipString = (quote) => {
    for (i++; i < n && code[i] !== quote; i++) {
      if (code[i] === '\\') i++;
      else if (code[i] === '\n' && quote !== '`') break;
    }
    i++;
  };
  /** Scans template text up to the closing backtick or the next `${`. */
  const skipTemplateText = () => {
    for (; i < n; i++) {
      const ch = code[i];
      if (ch === '\\') i++;
      else if (ch === '`') {
        i++;
        regexAllowed = false;
        return;
      } else if (ch === '$' && code[i + 1] === '{') {
        nesting.push('${');
        i += 2;
        regexAllowed = true;
        return;
      }
    }
  };
  const skipRegex = () => {
    let inClass = false;
    for (i++; i < n; i++) {
      const ch = code[i];
      if (ch === '\\') i++;
      else if (ch === '\n') break;
      else if (inClass) inClass = ch !== ']';
      else if (ch === '[') inClass = true;
      else if (ch === '/') break;
    }
    i++;
    while (i < n && /[\w$]/.test(code[i] ?? '')) i++;
  };

  while (i < n) {
    const ch = /** @type {string} */ (code[i]);
    const next = code[i + 1];
    if (ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r') {
      i++;
      continue;
    }
    if (ch === '/' && next === '/') {
      const end = code.indexOf('\n', i);
      i = end < 0 ? n : end;
      continue;
    }
    if (ch === '/' && next === '*') {
      const end = code.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
      continue;
    }
    const wasAfterDot = afterDot;
    afterDot = false;
    if (ch === '"' || ch === "'") {
      skipString(ch);
      regexAllowed = false;
    } else if (ch === '`') {
      i++;
      skipTemplateText();
    } else if (ch === '/' && regexAllowed) {
      skipRegex();
      regexAllowed = false;
    } else if (/[A-Za-z_$\u0080-\uffff]/.test(ch)) {
      const start = i;
      while (i < n && /[\w$\u0080-\uffff]/.test(code[i] ?? '')) i++;
      const word = code.slice(start, i);
      regexAllowed = KEYWORDS_BEFORE_EXPRESSION.has(word);
      // Declarations only exist at the top level of a module.
      if ((word === 'import' || word === 'export') && nesting.length === 0 && !wasAfterDot) {
        const tail = word === 'import' ? IMPORT_TAIL : EXPORT_TAIL;
        tail.lastIndex = i;
        const m = tail.exec(code);
        if (m) {
          specifiers.push(/** @type {string} */ (m[2] ?? m[4]));
          i = tail.lastIndex;
          regexAllowed = true;
        }
      }
    } else if (/[0-9]/.test(ch) || (ch === '.' && /[0-9]/.test(next ?? ''))) {
      while (i < n && /[\w.]/.test(code[i] ?? '')) i++;
      regexAllowed = false;
    } else {
      i++;
      if (ch === '{' || ch === '(' || ch === '[') nesting.push(ch);
      else if (ch === '}') {
        if (nesting.pop() === '${') {
          skipTemplateText();
          continue;
        }
      } else if (ch === ')' || ch === ']') nesting.pop();
      // After `)` or `]` a slash divides; after `}` it usually ends a block, so a regex may follow.
      regexAllowed = ch !== ')' && ch !== ']';
      afterDot = ch === '.' && next !== '.';
    }
  }
  return specifiers;
}

/**
 * Maps a URL or specifier to a file inside dist, or null when it points
 * elsewhere (another origin, a bare package name, a data: URL).
 * @param {string} ref as written
 * @param {string} fromFile the referring file, relative to dist ('index.html' for the page)
 * @returns {string | null}
 */
export function resolveInDist(ref, fromFile) {
  const path = ref.replace(/[?#].*$/, '');
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return null;
  if (path.startsWith('/')) return posix.normalize(path.slice(1));
  if (path.startsWith('./') || path.startsWith('../')) {
    const resolved = posix.normalize(posix.join(posix.dirname(fromFile), path));
    return resolved.startsWith('../') ? null : resolved;
  }
  // Bare names in index.html are page-relative URLs; in a module they are packages.
  return fromFile.endsWith('.html') ? posix.normalize(posix.join(posix.dirname(fromFile), path)) : null;
}

/**
 * The JavaScript the page loads at start, in discovery order.
 * @param {string} distDir
 * @returns {Promise<{ files: JsFile[], external: string[] }>} external: references that are not files in dist
 */
export async function startupJs(distDir) {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const { urls, inline } = htmlEntries(html);
  /** @type {[string, string][]} */
  const refs = urls.map((url) => [url, 'index.html']);
  for (const code of inline) for (const spec of staticImports(code)) refs.push([spec, 'index.html']);
  return staticClosure(distDir, refs);
}

/**
 * The scripts `refs` name and everything they import statically, in discovery order: what the browser
 * loads for them. Each ref is [specifier, file it appears in].
 * @param {string} distDir
 * @param {[string, string][]} refs
 * @returns {Promise<{ files: JsFile[], external: string[] }>}
 */
export async function staticClosure(distDir, refs) {
  /** @type {string[]} */
  const queue = [];
  /** @type {Set<string>} */
  const external = new Set();
  /** @param {string} ref @param {string} from */
  const enqueue = (ref, from) => {
    const file = resolveInDist(ref, from);
    if (file === null) external.add(ref);
    else if (!queue.includes(file)) queue.push(file);
  };
  for (const [ref, from] of refs) enqueue(ref, from);

  /** @type {JsFile[]} */
  const files = [];
  for (let k = 0; k < queue.length; k++) {
    const file = /** @type {string} */ (queue[k]);
    let data;
    try {
      data = await readFile(join(distDir, ...file.split('/')));
    } catch (err) {
      throw new Error(
        `script ${file} is referenced but cannot be read: ${/** @type {Error} */ (err).message}`,
      );
    }
    files.push({ file, raw: data.length, gzip: gzipSize(data) });
    for (const spec of staticImports(data.toString('utf8'))) enqueue(spec, file);
  }
  return { files, external: [...external] };
}

/**
 * The JavaScript lazily loaded screens bring beyond what start-up and the screens shown before them
 * already loaded: their chunks (named after the screens by the build) and the chunks those import
 * statically.
 * @param {string} distDir
 * @param {string[]} screens screen names, as the chunks are named
 * @param {string[]} [before] screens already shown on the way there
 * @returns {Promise<JsFile[]>}
 */
export async function screenJs(distDir, screens, before = []) {
  const chunks = (await allJs(distDir)).map((f) => f.file);
  /** @param {string[]} names @returns {[string, string][]} */
  const refsOf = (names) =>
    names.map((name) => {
      const chunk = chunks.find((file) => new RegExp(`^assets/${name}-[\\w-]+\\.js$`).test(file));
      if (!chunk) throw new Error(`no chunk for the screen ${name} in ${distDir}/assets`);
      return [`/${chunk}`, 'index.html'];
    });
  const loaded = new Set((await startupJs(distDir)).files.map((f) => f.file));
  for (const f of (await staticClosure(distDir, refsOf(before))).files) loaded.add(f.file);
  return (await staticClosure(distDir, refsOf(screens))).files.filter((f) => !loaded.has(f.file));
}

/**
 * Every .js/.mjs file under a folder.
 * @param {string} distDir
 * @param {string} [subdir] folder inside distDir to list
 * @returns {Promise<JsFile[]>}
 */
export async function allJs(distDir, subdir = 'assets') {
  const base = join(distDir, subdir);
  const entries = await readdir(base, { recursive: true, withFileTypes: true });
  /** @type {JsFile[]} */
  const files = [];
  for (const entry of entries) {
    if (!entry.isFile() || !/\.m?js$/.test(entry.name)) continue;
    const full = join(entry.parentPath, entry.name);
    const data = await readFile(full);
    files.push({
      file: relative(distDir, full).split(sep).join('/'),
      raw: data.length,
      gzip: gzipSize(data),
    });
  }
  return files.sort((a, b) => a.file.localeCompare(b.file));
}
