// Throughput benchmark: the real backend (its own process, a database on disk, signed-in requests
// with the application key and an ID token) under autocannon with 50 connections, beside bare
// Fastify in the same run. Loopback only. The backend runs on SQLite and on a throw-away PostgreSQL
// that flushes every commit to disk (BENCH_ENGINE=sqlite or postgres for one of them), each run
// right beside a run of bare Fastify, in BENCH_ROUNDS interleaved rounds of BENCH_HTTP_SECONDS each
// (BENCH_CASES=send or memes for one of the two requests). Beside each figure, the CPU time the
// server's process spent per request (Linux only), and bare Fastify's as a share of it: where that
// share is above the ratio, the server spent part of the run waiting (for its database) rather than
// working. BENCH_ALSO=<folder of another checkout's server package> measures that server too, on
// each engine, in the same rounds (before and after a change, side by side).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { Sql } from '../src/db';
import { openPostgres } from '../src/db/postgres';
import { openSqlite } from '../src/db/sqlite';
import { Content } from '../src/content/store';
import { Users } from '../src/users/store';

const SERVER = path.resolve(import.meta.dirname, '..');
const SECONDS = Math.max(1, Number(process.env.BENCH_HTTP_SECONDS ?? 4) || 4);
const CONNECTIONS = 50;
const APP_SECRET = JSON.parse(fs.readFileSync(path.join(SERVER, '../config/local.json'), 'utf8')).APP_SECRET as string;

async function start(script: string, env: Record<string, string>, cwd = SERVER) {
  // BENCH_CPU_PROF=<dir> writes a CPU profile of each server there, to see where the time goes.
  const prof = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const child = spawn(process.execPath, [...prof, '--import', 'tsx', script], {
    cwd,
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
  const pid = child.pid!;
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { origin, pid, stop };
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
  /** CPU time of the server's process (all its threads) per request answered, in µs; NaN where unknown. */
  cpuUs: number;
  /** CPU time of the PostgreSQL processes serving its database per request, in µs; NaN for others. */
  dbCpuUs: number;
}

// Linux counts a process's CPU time in clock ticks, 100 a second almost everywhere.
const TICKS_PER_SECOND = 100;

/** CPU time the process has used so far (user and system, all threads), in µs; NaN where unknown. */
function cpuOf(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / TICKS_PER_SECOND;
  } catch {
    return NaN;
  }
}

async function load(
  server: { pid: number; database?: string },
  url: string,
  options: Partial<autocannon.Options>,
): Promise<Run> {
  const before = cpuOf(server.pid);
  const dbBefore = server.database ? await databaseCpu(server.database) : null;
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...options });
  const cpuUs = (cpuOf(server.pid) - before) / result.requests.total;
  let dbCpuUs = NaN;
  if (dbBefore) {
    // Connections opened during the run count from nothing, those closed during it not at all.
    let used = 0;
    for (const [pid, cpu] of await databaseCpu(server.database!)) used += cpu - (dbBefore.get(pid) ?? 0);
    dbCpuUs = used / result.requests.total;
  }
  return {
    rps: result.requests.average,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    p50: result.latency.p50,
    cpuUs,
    dbCpuUs,
  };
}

const dataDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'lumotalk-throughput-'));
const engine = process.env.BENCH_ENGINE ?? 'both';
const engines = (engine === 'both' ? ['sqlite', 'postgres'] : [engine]) as ('sqlite' | 'postgres')[];
const services = engines.includes('postgres')
  ? await (
      (await import(path.join(SERVER, '../scripts/services.mjs'))) as {
        startServices(o: { durable: boolean }): Promise<{ databaseUrl: string; stop(): Promise<void> }>;
      }
    )
      .startServices({ durable: true })
      .catch((err: unknown) => {
        // Asked for by name, PostgreSQL must be there; by default SQLite alone is measured without it.
        if (engine === 'postgres') throw err;
        console.log(`PostgreSQL not measured: ${String(err)}`);
        engines.splice(engines.indexOf('postgres'), 1);
        return null;
      })
  : null;

/** The CPU time used so far by each PostgreSQL process connected to `database`, by pid, in µs. */
async function databaseCpu(database: string): Promise<Map<string, number>> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: services!.databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      'SELECT pid FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [database],
    );
    return new Map(rows.map((r) => [String(r.pid), cpuOf(r.pid)] as const).filter(([, cpu]) => Number.isFinite(cpu)));
  } finally {
    await client.end();
  }
}

