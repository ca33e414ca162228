// Throughput benchmark: the real backend (its own process, a database on disk, signed-in requests
// with the application key and an ID token) under autocannon with 50 connections, beside bare
// Fastify in the same run. Loopback only; BENCH_HTTP_SECONDS sets each run's length.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { openSqlite } from '../src/db/sqlite';
import { Content } from '../src/content/store';
import { Users } from '../src/users/store';

const SERVER = path.resolve(import.meta.dirname, '..');
const SECONDS = Math.max(1, Number(process.env.BENCH_HTTP_SECONDS ?? 5) || 5);
const CONNECTIONS = 50;
const APP_SECRET = JSON.parse(fs.readFileSync(path.join(SERVER, '../config/local.json'), 'utf8')).APP_SECRET as string;

async function start(script: string, env: Record<string, string>) {
  // BENCH_CPU_PROF=<dir> writes a CPU profile of each server there, to see where the time goes.
  const prof = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const child = spawn(process.execPath, [...prof, '--import', 'tsx', script], {
    cwd: SERVER,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m?.[1]) resolve(m[1].replace('localhost', '127.0.0.1').replace(/\/$/, ''));
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}: ${out}`)));
  });
  child.stdout.resume();
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { origin, stop };
}

async function call<T>(origin: string, method: string, url: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(`${origin}${url}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'x-key': APP_SECRET,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { data: T }).data;
}

async function signIn(origin: string, phone: string) {
  const { sessionInfo } = await call<{ sessionInfo: string }>(origin, 'POST', '/auth/v1/sendVerificationCode', {
    phoneNumber: phone,
  });
  const sms = (await (await fetch(`${origin}/dev/sms?phone=${encodeURIComponent(phone)}`)).json()) as {
    data: { code: string }[];
  };
  const answer = await call<{ idToken: string; user: { uid: string } }>(origin, 'POST', '/auth/v1/verifyCode', {
    sessionInfo,
    code: sms.data[0]!.code,
  });
  await call(origin, 'PUT', '/v1/user', { firstName: phone.slice(-4) }, answer.idToken);
  return { uid: answer.user.uid, idToken: answer.idToken };
}

interface Run {
  rps: number;
  non2xx: number;
  errors: number;
  p50: number;
}

async function load(url: string, options: Partial<autocannon.Options>): Promise<Run> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...options });
  return {
    rps: result.requests.average,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    p50: result.latency.p50,
  };
}

const dataDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'lumotalk-throughput-'));
const databasePath = path.join(dataDir, 'bench.db');
{
  // A feed long enough that every page asked for is full.
  const sql = openSqlite(databasePath);
  const content = new Content(sql, new Users(sql));
  for (let i = 0; i < 500; i++) {
    await content.addPost({
      id: `meme${i}`,
      kind: 'meme',
      url: `/img/meme${i}`,
      category: 'funny',
      title: `Meme ${i}`,
      likes: i,
      publishedAt: 1_700_000_000_000 + i * 1000,
    });
  }
  await sql.close();
}

const backend = await start('src/main.ts', {
  HOST: '127.0.0.1',
  PORT: '0',
  DATABASE_PATH: databasePath,
  WEB_ROOT: '',
  DEV_MODE: 'true',
  SEED_DEMO: 'false',
});
const bare = await start('bench/bare.ts', {});
try {
  const sender = await signIn(backend.origin, '+919100000001');
  const recipient = await signIn(backend.origin, '+919100000002');
  const headers = {
    'content-type': 'application/json',
    'x-key': APP_SECRET,
    authorization: `Bearer ${sender.idToken}`,
  };
  const body = JSON.stringify({ type: 'text', val: 'Hello, how are you?' });
  const memes = '/v1/memes/20/20';

  const rows: [string, Run, Run][] = [];
  const bareSend = await load(`${bare.origin}/v1/message/${recipient.uid}`, { method: 'POST', headers, body });
  const send = await load(`${backend.origin}/v1/message/${recipient.uid}`, { method: 'POST', headers, body });
  rows.push(['message send (POST v1/message/<uid>)', send, bareSend]);
  const bareGet = await load(`${bare.origin}${memes}`, { headers });
  const get = await load(`${backend.origin}${memes}`, { headers });
  rows.push([`memes page (GET v1${memes.slice(3)})`, get, bareGet]);

  console.log(`\nbackend throughput, ${CONNECTIONS} connections, ${SECONDS} s each (loopback)`);
  for (const [name, real, ref] of rows) {
    const faults = real.non2xx + real.errors > 0 ? `  (${real.non2xx} non-2xx, ${real.errors} errors)` : '';
    console.log(
      `${name}: ${Math.round(real.rps)} req/s (p50 ${real.p50} ms) | bare Fastify ${Math.round(ref.rps)} req/s` +
        ` (p50 ${ref.p50} ms) | ratio ${(real.rps / ref.rps).toFixed(2)}${faults}`,
    );
  }
} finally {
  await Promise.all([backend.stop(), bare.stop()]);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
