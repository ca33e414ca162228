// Several instances: message sends per second and send-to-receive latency (a REST send through an
// instance, received on the recipient's realtime socket, maybe on another instance) for one instance
// on SQLite, one on PostgreSQL, and two on PostgreSQL + Redis, each printed beside the others. Every
// message is counted: sent, received, lost, doubled. A last paced part has a quarter of the listeners
// drop their connection midway and come back (on the other instance when there is one): what they had
// not taken in comes again, and nothing may be lost. PostgreSQL and Redis are throw-away servers on
// loopback (scripts/services.mjs) with PostgreSQL's flushes on, as SQLite's are.
// Counts and durations are bounded (BENCH_INSTANCES_* variables shrink or grow them).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServices } from '../../scripts/services.mjs';
import { connect, ms, post, quantile, ratio, signIn, startProcess, type Person, type Server } from './clients';

const env = (name: string, fallback: number) => Math.max(1, Number(process.env[name] ?? fallback) || fallback);
const PEOPLE = env('BENCH_INSTANCES_PEOPLE', 200);
/** The paced part, for latency at a rate every setup carries. */
const RATE = env('BENCH_INSTANCES_RATE', 200);
const SECONDS = env('BENCH_INSTANCES_SECONDS', 10);
/** Sends in flight at once in the flat-out part, for sends per second. */
const CONCURRENCY = env('BENCH_INSTANCES_CONCURRENCY', 64);
/** How long delivery of the last messages is waited for before the missing ones count as lost. */
const DRAIN_MS = 10_000;
/** How long a dropped listener stays away before it comes back. */
const AWAY_MS = 500;

const dataDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'lumotalk-bench-instances-'));
const backendEnv = (storage: Record<string, string>) => ({
  HOST: '127.0.0.1',
  PORT: '0',
  WEB_ROOT: '',
  DEV_MODE: 'true',
  SEED_DEMO: 'false',
  // Bench-only: every client signs in from this one address.
  CODE_SENDS_PER_CLIENT_PER_HOUR: '1000000',
  DATABASE_PATH: path.join(dataDir, 'unused.db'),
  DATABASE_URL: '',
  REDIS_URL: '',
  ...storage,
});

interface Setup {
  name: string;
  /** The name beside another setup's figure. */
  short: string;
  servers: Server[];
  stop(): Promise<void>;
}

async function sqliteSetup(): Promise<Setup> {
  const server = await startProcess(['src/main.ts'], backendEnv({ DATABASE_PATH: path.join(dataDir, 'bench.db') }));
  return { name: 'one instance, SQLite', short: 'SQLite', servers: [server], stop: () => server.stop() };
}

async function postgresSetup(instances: number): Promise<Setup> {
  const services = await startServices({ durable: true });
  const storage = { DATABASE_URL: services.databaseUrl, ...(instances > 1 ? { REDIS_URL: services.redisUrl } : {}) };
  // Started together, as a deployment starts them.
  const started = await Promise.allSettled(
    Array.from({ length: instances }, () => startProcess(['src/main.ts'], backendEnv(storage))),
  );
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await Promise.all(servers.map((s) => s.stop()));
    await services.stop();
    throw failed.reason;
  }
  return {
    name: instances > 1 ? 'two instances, PostgreSQL + Redis' : 'one instance, PostgreSQL',
    short: instances > 1 ? 'two on PostgreSQL + Redis' : 'PostgreSQL',
    servers,
    stop: async () => {
      await Promise.all(servers.map((s) => s.stop()));
      await services.stop();
    },
  };
}

interface Part {
  sent: number;
  failed: number;
  seconds: number;
  latencies: number[];
}

interface Result {
  name: string;
  short: string;
  instances: number;
  /** Flat out: acknowledged sends per second. */
  perSecond: number;
  /** Paced at RATE: send-to-receive. */
  p50: number;
  p95: number;
  /** Flat out: send-to-receive. */
  flatP95: number;
  sent: number;
  received: number;
  lost: number;
  doubled: number;
  failed: number;
  outOfOrder: number;
  crossed: number;
  /** Listeners that dropped and came back in the last part, and the children they got twice. */
  reconnected: number;
  again: number;
  /** Children those listeners got first on their new connection, though sent before it was ready. */
  caughtUp: number;
  firstFailure: string;
}

