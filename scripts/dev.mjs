// Development: the backend (restarting on change) beside Expo's hot-reloading web server.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { loadAppSettings, ROOT } = require('../config/load.cjs');

// The dev web server bundles the app config's settings, and the bundler's cache does not notice
// when they change: clear it whenever they differ from the last run's.
const stamp = path.join(ROOT, 'app/.expo/dev-settings.sha256');
const digest = createHash('sha256').update(JSON.stringify(loadAppSettings())).digest('hex');
const previous = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8') : '';
fs.mkdirSync(path.dirname(stamp), { recursive: true });
fs.writeFileSync(stamp, digest);

const children = [
  spawn('npx', ['tsx', 'watch', 'src/main.ts'], { cwd: 'server', stdio: 'inherit' }),
  spawn('npx', ['expo', 'start', '--web', ...(previous === digest ? [] : ['--clear'])], {
    cwd: 'app',
    stdio: 'inherit',
  }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
