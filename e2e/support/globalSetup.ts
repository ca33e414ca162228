import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { recordBackend, spawnBackend, stopRecordedBackend } from './backend';

const ROOT = path.resolve(import.meta.dirname, '../..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** Builds the web app for a fresh backend on a free loopback port and a temporary database. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-e2e-'));
  const webRoot = path.join(tmp, 'web');
  const env = { ...process.env, LOCAL_ORIGIN: origin, PORT: String(port), HOST: '127.0.0.1' };

  // --clear: the bundler's cache would otherwise keep the backend origin of an earlier run.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webRoot, '--clear'], {
    cwd: path.join(ROOT, 'app'),
    env,
    stdio: 'inherit',
  });

  const serverEnv = {
    LOCAL_ORIGIN: origin,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_PATH: path.join(tmp, 'e2e.db'),
    WEB_ROOT: webRoot,
    DEV_MODE: 'true',
  };
  // Tests may stop the backend and start it again (same port, same database) through this record.
  recordBackend(path.join(tmp, 'backend.json'), { origin, env: serverEnv, pid: await spawnBackend(serverEnv) });
  process.env.LUMOTALK_E2E_URL = origin;

  return async () => {
    await stopRecordedBackend();
    fs.rmSync(tmp, { recursive: true, force: true });
  };
}