let setups = 0;

async function measure(setup: Setup): Promise<Result> {
  const origins = setup.servers.map((s) => s.origin);
  const people = await signIn(origins, PEOPLE, 0);
  // Person i listens on instance i mod n; a send goes through any instance.
  const home = (i: number) => origins[i % origins.length]!;
  const started = new Map<string, { t0: number; part: Part; crossed: boolean }>();
  const received = new Set<string>();
  let doubled = 0;
  let again = 0;
  let caughtUp = 0;
  let crossed = 0;
  // Each connection keeps what it got: a child twice on one connection is doubled; one that comes
  // again on a person's next connection was not taken in before the drop, and is replayed.
  const listen = (origin: string, p: Person, back = false) => {
    const here = new Set<string>();
    let readyAt = Infinity;
    const client = connect(origin, p, (val) => {
      const sending = started.get(val);
      if (!sending) return;
      if (here.has(val)) {
        doubled++;
        return;
      }
      here.add(val);
      if (received.has(val)) {
        again++;
        return;
      }
      received.add(val);
      if (back && sending.t0 < readyAt) caughtUp++;
      if (sending.crossed) crossed++;
      sending.part.latencies.push(performance.now() - sending.t0);
    });
    void client.ready.then(() => (readyAt = performance.now()));
    return client;
  };
  const clients = people.map((p, i) => listen(home(i), p));
  await Promise.all(clients.map((c) => c.ready));

  let serial = 0;
  let firstFailure = '';
  const tag = ++setups;
  const sendOne = async (part: Part) => {
    const from = Math.floor(Math.random() * people.length);
    let to = Math.floor(Math.random() * people.length);
    if (to === from) to = (from + 1) % people.length;
    const through = Math.floor(Math.random() * origins.length);
    const val = `s${tag}m${++serial}`;
    started.set(val, { t0: performance.now(), part, crossed: origins[through] !== home(to) });
    try {
      await post(
        origins[through]!,
        `/v1/message/${people[to]!.uid}`,
        { type: 'text', val, clientId: val },
        people[from]!.idToken,
      );
      part.sent++;
    } catch (err) {
      firstFailure ||= err instanceof Error ? err.message : String(err);
      part.failed++;
      started.delete(val);
    }
  };

  /** RATE sends a second for `seconds`; `midway` runs once half of them have gone. */
  const pacedPart = async (seconds: number, midway?: () => void) => {
    const part: Part = { sent: 0, failed: 0, seconds, latencies: [] };
    const inFlight: Promise<void>[] = [];
    const begin = performance.now();
    for (let n = 0; n < RATE * seconds; n++) {
      const wait = begin + (n * 1000) / RATE - performance.now();
      if (wait > 1) await new Promise((r) => setTimeout(r, wait));
      if (n === Math.floor((RATE * seconds) / 2)) midway?.();
      inFlight.push(sendOne(part));
    }
    await Promise.all(inFlight);
    return part;
  };

  // Paced: RATE sends a second for SECONDS.
  const paced = await pacedPart(SECONDS);

  // Flat out: CONCURRENCY senders, each sending again as soon as its send is answered.
  const flat: Part = { sent: 0, failed: 0, seconds: 0, latencies: [] };
  const flatBegin = performance.now();
  const flatEnd = flatBegin + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < flatEnd) await sendOne(flat);
    }),
  );
  flat.seconds = (performance.now() - flatBegin) / 1000;

  // Paced again, and midway a quarter of the listeners drop, and come back on the next instance a
  // moment later.
  const dropping = people.flatMap((_, i) => (i % 4 === 0 ? [i] : []));
  const comeBack: Promise<void>[] = [];
  const dropped: typeof clients = [];
  const last = await pacedPart(Math.max(1, Math.round(SECONDS / 2)), () => {
    for (const i of dropping) {
      clients[i]!.ws.terminate();
      dropped.push(clients[i]!);
      comeBack.push(
        new Promise((r) => setTimeout(r, AWAY_MS)).then(() => {
          clients[i] = listen(origins[(i + 1) % origins.length]!, people[i]!, true);
          return clients[i].ready;
        }),
      );
    }
  });
  await Promise.all(comeBack);

  const sent = paced.sent + flat.sent + last.sent;
  const deadline = performance.now() + DRAIN_MS;
  while (received.size < sent && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  // A little longer for a copy that would arrive twice.
  await new Promise((r) => setTimeout(r, 200));
  for (const c of clients) c.ws.terminate();
  const outOfOrder = [...clients, ...dropped].reduce((n, c) => n + c.outOfOrder(), 0);

  const sorted = (part: Part) => part.latencies.sort((a, b) => a - b);
  return {
    name: setup.name,
    short: setup.short,
    instances: origins.length,
    perSecond: flat.sent / flat.seconds,
    p50: quantile(sorted(paced), 0.5),
    p95: quantile(sorted(paced), 0.95),
    flatP95: quantile(sorted(flat), 0.95),
    sent,
    received: received.size,
    lost: sent - received.size,
    doubled,
    failed: paced.failed + flat.failed + last.failed,
    outOfOrder,
    crossed,
    reconnected: dropping.length,
    again,
    caughtUp,
    firstFailure,
  };
}

