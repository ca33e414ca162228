// The web build that `npm start`, the end-to-end tests and the benchmarks all serve: Expo's export with
// the production graph optimisation and tree shaking, then every compressible file written beside
// itself as .br and .gz, so the backend never compresses a large file while a person waits.
//
//   node scripts/build-web.mjs [--output-dir DIR] [other expo export flags]
//
// Runs in the current folder's Expo project (the app, or the benchmarks' one-Text fixture).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { minify } from 'terser';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing; pictures, sounds and woff2 fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|wasm)$/i;

/** The Home feed's own file: the tab a returning person sees first. */
const HOME_FEED = /^Home-[0-9a-f]+\.js$/;

const args = process.argv.slice(2);
const at = args.indexOf('--output-dir');
const outDir = path.resolve(at >= 0 ? args[at + 1] : 'dist');

// Source maps are always made: the split below finds modules by their source. Kept only when asked for.
const keepMaps = args.some(
  (arg) => arg === '--source-maps' || arg.startsWith('--source-maps=') || arg === '--dump-sourcemap',
);
const env = { ...process.env, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
const expoArgs = [
  'expo',
  'export',
  '--platform',
  'web',
  ...(at >= 0 ? args : [...args, '--output-dir', outDir]),
  ...(keepMaps ? [] : ['--source-maps']),
];
const result = spawnSync('npx', expoArgs, { stdio: 'inherit', env });
if (result.status !== 0) process.exit(result.status ?? 1);

/**
 * The page's scripts as the first screen needs them. The bundler's shared file (modules that two or
 * more split screens use) leaves the page's scripts for a meta element that src/core/sharedCode.web.ts
 * reads: it loads before the first split screen, never before the first frame. The Home feed's file
 * is named in another (src/core/startFetch.web.ts): a returning person's tab bar is in the main
 * bundle, and the bundle starts fetching the feed and the shared file as it begins to run.
 */
function arrangeScripts(dir) {
  const indexFile = path.join(dir, 'index.html');
  if (!fs.existsSync(indexFile)) return;
  let html = fs.readFileSync(indexFile, 'utf8');
  const shared = html.match(/<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/);
  if (!shared) return;
  html = html.replace(shared[0], '');
  const jsDir = path.join(dir, '_expo/static/js/web');
  const feed = fs.readdirSync(jsDir).find((name) => HOME_FEED.test(name));
  const base = shared[1].slice(0, shared[1].lastIndexOf('/') + 1);
  const head =
    `<meta name="lumotalk-shared-code" content="${shared[1]}" />` +
    (feed ? `<meta name="lumotalk-tabs-code" content="${base + feed}" />` : '');
  html = html.replace(/<\/head>/i, (end) => head + end);
  fs.writeFileSync(indexFile, html);
}

/** A language table's own file, as the bundler names it: the language's code and a hash. */
const LANGUAGE_TABLE = /^([a-z]{2})-[0-9a-f]{32}\.js$/;

/**
 * A person whose language is not English waits for its table before the splash moves on (the first
 * screen speaks it). The page itself starts fetching the stored language's table, beside its own
 * scripts, instead of once they have run: that saves a round trip on a slow link. English, or no
 * stored language, fetches nothing more. The key is the one src/i18n/index.ts stores the code under.
 */
function preloadStoredLanguage(dir) {
  const indexFile = path.join(dir, 'index.html');
  const jsDir = path.join(dir, '_expo/static/js/web');
  if (!fs.existsSync(indexFile) || !fs.existsSync(jsDir)) return;
  const tables = Object.fromEntries(
    fs
      .readdirSync(jsDir)
      .map((name) => [name.match(LANGUAGE_TABLE)?.[1], name])
      .filter(([code]) => code)
      .map(([code, name]) => [code, `/_expo/static/js/web/${name}`]),
  );
  if (Object.keys(tables).length === 0) return;
  const script =
    `<script>(function(){try{var t=${JSON.stringify(tables)},c=localStorage.getItem("userLang");` +
    'if(!c||!Object.prototype.hasOwnProperty.call(t,c))return;var l=document.createElement("link");' +
    'l.rel="preload";l.as="script";l.href=t[c];document.head.appendChild(l)}catch(e){}})()</script>';
  const html = fs.readFileSync(indexFile, 'utf8');
  fs.writeFileSync(
    indexFile,
    html.replace(/<\/head>/i, (end) => script + end),
  );
}

/**
 * Chromium compiles every function of a script that starts with this comment while the script is
 * still streaming in, on a background thread, instead of one by one on the main thread as each is
 * first called. Nearly all of the first screen's code runs at start, so its compiling leaves the
 * busy main thread; other browsers read a comment.
 */
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';

/** The scripts of the first screens: the page's own, the shared file and the Home feed's file. */
function firstScreenScripts(dir) {
  const indexFile = path.join(dir, 'index.html');
  if (!fs.existsSync(indexFile)) return [];
  const html = fs.readFileSync(indexFile, 'utf8');
  const named = [...html.matchAll(/(?:src|content)="(\/_expo\/static\/js\/[^"]+\.js)"/g)].map((m) => m[1]);
  const jsDir = path.join(dir, '_expo/static/js/web');
  const feed = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((name) => HOME_FEED.test(name)) : [];
  return [...new Set([...named.map((src) => path.join(dir, src)), ...feed.map((name) => path.join(jsDir, name))])];
}

function hintEagerCompile(file) {
  const code = fs.readFileSync(file, 'utf8');
  if (code.startsWith(EAGER_COMPILE)) return;
  fs.writeFileSync(file, `${EAGER_COMPILE}\n${code}`);
  // The source map follows the code one line down.
  const mapFile = `${file}.map`;
  if (fs.existsSync(mapFile)) {
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    map.mappings = `;${map.mappings}`;
    fs.writeFileSync(mapFile, JSON.stringify(map));
  }
}

/**
 * The bundler minifies module by module; a second pass over each whole file finds what one pass and
 * one module at a time leave (about 3% of the main bundle, compressed): fewer bytes on a slow link.
 * The options are the bundler's own, with a second compress pass; the source map follows.
 */
async function minifyAgain(file) {
  const code = fs.readFileSync(file, 'utf8');
  const mapFile = `${file}.map`;
  const map = fs.existsSync(mapFile) ? fs.readFileSync(mapFile, 'utf8') : null;
  const mapUrl = code.match(/\/\/# sourceMappingURL=(\S+)\s*$/m)?.[1];
  const out = await minify(code, {
    compress: { passes: 2, reduce_funcs: false },
    mangle: { toplevel: false },
    toplevel: false,
    output: { ascii_only: true, quote_style: 3, wrap_iife: true },
    sourceMap: map ? { content: map, url: mapUrl ?? path.basename(mapFile) } : false,
  });
  if (!out.code) throw new Error(`minifying ${file} gave nothing`);
  fs.writeFileSync(file, out.code);
  if (map && typeof out.map === 'string') fs.writeFileSync(mapFile, out.map);
}

// Just enough of the source map format to move whole modules from one file into another: the
// mappings decoded into absolute [column, source, line, column, name?] segments per line, and back.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeMappings(text) {
  const state = [0, 0, 0, 0, 0];
  return text.split(';').map((line) => {
    state[0] = 0;
    if (!line) return [];
    return line.split(',').map((segment) => {
      const out = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          const n = value & 1 ? -(value >>> 1) : value >>> 1;
          const k = out.length;
          state[k] += n;
          out.push(state[k]);
          value = 0;
          shift = 0;
        }
      }
      return out;
    });
  });
}