/** A database of its own in the throw-away PostgreSQL, for one more server beside the first. */
async function otherDatabase(name: string): Promise<string> {
  const url = new URL(services!.databaseUrl);
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * A backend on the engine, with a feed long enough that every page asked for is full; `also`, the
 * server package of another checkout, on a database of its own.
 */
async function backendOn(on: 'sqlite' | 'postgres', also?: string) {
  const label = also ? `${NAMES[on]} (${path.basename(path.dirname(also))})` : NAMES[on];
  const databasePath = path.join(dataDir, `${on}${also ? '-also' : ''}.db`);
  const databaseUrl = on !== 'postgres' ? '' : also ? await otherDatabase('also') : services!.databaseUrl;
  const sql: Sql = databaseUrl ? await openPostgres(databaseUrl) : openSqlite(databasePath);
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
  const server = await start(
    'src/main.ts',
    {
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_PATH: databasePath,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      WEB_ROOT: '',
      DEV_MODE: 'true',
      SEED_DEMO: 'false',
    },
    also ?? SERVER,
  );
  const sender = await signIn(server.origin, '+919100000001');
  const recipient = await signIn(server.origin, '+919100000002');
  const database = databaseUrl ? new URL(databaseUrl).pathname.slice(1) : undefined;
  return { on, label, ...server, database, sender, recipient };
}

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5) || 5);
const NAMES = { sqlite: 'SQLite', postgres: 'PostgreSQL' } as const;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const backends: Awaited<ReturnType<typeof backendOn>>[] = [];
const bare = await start('bench/bare.ts', {});
try {
  const also = process.env.BENCH_ALSO ? path.resolve(process.env.BENCH_ALSO) : undefined;
  for (const on of engines) {
    backends.push(await backendOn(on));
    if (also) backends.push(await backendOn(on, also));
  }
  // The same request to every server: the sender's token and the recipient's uid are the first
  // backend's; bare Fastify checks the body and the uid's shape only. Each send carries a client id
  // of its own, as the app's do.
  let sends = 0;
  const sendBody = (req: autocannon.Request): autocannon.Request => ({
    ...req,
    body: `{"type":"text","val":"Hello, how are you?","clientId":"b${(sends++).toString(36)}"}`,
  });
  const width = Math.max(...backends.map((b) => b.label.length));
  const memes = '/v1/memes/20/20';
  type Backend = (typeof backends)[number];
  const headers = (b: Backend) => ({
    'content-type': 'application/json',
    'x-key': APP_SECRET,
    authorization: `Bearer ${b.sender.idToken}`,
  });
  const first = backends[0]!;
  const cases: { name: string; request: (b: Backend) => { url: string; options: Partial<autocannon.Options> } }[] = [
    {
      name: 'message send (POST v1/message/<uid>)',
      request: (b) => ({
        url: `/v1/message/${b.recipient.uid}`,
        options: {
          requests: [
            { method: 'POST', path: `/v1/message/${b.recipient.uid}`, headers: headers(b), setupRequest: sendBody },
          ],
        },
      }),
    },
    {
      name: `memes page (GET v1${memes.slice(3)})`,
      request: (b) => ({ url: memes, options: { headers: headers(b) } }),
    },
  ];

  console.log(
    `\nbackend throughput, ${CONNECTIONS} connections, ${SECONDS} s each, medians of ${ROUNDS} interleaved rounds (loopback)`,
  );
  // BENCH_CASES=send (or memes) measures that case alone.
  const only = process.env.BENCH_CASES;
  for (const c of cases.filter((x) => !only || x.name.includes(only))) {
    // A second of each first, not counted: every process has compiled its hot paths before it counts.
    await load(bare, `${bare.origin}${c.request(first).url}`, { ...c.request(first).options, duration: 1 });
    for (const b of backends) await load(b, `${b.origin}${c.request(b).url}`, { ...c.request(b).options, duration: 1 });
    // Each backend right beside a run of bare Fastify of its own, the two taking turns at going first:
    // a busy machine's load changes from one second to the next, so a figure is compared only with
    // the reference measured next to it. Round after round, every backend in turn.
    const ref = new Map<string, Run[]>(backends.map((b) => [b.label, []]));
    const real = new Map<string, Run[]>(backends.map((b) => [b.label, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const b of backends) {
        const r = c.request(first);
        const own = c.request(b);
        const runBare = async () => ref.get(b.label)!.push(await load(bare, `${bare.origin}${r.url}`, r.options));
        const runOwn = async () => real.get(b.label)!.push(await load(b, `${b.origin}${own.url}`, own.options));
        if (round % 2 === 0) {
          await runBare();
          await runOwn();
        } else {
          await runOwn();
          await runBare();
        }
      }
    }
    const allRef = [...ref.values()].flat();
    const cpu = (us: number) => (Number.isFinite(us) ? `, ${Math.round(us)} µs CPU each` : '');
    console.log(
      `${c.name}: bare Fastify ${Math.round(median(allRef.map((x) => x.rps)))} req/s` +
        ` (p50 ${median(allRef.map((x) => x.p50))} ms${cpu(median(allRef.map((x) => x.cpuUs)))})`,
    );
    for (const b of backends) {
      const runs = real.get(b.label)!;
      const refs = ref.get(b.label)!;
      const rps = median(runs.map((x) => x.rps));
      const cpuUs = median(runs.map((x) => x.cpuUs));
      const refCpu = median(refs.map((x) => x.cpuUs));
      const ratios = runs.map((x, i) => x.rps / refs[i]!.rps);
      const faults = runs.reduce((n, x) => n + x.non2xx + x.errors, 0);
      console.log(
        `  ${b.label.padEnd(width)} ${Math.round(rps)} req/s (p50 ${median(runs.map((x) => x.p50))} ms${cpu(cpuUs)})` +
          ` | ratio ${median(ratios).toFixed(2)} to the bare runs beside it` +
          ` (${Math.round(median(refs.map((x) => x.rps)))} req/s; rounds: ${ratios.map((x) => x.toFixed(2)).join(', ')})` +
          (Number.isFinite(cpuUs) ? ` | bare's CPU per request is ${(refCpu / cpuUs).toFixed(2)} of this` : '') +
          (b.database ? ` | PostgreSQL's own ${Math.round(median(runs.map((x) => x.dbCpuUs)))} µs CPU each` : '') +
          (faults > 0 ? `  (${faults} non-2xx or errors)` : ''),
      );
    }
  }
} finally {
  await Promise.all([...backends.map((b) => b.stop()), bare.stop()]);
  await services?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