async function run(open: () => Promise<Setup>): Promise<Result> {
  const setup = await open();
  try {
    return await measure(setup);
  } finally {
    await setup.stop();
  }
}

async function main() {
  console.log(
    `\nSeveral instances: ${PEOPLE} people, ${RATE} msg/s paced for ${SECONDS} s, then ${CONCURRENCY} senders flat out` +
      ` for ${SECONDS} s (figures from these two parts), then paced for ${Math.max(1, Math.round(SECONDS / 2))} s with reconnects`,
  );
  const results = [await run(sqliteSetup), await run(() => postgresSetup(1)), await run(() => postgresSetup(2))];
  for (const r of results) {
    const beside = results.filter((o) => o !== r);
    const besides = (pick: (x: Result) => number) =>
      beside.map((o) => `${ratio(pick(r), pick(o))} ${o.short}`).join(', ');
    console.log(`\n${r.name}`);
    console.log(`  sends per second (flat out): ${r.perSecond.toFixed(0)}  (${besides((x) => x.perSecond)})`);
    console.log(`  p95 send-to-receive at ${RATE} msg/s: ${ms(r.p95)}  (${besides((x) => x.p95)})`);
    console.log(`  p50 send-to-receive at ${RATE} msg/s: ${ms(r.p50)}  (${besides((x) => x.p50)})`);
    console.log(`  p95 send-to-receive flat out: ${ms(r.flatP95)}  (${besides((x) => x.flatP95)})`);
    console.log(
      `  sent ${r.sent}, received ${r.received}, lost ${r.lost}, doubled ${r.doubled}, failed ${r.failed}` +
        `, out of key order ${r.outOfOrder}` +
        (r.instances > 1 ? `; ${r.crossed} received on another instance than the one sent through` : ''),
    );
    console.log(
      `  ${r.reconnected} listeners dropped and came back${r.instances > 1 ? ' on the other instance' : ''} in the last part:` +
        ` ${r.caughtUp} sent before they were back reached them afterwards; ${r.again} came again` +
        ' (not taken in before the drop), counted neither lost nor doubled',
    );
    if (r.firstFailure) console.log(`  first failed send: ${r.firstFailure}`);
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
  const bad = results.filter((r) => r.lost > 0 || r.doubled > 0 || r.failed > 0);
  if (bad.length > 0) {
    console.error(`\nmessages lost, doubled or refused: ${bad.map((r) => r.name).join(', ')}`);
    process.exit(1);
  }
}

await main();
process.exit(0);
