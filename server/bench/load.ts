// Load benchmark: WebSocket clients signed in through the normal phone flow, messages sent over REST
// at a given rate and received over realtime, idle connections and a reconnect storm after a
// restart. Each figure is printed beside the same run against a bare Fastify + ws relay.
// Loopback only; counts and durations are bounded (BENCH_* variables shrink or grow them).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import {
  APP_SECRET,
  SERVER,
  connect,
  ms,
  post,
  quantile,
  ratio,
  cpuMsOf,
  rssOf,
  signIn,
  startProcess,
  type Client,
  type Person,
  type Server,
} from './clients';

/**
 * Unset, empty, non-numeric and 0 all give the fallback, and a negative value becomes 1, so no
 * count, rate or duration below can be zero. With a fallback of 500, "0" gives 500 and "-3" gives
 * 1.
 */
const env = (name: string, fallback: number) => Math.max(1, Number(process.env[name] ?? fallback) || fallback);
const LOADS: [clients: number, rate: number][] = [
  [env('BENCH_CLIENTS_SMALL', 1000), env('BENCH_RATE_SMALL', 100)],
  [env('BENCH_CLIENTS', 5000), env('BENCH_RATE', 500)],
];
const IDLE = env('BENCH_IDLE', 10_000);
const STORM = env('BENCH_STORM', 2000);
const SECONDS = env('BENCH_SECONDS', 10);
const IDLE_SECONDS = env('BENCH_IDLE_SECONDS', 45);

const dataDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'lumotalk-bench-'));
/**
 * Port 0 lets the system pick a free port. The storm's restart passes the first process's port
 * instead and gets the same database file, so clients find the new process where the old one was.
 */
const backendEnv = (port = '0') => ({
  HOST: '127.0.0.1',
  PORT: port,
  DATABASE_PATH: path.join(dataDir, 'bench.db'),
  WEB_ROOT: '',
  DEV_MODE: 'true',
  SEED_DEMO: 'false',
  // Bench-only: every client signs in from this one address.
  CODE_SENDS_PER_CLIENT_PER_HOUR: '1000000',
  CONTACTS_PER_DAY: '1000000',
});

/**
 * `sent` counts answered sends only, `lost` is `sent` minus the distinct texts received, and `rss`
 * is in MB. The quantiles are in ms, NaN when nothing arrived.
 */
interface LoadResult {
  sent: number;
  received: number;
  lost: number;
  doubled: number;
  failed: number;
  p50: number;
  p95: number;
  p99: number;
  rss: number;
}

/**
 * Part of every message text, so texts and client ids differ between runs on the same backend:
 * r2m0 in one, r4m0 in a later one.
 */
let runs = 0;

