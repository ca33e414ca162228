import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** What a test needs to stop the e2e backend and start it again on the same port and database. */
export interface BackendControl {
  origin: string;
  env: Record<string, string>;
  pid: number;
}

function controlFile(): string {
  const file = process.env.LUMOTALK_E2E_CONTROL;
  if (!file) throw new Error('LUMOTALK_E2E_CONTROL is not set: run the tests through the Playwright config');
  return file;
}

export function readControl(): BackendControl {
  return JSON.parse(fs.readFileSync(controlFile(), 'utf8')) as BackendControl;
}

function writeControl(control: BackendControl): void {
  fs.writeFileSync(controlFile(), JSON.stringify(control));
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** The environment without any of the backend's settings, so only the committed defaults apply. */
export function withoutSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const names = Object.keys(JSON.parse(fs.readFileSync(path.join(ROOT, 'config/local.json'), 'utf8')) as object);
  return Object.fromEntries(
    Object.entries(env).filter(([name]) => !names.includes(name) && name !== 'LUMOTALK_SETTINGS'),
  );
}

/**
 * Starts the backend with `env` over `base` and resolves once it listens. Its output goes to a log file (by
 * default beside the database), not to a pipe: a backend started by a test worker outlives that worker.
 */
export async function spawnBackend(
  env: Record<string, string>,
  base: NodeJS.ProcessEnv = process.env,
  log = path.join(path.dirname(env.DATABASE_PATH ?? ROOT), 'backend.log'),
): Promise<number> {
  const from = fs.existsSync(log) ? fs.statSync(log).size : 0;
  const out = fs.openSync(log, 'a');
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(ROOT, 'server'),
    env: { ...base, ...env },
    stdio: ['ignore', out, 'inherit'],
    detached: true,
  });
  fs.closeSync(out);
  let exited: number | null | undefined;
  server.on('exit', (code) => (exited = code));
  // Room for a loaded machine that starts one backend per worker at once.
  const deadline = Date.now() + 60000;
  for (;;) {
    if (exited !== undefined) throw new Error(`backend exited with ${exited}; its log is ${log}`);
    const text = fs.readFileSync(log, 'utf8').slice(from);
    if (text.includes('listening on')) break;
    if (Date.now() > deadline) throw new Error('backend did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
  server.unref();
  return server.pid!;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function killAndWait(pid: number): Promise<void> {
  if (!alive(pid)) return;
  process.kill(pid, 'SIGTERM');
  const deadline = Date.now() + 10000;
  while (alive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  if (alive(pid)) process.kill(pid, 'SIGKILL');
}

/** Stops the running backend; the database file stays. */
export async function stopBackend(): Promise<void> {
  const control = readControl();
  await killAndWait(control.pid);
}

/** Starts the backend again on the same port and database. */
export async function startBackend(): Promise<void> {
  const control = readControl();
  if (alive(control.pid)) return;
  writeControl({ ...control, pid: await spawnBackend(control.env) });
}

/** For the global setup: records the first backend. */
export function recordBackend(file: string, control: BackendControl): void {
  process.env.LUMOTALK_E2E_CONTROL = file;
  writeControl(control);
}

/** For the global teardown: stops whichever backend runs now. */
export async function stopRecordedBackend(): Promise<void> {
  if (!process.env.LUMOTALK_E2E_CONTROL || !fs.existsSync(controlFile())) return;
  await killAndWait(readControl().pid);
}

const workerControl = (dir: string, slot: number | string) => path.join(dir, `backend-${slot}.json`);

/** For the global setup: records one backend per worker, the first also as this process's own. */
export function recordBackends(dir: string, controls: BackendControl[]): void {
  process.env.LUMOTALK_E2E_BACKENDS = dir;
  controls.forEach((control, slot) => fs.writeFileSync(workerControl(dir, slot), JSON.stringify(control)));
  if (controls[0]) {
    process.env.LUMOTALK_E2E_CONTROL = workerControl(dir, 0);
    process.env.LUMOTALK_E2E_URL = controls[0].origin;
  }
}

/**
 * In a test worker: points this process's helpers and the config's baseURL at the worker's own backend.
 * Playwright numbers its workers from 0 (TEST_PARALLEL_INDEX; a worker started again after a failure
 * keeps the number, and so the backend). Elsewhere it does nothing.
 */
export function pickWorkerBackend(): void {
  const dir = process.env.LUMOTALK_E2E_BACKENDS;
  const slot = process.env.TEST_PARALLEL_INDEX;
  if (!dir || slot === undefined) return;
  const file = workerControl(dir, slot);
  if (!fs.existsSync(file)) throw new Error(`no backend was started for worker ${slot} (${file})`);
  process.env.LUMOTALK_E2E_CONTROL = file;
  process.env.LUMOTALK_E2E_URL = readControl().origin;
}

/** For the global teardown: stops every worker's backend, whichever process runs it now. */
export async function stopRecordedBackends(): Promise<void> {
  const dir = process.env.LUMOTALK_E2E_BACKENDS;
  if (!dir || !fs.existsSync(dir)) return;
  const files = fs.readdirSync(dir).filter((name) => /^backend-\d+\.json$/.test(name));
  await Promise.all(
    files.map((name) => killAndWait((JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as BackendControl).pid)),
  );
}
