import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, recordBackend, spawnBackend, stopRecordedBackend } from './backend';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** Builds the web app and starts a fresh backend for it on a free loopback port and a temporary database. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-e2e-'));
  const webRoot = path.join(tmp, 'web');

  // The build is the one `npm start` makes: the served page hands the app its settings and origin,
  // so nothing of this backend goes into the bundle.
  execFileSync('node', ['scripts/build-web.mjs', '--output-dir', webRoot], {
    cwd: path.join(ROOT, 'app'),
    stdio: 'inherit',
  });

  const serverEnv = {
    LOCAL_ORIGIN: origin,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_PATH: path.join(tmp, 'e2e.db'),
    WEB_ROOT: webRoot,
    DEV_MODE: 'true',
    // Every person of the suite signs in from this one loopback address.
    CODE_SENDS_PER_CLIENT_PER_HOUR: '100000',
  };
  // Tests may stop the backend and start it again (same port, same database) through this record.
  recordBackend(path.join(tmp, 'backend.json'), { origin, env: serverEnv, pid: await spawnBackend(serverEnv) });
  process.env.LUMOTALK_E2E_URL = origin;

  return async () => {
    await stopRecordedBackend();
    fs.rmSync(tmp, { recursive: true, force: true });
  };
}