/** Sends `rate` messages a second for SECONDS between random pairs and counts what arrives. */
async function runLoad(server: Server, people: Person[], rate: number): Promise<LoadResult> {
  // Send time by message text. The text is what ties a received child back to its send.
  const started = new Map<string, number>();
  const latencies: number[] = [];
  const seen = new Set<string>();
  let doubled = 0;
  const clients = people.map((p) =>
    connect(server.origin, p, (val) => {
      const t0 = started.get(val);
      // A text this run did not send, or one whose send has failed, is not counted.
      if (t0 === undefined) return;
      if (seen.has(val)) doubled++;
      else {
        seen.add(val);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  await Promise.all(clients.map((c) => c.ready));
  let sent = 0;
  let failed = 0;
  const inFlight: Promise<void>[] = [];
  const total = rate * SECONDS;
  const run = ++runs;
  const begin = performance.now();
  for (let n = 0; n < total; n++) {
    // Due times count from the start of the run, not from the previous send, so a late timer does
    // not lower the rate. At 500 a second, message 250 is due at 500 ms; if that has passed, it
    // goes out at once.
    const due = begin + (n * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    const from = people[Math.floor(Math.random() * people.length)]!;
    let to = people[Math.floor(Math.random() * people.length)]!;
    // A person drawn twice writes to the next one in the list, the last one to the first.
    if (to === from) to = people[(people.indexOf(from) + 1) % people.length]!;
    const val = `r${run}m${n}`;
    // Noted before the request goes out, because the child can reach the recipient before the
    // sender has its answer.
    started.set(val, performance.now());
    inFlight.push(
      post(server.origin, `/v1/message/${to.uid}`, { type: 'text', val, clientId: val }, from.idToken).then(
        () => void sent++,
        () => {
          // Handling the rejection here keeps one failed send from ending the run at the
          // `Promise.all` below.
          failed++;
          started.delete(val);
        },
      ),
    );
  }
  await Promise.all(inFlight);
  // Up to 5 s for the last deliveries, less once everything answered has arrived. What is still
  // missing then counts as lost.
  const deadline = performance.now() + 5000;
  while (seen.size < sent && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  // Read while the clients are still connected, so their sockets are part of the figure.
  const rss = rssOf(server.child.pid);
  for (const c of clients) c.ws.terminate();
  const sorted = latencies.sort((a, b) => a - b);
  return {
    sent,
    received: seen.size,
    lost: sent - seen.size,
    doubled,
    failed,
    p50: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    p99: quantile(sorted, 0.99),
    rss,
  };
}

/** The longest wait for a trivial request while `count` clients sit connected for IDLE_SECONDS. */
async function runIdle(server: Server, people: Person[], count: number, probePath: string, token?: string) {
  const clients: Client[] = [];
  for (let i = 0; i < count; i++) {
    const p = people[i % people.length]!;
    clients.push(connect(server.origin, p, () => {}, people[(i + 1) % people.length]!.uid));
    // Connections are opened in batches of 500, each batch ready before the next begins. With
    // 1,200 clients the waits fall after 500 and 1,000, and the wait after the loop covers the
    // last 200.
    if (i % 500 === 499) await Promise.all(clients.slice(-500).map((c) => c.ready));
  }
  await Promise.all(clients.map((c) => c.ready));
  const headers = JSON.stringify({ 'x-key': APP_SECRET, ...(token ? { authorization: `Bearer ${token}` } : {}) });
  // The probe runs in a process of its own, so the work this one does for its clients does not
  // delay the requests being timed.
  const probe = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/probe.ts', server.origin, probePath, String(IDLE_SECONDS), headers],
    {
      cwd: SERVER,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // The counter runs from the process's start, so only the difference counts: 900 ms more over 45
  // s is 20 ms/s.
  const cpu0 = cpuMsOf(server.child.pid);
  const t0 = performance.now();
  let out = '';
  probe.stdout.on('data', (d: Buffer) => (out += d.toString()));
  await new Promise((resolve) => probe.once('exit', resolve));
  // The probe's own requests are in it too: one a moment, the same for both servers.
  const cpuPerSecond = (cpuMsOf(server.child.pid) - cpu0) / ((performance.now() - t0) / 1000);
  const { longest } = JSON.parse(out) as { longest: number };
  const rss = rssOf(server.child.pid);
  // Counted before the clients are terminated below; a socket that dropped during the wait is
  // missing from it.
  const open = clients.filter((c) => c.ws.readyState === c.ws.OPEN).length;
  for (const c of clients) c.ws.terminate();
  return { longest, rss, cpuPerSecond, open };
}

/** Restarts the server under `count` connected clients that come back with the app's jittered backoff. */
async function runStorm(server: Server, people: Person[], count: number, restart: () => Promise<Server>) {
  let readyCount = 0;
  const clients: WebSocket[] = [];
  // Each attempt makes a new socket, and its close schedules the next attempt. `current` is read
  // only when that timer fires, so a retry goes to whichever server is current by then.
  const attach = (origin: string, p: Person, bound: number) => {
    const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/rt/ws`);
    clients.push(ws);
    let ready = false;
    ws.on('open', () => ws.send(JSON.stringify({ op: 'auth', token: p.idToken })));
    ws.on('message', (d) => {
      if ((JSON.parse(d.toString()) as { op: string }).op === 'ready' && !ready) {
        ready = true;
        readyCount++;
      }
    });
    // Without a listener, a refused connection's error would be thrown and end the benchmark. The
    // close that follows does the retrying.
    ws.on('error', () => {});
    ws.on('close', () => {
      if (ready) readyCount--;
      // The app's backoff: a wait from half the bound to all of it, the bound growing by half.
      setTimeout(() => attach(current.origin, p, Math.min(bound * 1.5, 30_000)), bound * (0.5 + Math.random() / 2));
    });
  };
  let current = server;
  for (let i = 0; i < count; i++) attach(server.origin, people[i % people.length]!, 500);
  while (readyCount < count) await new Promise((r) => setTimeout(r, 20));
  await server.stop();
  const down = performance.now();
  current = await restart();
  const listening = performance.now();
  while (readyCount < count) await new Promise((r) => setTimeout(r, 10));
  const seconds = (performance.now() - listening) / 1000;
  const fromDown = (performance.now() - down) / 1000;
  for (const ws of clients) {
    // Otherwise terminating a socket would schedule another attempt.
    ws.removeAllListeners('close');
    ws.terminate();
  }
  return { seconds, fromDown, server: current };
}

async function main() {
  const most = Math.max(IDLE, ...LOADS.map(([c]) => c), STORM);
  const reference = await startProcess(['bench/echo.ts'], {});
  // The relay files a socket under its token and looks it up by uid, so the two must be equal
  // here.
  const refPeople: Person[] = Array.from({ length: most }, (_, i) => ({ uid: `u${i}`, idToken: `u${i}` }));
  let backend = await startProcess(['src/main.ts'], backendEnv());
  const port = new URL(backend.origin).port;
  console.log(`signing in ${most} people through the code flow…`);
  const t0 = performance.now();
  const people = await signIn(backend.origin, most, 0);
  console.log(`signed in ${most} in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  for (const [clients, rate] of LOADS) {
    const ref = await runLoad(reference, refPeople.slice(0, clients), rate);
    const got = await runLoad(backend, people.slice(0, clients), rate);
    console.log(`\n${clients} clients, ${rate} msg/s for ${SECONDS} s`);
    console.log(
      `  sent ${got.sent}, received ${got.received}, lost ${got.lost}, doubled ${got.doubled}, failed ${got.failed}`,
    );
    for (const q of ['p50', 'p95', 'p99'] as const) {
      console.log(`  ${q}: ${ms(got[q])}  (reference ${ms(ref[q])}, ${ratio(got[q], ref[q])})`);
    }
    console.log(`  server RSS ${got.rss} MB (reference ${ref.rss} MB)`);
  }

  const refIdle = await runIdle(reference, refPeople, IDLE, '/probe');
  const idle = await runIdle(backend, people, IDLE, '/v1/config/status', people[0]!.idToken);
  console.log(`\n${IDLE} idle clients for ${IDLE_SECONDS} s (two presence beats and more)`);
  console.log(
    `  longest stall of a request: ${ms(idle.longest)} (reference ${ms(refIdle.longest)}, ${ratio(idle.longest, refIdle.longest)})`,
  );
  console.log(`  server RSS ${idle.rss} MB (reference ${refIdle.rss} MB)`);
  console.log(
    `  server CPU ${idle.cpuPerSecond.toFixed(1)} ms/s (reference ${refIdle.cpuPerSecond.toFixed(1)} ms/s, ${ratio(idle.cpuPerSecond, refIdle.cpuPerSecond)})`,
  );
  console.log(`  sockets still open at the end: ${idle.open} of ${IDLE} (reference ${refIdle.open})`);
  await reference.stop();

  // One address book of 5,000 numbers, a tenth of them people here, against the cheapest signed-in request.
  const book = Array.from({ length: 5000 }, (_, i) => ({
    name: `Contact ${i}`,
    phone: i % 10 === 0 ? `+9190${String(i).padStart(8, '0')}` : `+9188${String(i).padStart(8, '0')}`,
  }));
  // Median of seven runs, one after another: the fourth smallest, which a single slow first
  // request does not shift.
  const timed = async (run: () => Promise<unknown>) => {
    const samples: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t = performance.now();
      await run();
      samples.push(performance.now() - t);
    }
    return quantile(
      samples.sort((a, b) => a - b),
      0.5,
    );
  };
  // Every tenth entry has the number `signIn` gave the person of that index, so 500 of them match
  // once at least 4,991 people are signed in.
  const sync = await timed(() => post(backend.origin, '/v1/contacts', { contacts: book }, people[1]!.idToken));
  const cheap = await timed(() =>
    fetch(`${backend.origin}/v1/config/status`, {
      headers: { 'x-key': APP_SECRET, authorization: `Bearer ${people[1]!.idToken}` },
    }).then((r) => r.arrayBuffer()),
  );
  console.log(
    `\ncontact sync of 5,000 numbers: ${ms(sync)} a request (statuses request ${ms(cheap)}, ${ratio(sync, cheap)})`,
  );

  const storm = await runStorm(backend, people, STORM, () => startProcess(['src/main.ts'], backendEnv(port)));
  // The first process is gone by now; the stop below must reach the new one.
  backend = storm.server;
  console.log(
    `\nreconnect storm: ${STORM} clients all ready ${storm.seconds.toFixed(2)} s after the new process listened ` +
      `(${storm.fromDown.toFixed(2)} s after the old one stopped, its start-up included)`,
  );
  await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

await main();
process.exit(0);