function vlq(n) {
  let v = n < 0 ? (-n << 1) | 1 : n << 1;
  let out = '';
  do {
    let digit = v & 31;
    v >>>= 5;
    if (v) digit |= 32;
    out += B64[digit];
  } while (v);
  return out;
}

function encodeMappings(lines) {
  const state = [0, 0, 0, 0, 0];
  return lines
    .map((segments) => {
      state[0] = 0;
      return [...segments]
        .sort((a, b) => a[0] - b[0])
        .map((seg) => seg.map((v, k) => vlq(v - state[k]) + ((state[k] = v), '')).join(''))
        .join(',');
    })
    .join(';');
}

/** Offsets of the starts of a text's lines, and a lookup from an offset to its line. */
function lineIndex(text) {
  const starts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
  const lineOf = (offset) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  return { starts, lineOf };
}

/**
 * The bundle's module definitions, `__d(factory, id, dependencies)` one after another, each with
 * its place in the text, its id, the ids it requires and the source file it was built from.
 */
function bundleModules(code, map) {
  const lines = decodeMappings(map.mappings);
  const { starts, lineOf } = lineIndex(code);
  const sourceAt = (offset) => {
    const line = lineOf(offset);
    const column = offset - starts[line];
    const seg = (lines[line] ?? []).find((s) => s[0] >= column && s.length > 1);
    return seg ? map.sources[seg[1]] : undefined;
  };
  const begins = [...code.matchAll(/__d\(function/g)].map((m) => m.index);
  const entry = code.indexOf(',__r(', begins.at(-1));
  return begins.map((begin, i) => {
    const end = i + 1 < begins.length ? begins[i + 1] - 1 : entry;
    const text = code.slice(begin, end);
    if (!text.endsWith(')')) throw new Error(`a module definition at ${begin} does not end as expected`);
    // The tail is "},<id>,<dependencies>)", the dependencies an array of ids or, with split
    // bundles among them, an object of ids and their paths.
    const body = text.slice(0, -1);
    const close = body.at(-1);
    const open = close === ']' ? '[' : '{';
    let depth = 0;
    let at = body.length - 1;
    for (; at >= 0; at -= 1) {
      if (body[at] === close) depth += 1;
      else if (body[at] === open && --depth === 0) break;
    }
    const id = body.slice(0, at).match(/\},(\d+),$/);
    if (!id) throw new Error(`no module id at ${begin}`);
    const list = body.slice(at);
    const deps =
      open === '['
        ? list.slice(1, -1).split(',').filter(Boolean).map(Number)
        : [...list.split(',paths:')[0].matchAll(/(\d+):(\d+)/g)].map((m) => Number(m[2]));
    return { begin, end, text, id: Number(id[1]), deps, source: sourceAt(begin + 'function'.length + 4) ?? '' };
  });
}

