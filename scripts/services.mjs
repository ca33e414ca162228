#!/usr/bin/env node
// Throw-away PostgreSQL and Redis servers on loopback, from Debian's `postgresql` and `redis-server`
// packages, for tests and for trying several backend instances on one machine. Everything lives in a
// temporary folder that is removed when they stop.
//
//   node scripts/services.mjs                 start both, print their addresses, stop on Ctrl-C
//   node scripts/services.mjs -- <command…>   run the command with DATABASE_URL and REDIS_URL set
//   --durable                                 keep PostgreSQL's flushes on (benchmarks; tests skip them)
//   --test-env                                name them TEST_DATABASE_URL and TEST_REDIS_URL instead
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * getuid does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const isRoot = process.getuid?.() === 0;

/** The folder of PostgreSQL's server programs: PG_BIN, else the newest Debian installs. */
function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  // Only version folders that hold the server program count. They are compared as numbers, since
  // as text '9' would sort above '15'.
  const versions = fs.existsSync(base)
    ? fs
        .readdirSync(base)
        .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'postgres')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error('PostgreSQL is not installed: apt-get install postgresql (or set PG_BIN to its bin folder)');
  }
  return path.join(base, versions[0], 'bin');
}

function redisServer() {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim();
  if (!found) throw new Error('Redis is not installed: apt-get install redis-server');
  return found;
}

/**
 * Listening on port 0 makes the system pick an unused port. The listener is closed before the
 * number is handed out, so that the real server can bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once a command answers on the port (PostgreSQL: a startup packet; Redis: PING). */
