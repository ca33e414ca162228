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

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing; pictures, sounds and woff2 fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|wasm)$/i;

const args = process.argv.slice(2);
const at = args.indexOf('--output-dir');
const outDir = path.resolve(at >= 0 ? args[at + 1] : 'dist');

const env = { ...process.env, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
const expoArgs = ['expo', 'export', '--platform', 'web', ...(at >= 0 ? args : [...args, '--output-dir', outDir])];
const result = spawnSync('npx', expoArgs, { stdio: 'inherit', env });
if (result.status !== 0) process.exit(result.status ?? 1);

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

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
