import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { freePort, recordBackends, spawnBackend, stopRecordedBackends, type BackendControl } from './backend';

const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * Builds the web app (unless LUMOTALK_E2E_WEB_ROOT names a build made already) and starts one fresh
 * backend per worker, each on a free loopback port and a temporary database of its own: a test that
 * stops its backend, likes a meme or counts a feed never meets another worker's tests.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-e2e-'));
  const built = process.env.LUMOTALK_E2E_WEB_ROOT;
  const webRoot = built || path.join(tmp, 'web');
  if (built) {
    if (!fs.existsSync(path.join(built, 'index.html')))
      throw new Error(`LUMOTALK_E2E_WEB_ROOT (${built}) holds no build`);
  } else {
    // The build is the one `npm start` makes: the served page hands the app its settings and origin,
    // so nothing of a backend goes into the bundle and every worker's backend serves the same files.
    execFileSync('node', ['scripts/build-web.mjs', '--output-dir', webRoot], {
      cwd: path.join(ROOT, 'app'),
      stdio: 'inherit',
    });
  }

  const start = async (slot: number): Promise<BackendControl> => {
    const dir = path.join(tmp, `worker-${slot}`);
    fs.mkdirSync(dir);
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const env = {
      LOCAL_ORIGIN: origin,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(dir, 'e2e.db'),
      WEB_ROOT: webRoot,
      DEV_MODE: 'true',
      // Every person of the suite signs in from this one loopback address.
      CODE_SENDS_PER_CLIENT_PER_HOUR: '100000',
    };
    return { origin, env, pid: await spawnBackend(env) };
  };
  const started = await Promise.allSettled(Array.from({ length: Math.max(1, config.workers) }, (_, i) => start(i)));
  const controls = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  // Tests may stop their backend and start it again (same port, same database) through these records.
  recordBackends(tmp, controls);
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await stopRecordedBackends();
    throw failed.reason;
  }

  return async () => {
    await stopRecordedBackends();
    fs.rmSync(tmp, { recursive: true, force: true });
  };
}