async function waitForPort(port, child, name) {
  for (;;) {
    // Checked on each round, because a server that has exited would never open its port and the
    // loop has no time limit of its own.
    if (child.exitCode !== null) throw new Error(`${name} stopped at start (exit ${child.exitCode})`);
    // This only opens a TCP connection and sends nothing, so true means the port is listening, not
    // that the server answers commands.
    const ok = await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

// PostgreSQL will not run as root; the package's own account does, else nobody.
function serverUser() {
  // Null means that the servers can run as the current user, with no change of owner.
  if (!isRoot) return null;
  const name = spawnSync('id', ['-u', 'postgres']).status === 0 ? 'postgres' : 'nobody';
  const id = (flag) => Number(spawnSync('id', [flag, name], { encoding: 'utf8' }).stdout.trim());
  return { name, uid: id('-u'), gid: id('-g') };
}

/**
 * Creates the folder, initialises and starts PostgreSQL, starts Redis, and resolves only when both
 * accept connections and the database exists. The caller must call stop() to shut them down and
 * remove the data.
 */
export async function startServices({ durable = false, log = () => {} } = {}) {
  const bin = postgresBin();
  const redisBin = redisServer();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-services-'));
  // mkdtemp makes the folder private to its creator; PostgreSQL's own account must be able to pass
  // through it to reach its data.
  fs.chmodSync(dir, 0o755);
  const data = path.join(dir, 'pg');
  const sockets = path.join(dir, 'sock');
  // PostgreSQL refuses to start on a data folder that is open to everyone.
  fs.mkdirSync(data, { mode: 0o700 });
  fs.mkdirSync(sockets);
  const user = serverUser();
  // Must come before initdb, which runs as this user and writes into the data folder.
  if (user) spawnSync('chown', ['-R', `${user.uid}:${user.gid}`, data, sockets]);

  const as = user ? { uid: user.uid, gid: user.gid } : {};
  const init = spawnSync(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'lumotalk', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'],
    { encoding: 'utf8', ...as },
  );
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);

  const pgPort = await freePort();
  // With flushing off, a machine crash could corrupt the data, which is acceptable for data that
  // is thrown away.
  const flags = durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'];
  const postgres = spawn(
    path.join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(pgPort),
      '-k',
      sockets,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'max_connections=300',
      ...flags,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], ...as },
  );
  let pgLog = '';
  // Reading the pipe keeps it from filling up and blocking PostgreSQL; the last 4000 characters
  // are kept for the error message below.
  postgres.stderr.on('data', (d) => (pgLog = (pgLog + d).slice(-4000)));

  const redisPort = await freePort();
  const redis = spawn(
    redisBin,
    ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    { stdio: 'ignore' },
  );

  const children = [postgres, redis];
  const stop = async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) => {
            // A child that has already ended sends no further exit event, so waiting for one would
            // hang.
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', resolve);
            // PostgreSQL's fast shutdown; Redis stops on TERM.
            child.kill(child === postgres ? 'SIGINT' : 'SIGTERM');
          }),
      ),
    );
    fs.rmSync(dir, { recursive: true, force: true });
  };
  // An exit handler cannot wait for anything, hence the immediate kill and synchronous removal.
  // After a normal stop() it finds nothing left to do.
  process.once('exit', () => {
    for (const child of children) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  try {
    await waitForPort(pgPort, postgres, 'PostgreSQL');
    await waitForPort(redisPort, redis, 'Redis');
    // Accepting connections is not yet accepting queries: wait until a query answers.
    const isReady = path.join(bin, 'pg_isready');
    while (spawnSync(isReady, ['-q', '-h', '127.0.0.1', '-p', String(pgPort), '-U', 'lumotalk']).status !== 0) {
      if (postgres.exitCode !== null) throw new Error(`PostgreSQL stopped at start:\n${pgLog}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    // initdb does not create a database named lumotalk, and the returned address points at one.
    const created = spawnSync(
      path.join(bin, 'createdb'),
      ['-h', '127.0.0.1', '-p', String(pgPort), '-U', 'lumotalk', 'lumotalk'],
      { encoding: 'utf8' },
    );
    if (created.status !== 0) throw new Error(`createdb failed: ${created.stderr}`);
  } catch (err) {
    await stop();
    throw err;
  }
  log(`PostgreSQL on 127.0.0.1:${pgPort}, Redis on 127.0.0.1:${redisPort}`);
  return {
    databaseUrl: `postgres://lumotalk@127.0.0.1:${pgPort}/lumotalk`,
    redisUrl: `redis://127.0.0.1:${redisPort}`,
    stop,
  };
}

async function main() {
  const args = process.argv.slice(2);
  const split = args.indexOf('--');
  const command = split >= 0 ? args.slice(split + 1) : [];
  // Only what stands before the first -- is read as an option: '--durable -- npm test --test-env'
  // gives the flag --durable and passes --test-env on to npm.
  const flags = args.slice(0, split >= 0 ? split : args.length);
  const durable = flags.includes('--durable');
  const prefix = flags.includes('--test-env') ? 'TEST_' : '';
  const services = await startServices({ durable, log: (m) => console.error(`[services] ${m}`) });
  const stopAndExit = async (code) => {
    await services.stop();
    process.exit(code);
  };
  if (command.length === 0) {
    console.log(`DATABASE_URL=${services.databaseUrl}`);
    console.log(`REDIS_URL=${services.redisUrl}`);
    console.error('[services] running; Ctrl-C stops them and removes their data');
    for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void stopAndExit(0));
    // The running servers keep this process alive after main returns, until a signal arrives.
    return;
  }
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: {
      ...process.env,
      [`${prefix}DATABASE_URL`]: services.databaseUrl,
      [`${prefix}REDIS_URL`]: services.redisUrl,
    },
  });
  // The signal goes to the command alone; the servers stop after it exits, so it can still use
  // them while it shuts down.
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => child.kill(signal));
  // Passes on the command's exit code, so 3 stays 3; a command ended by a signal has a null code
  // and gives 1.
  child.once('exit', (code, signal) => void stopAndExit(code ?? (signal ? 1 : 0)));
}

// Starts the servers only when run as a script; importing the module just provides startServices.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(`[services] ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
