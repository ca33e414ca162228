import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SERVER_DIR = path.resolve(__dirname, '../../server');

/**
 * The backend takes as photos and pictures only addresses of its own image host; test records use
 * this origin's (https://img.test/img/kelvaro/image/upload/...).
 */
const IMAGE_ORIGIN = 'https://img.test';

export interface RunningBackend {
  url: string;
  appSecret: string;
  dbPath: string;
  /** The codes the backend sent to a number, newest first. */
  smsCodes(phone: string): Promise<string[]>;
  /** Stops the process and keeps its database, for `resume`. */
  pause(): Promise<void>;
  /** Starts the backend again on the same port and database. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** Spawns the backend and resolves with its child process and address once it listens. */
async function spawnBackend(env: Record<string, string>) {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (http:\/\/localhost:\d+)/.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  return { child, url };
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.removeAllListeners('exit');
    child.on('exit', () => resolve());
    child.kill('SIGTERM');
  });

/** Starts the real local backend in its own process, on a free loopback port and a fresh database. */
export async function startBackend(env: Record<string, string> = {}): Promise<RunningBackend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-test-'));
  const dbPath = path.join(dir, 'test.db');
  const settings: Record<string, string> = {
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_PATH: dbPath,
    WEB_ROOT: '',
    DEV_MODE: 'true',
    // Demo content only for the tests that ask for it.
    SEED_DEMO: 'false',
    // Every person of a test file signs in from this one loopback address.
    CODE_SENDS_PER_CLIENT_PER_HOUR: '100000',
    LOCAL_ORIGIN: IMAGE_ORIGIN,
    ...env,
  };
  let { child, url } = await spawnBackend(settings);
  const config = JSON.parse(fs.readFileSync(path.resolve(SERVER_DIR, '../config/local.json'), 'utf8')) as {
    APP_SECRET: string;
  };
  return {
    url,
    appSecret: env.APP_SECRET ?? config.APP_SECRET,
    dbPath,
    async smsCodes(phone) {
      const res = await fetch(`${url}/dev/sms?phone=${encodeURIComponent(phone)}`);
      const body = (await res.json()) as { data: { code: string }[] };
      return body.data.map((s) => s.code);
    },
    pause: () => exited(child),
    async resume() {
      if (child.exitCode === null && child.signalCode === null) return;
      ({ child } = await spawnBackend({ ...settings, PORT: new URL(url).port }));
    },
    async stop() {
      await exited(child);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
