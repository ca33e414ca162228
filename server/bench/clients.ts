// What the benchmarks share: backends in their own processes, people signed in through the normal
// phone flow, and realtime clients that listen and acknowledge as the app does. Loopback only.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { WebSocket } from 'ws';

export const SERVER = path.resolve(import.meta.dirname, '..');
export const APP_SECRET = JSON.parse(fs.readFileSync(path.join(SERVER, '../config/local.json'), 'utf8'))
  .APP_SECRET as string;

export interface Server {
  child: ChildProcess;
  origin: string;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Runs a script of the server package under tsx and resolves once it prints where it listens. */
export async function startProcess(args: string[], extraEnv: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: SERVER,
    env: { ...process.env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m?.[1]) resolve(m[1].replace('localhost', '127.0.0.1').replace(/\/$/, ''));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  child.stdout!.resume();
  return {
    child,
    origin,
    stop: (signal = 'SIGTERM') =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill(signal);
      }),
  };
}

export const rssOf = (pid: number | undefined) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
};

/** CPU time (user and system) the process has used so far, in ms. */
export const cpuMsOf = (pid: number | undefined) => {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime, fields 14 and 15 of the line, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
};

/** Runs `task` for 0..count-1, at most `width` at a time. */
export async function pool<T>(count: number, width: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array<T>(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, count) }, async () => {
      while (next < count) {
        const i = next++;
        out[i] = await task(i);
      }
    }),
  );
  return out;
}

export interface Person {
  uid: string;
  idToken: string;
}

export async function post<T>(origin: string, url: string, body: unknown, token?: string, method = 'POST'): Promise<T> {
  const res = await fetch(`${origin}${url}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'x-key': APP_SECRET,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { data: T }).data;
}

/**
 * Signs `count` numbers in through the code flow (codes read from the development outbox), the
 * i-th through `origins[i % origins.length]`.
 */
export async function signIn(origins: string | string[], count: number, from: number): Promise<Person[]> {
  const through = [origins].flat();
  return pool(count, 32, async (i) => {
    const origin = through[i % through.length]!;
    const phone = `+9190${String(from + i).padStart(8, '0')}`;
    const { sessionInfo } = await post<{ sessionInfo: string }>(origin, '/auth/v1/sendVerificationCode', {
      phoneNumber: phone,
    });
    const sms = (await (await fetch(`${origin}/dev/sms?phone=${encodeURIComponent(phone)}`)).json()) as {
      data: { code: string }[];
    };
    const answer = await post<{ idToken: string; user: { uid: string } }>(origin, '/auth/v1/verifyCode', {
      sessionInfo,
      code: sms.data[0]!.code,
    });
    const person = { uid: answer.user.uid, idToken: answer.idToken };
    await post(origin, '/v1/user', { firstName: `P${i}` }, person.idToken, 'PUT');
    return person;
  });
}

export interface Client {
  ws: WebSocket;
  ready: Promise<void>;
  /** Children that came after one with a later key: a listener must get its node's children in key order. */
  outOfOrder: () => number;
}

/** The app pings its socket after this long without a frame (as `quietMs` of its connection); 0: never. */
const APP_QUIET_MS = Number(process.env.BENCH_APP_QUIET_MS ?? 20_000);

/**
 * A client as the app runs it: sign in on the socket, listen on its node, acknowledge what arrives,
 * and ping the socket when it has been quiet. Pings of the server are answered by the ws package.
 */
export function connect(origin: string, p: Person, onChild: (val: string) => void, watch?: string): Client {
  const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/rt/ws`);
  let lastKey = '';
  let outOfOrder = 0;
  let heardAt = Date.now();
  const quiet = () => {
    if (ws.readyState !== ws.OPEN) return;
    const since = Date.now() - heardAt;
    if (since >= APP_QUIET_MS) ws.send('{"op":"ping"}');
    timer = setTimeout(quiet, since >= APP_QUIET_MS ? APP_QUIET_MS : APP_QUIET_MS - since);
  };
  let timer = APP_QUIET_MS > 0 ? setTimeout(quiet, APP_QUIET_MS) : undefined;
  ws.once('close', () => clearTimeout(timer));
  const ready = new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ op: 'auth', token: p.idToken })));
    ws.on('message', (data) => {
      heardAt = Date.now();
      const f = JSON.parse(data.toString()) as { op: string; key?: string; value?: { val?: string; type?: string } };
      if (f.op === 'ready') {
        ws.send(JSON.stringify({ op: 'listen', id: 1, instance: 'chat', path: `/${p.uid}` }));
        if (watch) ws.send(JSON.stringify({ op: 'listen', id: 2, instance: 'default', path: `/online/${watch}` }));
        resolve();
      } else if (f.op === 'child') {
        // Keys are zero-padded to one length: their order as texts is their order. A "sent" child
        // rides on the key of the recipient's child, from another node's order, so it is not counted.
        const key = f.value?.type === 'sent' ? undefined : f.key;
        if (key !== undefined && key <= lastKey) outOfOrder++;
        else if (key !== undefined) lastKey = key;
        if (f.value?.val) onChild(f.value.val);
        ws.send(JSON.stringify({ op: 'ack', keys: [f.key] }));
      }
    });
  });
  return { ws, ready, outOfOrder: () => outOfOrder };
}

export const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]! : NaN;

export const ms = (v: number) => `${v.toFixed(1)} ms`;
export const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');