/**
 * The modules worth starting before the app's own: React's DOM renderer, and the style sheet of
 * React Native for Web, which builds the page's style element. Neither depends on the app's code.
 */
const EARLY_ROOTS = [
  /\/node_modules\/react-dom\/client\.js$/,
  /\/node_modules\/react-native-web\/dist\/exports\/StyleSheet\/index\.js$/,
];

/**
 * Moves those modules out of the page's bundle into a script of its own that starts them as soon
 * as it arrives. Both download side by side over one link, so the smaller one comes first and the
 * renderer's start-up runs while the rest still comes, instead of after it. A bundle whose early
 * part is not the smaller one (a tiny app) is left whole: it would only wait for that file.
 */
function startRendererEarly(dir) {
  const indexFile = path.join(dir, 'index.html');
  if (!fs.existsSync(indexFile)) return;
  let html = fs.readFileSync(indexFile, 'utf8');
  const tag = html.match(/<script src="([^"]*\/)(index-[0-9a-f]+\.js)" defer><\/script>/);
  if (!tag) return;
  const file = path.join(dir, '_expo/static/js/web', tag[2]);
  if (!fs.existsSync(`${file}.map`)) return;
  const code = fs.readFileSync(file, 'utf8');
  const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
  // Only a bundle made of module definitions and its start is split.
  if (code.slice(0, code.indexOf('__d(function')).trim()) return;
  const modules = bundleModules(code, map);
  const byId = new Map(modules.map((m) => [m.id, m]));
  const roots = EARLY_ROOTS.map((pattern) => modules.find((m) => pattern.test(m.source))).filter(Boolean);
  if (roots.length === 0) return;
  const early = new Set();
  const visit = (id) => {
    if (early.has(id) || !byId.has(id)) return;
    early.add(id);
    byId.get(id).deps.forEach(visit);
  };
  roots.forEach((root) => visit(root.id));
  const first = modules.filter((m) => early.has(m.id));
  const rest = modules.filter((m) => !early.has(m.id));
  const size = (list) => list.reduce((n, m) => n + m.text.length, 0);
  if (size(first) >= size(rest)) return;

  const tail = code.slice(modules.at(-1).end + 1).replace(/\n?\/\/# sourceMappingURL=\S*\s*$/, '');
  const lines = decodeMappings(map.mappings);
  const { starts, lineOf } = lineIndex(code);
  // Writes the modules (and a closing text) as one file, with the map of their segments moved along.
  const write = (name, list, closing) => {
    let text = '';
    const placed = [];
    for (const m of list) {
      placed.push([m, text.length]);
      text += `${m.text},\n`;
    }
    const closingAt = text.length;
    text += closing;
    const out = lineIndex(text);
    const newLines = out.starts.map(() => []);
    const move = (from, to, length) => {
      for (let line = lineOf(from); line < lines.length && starts[line] < from + length; line += 1) {
        for (const seg of lines[line]) {
          const offset = starts[line] + seg[0];
          if (offset < from || offset >= from + length) continue;
          const target = to + (offset - from);
          const l = out.lineOf(target);
          newLines[l].push([target - out.starts[l], ...seg.slice(1)]);
        }
      }
    };
    for (const [m, at] of placed) move(m.begin, at, m.text.length);
    if (closing === tail) move(modules.at(-1).end + 1, closingAt, tail.length);
    const url = `${tag[1]}${name}.map`;
    fs.writeFileSync(path.join(path.dirname(file), name), `${text}\n//# sourceMappingURL=${url}`);
    fs.writeFileSync(
      path.join(path.dirname(file), `${name}.map`),
      JSON.stringify({ ...map, file: name, mappings: encodeMappings(newLines) }),
    );
  };
  // Named by content, as the bundler names its files: they are cached for good.
  const named = (prefix, list, closing) =>
    `${prefix}-${createHash('md5')
      .update(list.map((m) => m.text).join(',\n') + closing)
      .digest('hex')}.js`;
  const start = `${roots.map((root) => `__r(${root.id})`).join(',')};`;
  const earlyName = named('early', first, start);
  const restName = named('index', rest, tail);
  for (const old of [file, `${file}.map`]) fs.rmSync(old);
  write(earlyName, first, start);
  write(restName, rest, tail);
  html = html.replace(
    tag[0],
    `<script src="${tag[1]}${earlyName}" defer></script><script src="${tag[1]}${restName}" defer></script>`,
  );
  fs.writeFileSync(indexFile, html);
}

