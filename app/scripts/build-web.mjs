// The web build that `npm start`, the end-to-end tests and the benchmarks all serve: Expo's export with
// the production graph optimisation and tree shaking, then every compressible file written beside
// itself as .br and .gz, so the backend never compresses a large file while a person waits.
//
//   node scripts/build-web.mjs [--output-dir DIR] [other expo export flags]
//
// Runs in the current folder's Expo project (the app, or the benchmarks' one-Text fixture).
import { spawnSync } from 'node:child_process';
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

const env = { ...process.env, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
const expoArgs = ['expo', 'export', '--platform', 'web', ...(at >= 0 ? args : [...args, '--output-dir', outDir])];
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

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

arrangeScripts(outDir);
const jsDir = path.join(outDir, '_expo/static/js/web');
if (fs.existsSync(jsDir)) {
  for (const name of fs.readdirSync(jsDir)) if (name.endsWith('.js')) await minifyAgain(path.join(jsDir, name));
}
for (const file of firstScreenScripts(outDir)) hintEagerCompile(file);

let plain = 0;
let packed = 0;
for (const file of files(outDir)) {
  // The index page leaves the backend with settings written into it: that copy is compressed there.
  if (!COMPRESSIBLE.test(file) || path.relative(outDir, file) === 'index.html') continue;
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
}
console.log(`Precompressed ${Math.round(plain / 1024)} kB of files to ${Math.round(packed / 1024)} kB (brotli).`);
