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
  stop(): Promise<void>;
}

/** Starts the real local backend in its own process, on a free loopback port and a fresh database. */
export async function startBackend(env: Record<string, string> = {}): Promise<RunningBackend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-test-'));
  const dbPath = path.join(dir, 'test.db');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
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
    },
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
  const settings = JSON.parse(fs.readFileSync(path.resolve(SERVER_DIR, '../config/local.json'), 'utf8')) as {
    APP_SECRET: string;
  };
  return {
    url,
    appSecret: env.APP_SECRET ?? settings.APP_SECRET,
    dbPath,
    async smsCodes(phone) {
      const res = await fetch(`${url}/dev/sms?phone=${encodeURIComponent(phone)}`);
      const body = (await res.json()) as { data: { code: string }[] };
      return body.data.map((s) => s.code);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.removeAllListeners('exit');
        child.on('exit', () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