/** Without source maps asked for, the ones made for the split leave the output. */
function dropMaps(dir) {
  for (const file of files(dir)) {
    if (file.endsWith('.map')) fs.rmSync(file);
    else if (file.endsWith('.js')) {
      const code = fs.readFileSync(file, 'utf8');
      const kept = code.replace(/\n?\/\/# sourceMappingURL=\S*\s*$/, '');
      if (kept !== code) fs.writeFileSync(file, kept);
    }
  }
}

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

arrangeScripts(outDir);
preloadStoredLanguage(outDir);
const jsDir = path.join(outDir, '_expo/static/js/web');
if (fs.existsSync(jsDir)) {
  for (const name of fs.readdirSync(jsDir)) if (name.endsWith('.js')) await minifyAgain(path.join(jsDir, name));
}
startRendererEarly(outDir);
if (!keepMaps) dropMaps(outDir);
for (const file of firstScreenScripts(outDir)) hintEagerCompile(file);

let plain = 0;
let packed = 0;
// The index page leaves the backend with settings written into it: that copy is compressed there.
const compressible = [...files(outDir)].filter(
  (file) => COMPRESSIBLE.test(file) && path.relative(outDir, file) !== 'index.html',
);
// All at once: zlib spreads them over its thread pool.
await Promise.all(
  compressible.map(async (file) => {
    const body = fs.readFileSync(file);
    const [br, gz] = await Promise.all([
      brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    fs.writeFileSync(`${file}.br`, br);
    fs.writeFileSync(`${file}.gz`, gz);
    plain += body.length;
    packed += br.length;
  }),
);
console.log(`Precompressed ${Math.round(plain / 1024)} kB of files to ${Math.round(packed / 1024)} kB (brotli).`);
