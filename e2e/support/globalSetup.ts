import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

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

  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webRoot], {
    cwd: path.join(ROOT, 'app'),
    env,
    stdio: 'inherit',
  });

  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(ROOT, 'server'),
    env: { ...env, DATABASE_PATH: path.join(tmp, 'e2e.db'), WEB_ROOT: webRoot, DEV_MODE: 'true' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('backend did not start')), 30000);
    server.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    server.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  process.env.LUMOTALK_E2E_URL = origin;

  return async () => {
    server.removeAllListeners('exit');
    server.kill('SIGTERM');
    fs.rmSync(tmp, { recursive: true, force: true });
  };
}
