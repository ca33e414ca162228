/*
 * Runs the real backend as a child process, lets ten signed-in people send to each other at once,
 * and kills it while requests are under way. A second process on the same storage then gets the
 * unacknowledged sends again. The conversations read back are compared with two shared records:
 * the ids answered with 200, and all the ids tried. The order matters, since the second start must
 * find what the first one wrote.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPostgres } from '../db/postgres';
import { readSettings } from '../settings';

// The backend killed outright in the middle of a burst of sends: every send it acknowledged is
// there after the restart, and sends repeated after a lost answer are stored once. On the SQLite
// file, or on PostgreSQL (a schema of its own) when the run names one.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-crash-'));
const children: ChildProcess[] = [];
const { appSecret } = readSettings({ ...process.env, BASE_URL: '' });
const pgUrl = process.env.TEST_DATABASE_URL;
/**
 * Process id and time keep runs on one database apart. The name holds only lower-case letters,
 * digits and underscores, so it can stand unquoted in the DROP SCHEMA statement.
 */
const schema = `crash_${process.pid}_${Date.now()}`;
/**
 * The schema travels in the connection address, so the child's connections use it by default. The
 * option joins with & when the address already has a query, otherwise with ?.
 */
const storage = pgUrl
  ? {
      DATABASE_URL: `${pgUrl}${pgUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`,
    }
  : { DATABASE_PATH: path.join(dir, 'crash.db'), DATABASE_URL: '' };

beforeAll(async () => {
  // The schema made and brought up to date before the first start, as a deployment would have it.
  if (pgUrl) await (await openPostgres(pgUrl, { schema, maxConnections: 1 })).close();
});

async function start(): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ...storage,
      REDIS_URL: '',
      WEB_ROOT: '',
      DEV_MODE: 'true',
      SEED_DEMO: 'false',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  // With PORT 0 the system picks a free port, so the real one is read from the child's output. The
  // output is gathered in one string because a chunk may end in the middle of the line. An exit
  // before that line rejects with what was printed; a later exit, such as the deliberate kill,
  // changes nothing, as the promise is already settled.
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve(`http://127.0.0.1:${m[1]}`);
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${out}`)));
  });
  return { child, origin };
}
afterAll(async () => {
  // A child ended by a signal also has a null exit code; killing it again does no harm.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
  if (pgUrl) {
    const sql = await openPostgres(pgUrl, { maxConnections: 1 });
    await sql.run(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await sql.close();
  }
});

async function call<T>(origin: string, method: string, url: string, body?: unknown, token?: string) {
  const res = await fetch(`${origin}${url}`, {
    method,
    headers: {
      'x-key': appSecret,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, data: res.ok ? ((await res.json()) as { data: T }).data : undefined };
}

async function signIn(origin: string, phone: string) {
  const sent = await call<{ sessionInfo: string }>(origin, 'POST', '/auth/v1/sendVerificationCode', {
    phoneNumber: phone,
  });
  // The code is read back through the development route, which is why the child runs with DEV_MODE
  // on.
  const sms = await call<{ code: string }[]>(origin, 'GET', `/dev/sms?phone=${encodeURIComponent(phone)}`);
  const done = await call<{ idToken: string; user: { uid: string } }>(origin, 'POST', '/auth/v1/verifyCode', {
    sessionInfo: sent.data!.sessionInfo,
    code: sms.data![0]!.code,
  });
  const person = { uid: done.data!.user.uid, idToken: done.data!.idToken };
  await call(origin, 'PUT', '/v1/user', { firstName: 'P' }, person.idToken);
  return person;
}

it('loses none of the acknowledged messages when killed in the middle of a burst', async () => {
  const first = await start();
  const people = await Promise.all(
    Array.from({ length: 10 }, (_, i) => signIn(first.origin, `+9197${String(i).padStart(8, '0')}`)),
  );
  const acknowledged = new Set<string>();
  const tried: { from: number; to: number; clientId: string }[] = [];
  let killed = false;
  const sender = async (from: number) => {
    for (let n = 0; !killed; n++) {
      // The step from the sender runs from 1 to 9, so nobody writes to themselves: sender 9 starts
      // with (9 + 1 + 0) % 10 = 0 and goes on to 8 before starting over.
      const to = (from + 1 + (n % (people.length - 1))) % people.length;
      const clientId = `c${from}-${n}`;
      // Noted before the request goes out, so a send cut off by the kill is still known and can be
      // repeated.
      tried.push({ from, to, clientId });
      // A broken connection becomes status 0 instead of an exception, so each sender leaves its
      // loop normally once the flag is set.
      const res = await call(
        first.origin,
        'POST',
        `/v1/message/${people[to]!.uid}`,
        { type: 'text', val: clientId, clientId },
        people[from]!.idToken,
      ).catch(() => ({ status: 0 }));
      if (res.status === 200) acknowledged.add(clientId);
    }
  };
  const senders = people.map((_, i) => sender(i));
  while (acknowledged.size < 300) await new Promise((r) => setTimeout(r, 5));
  first.child.kill('SIGKILL');
  killed = true;
  await Promise.all(senders);

  const second = await start();
  // Every send that may not have been answered goes again under its id, as the app retries.
  for (const t of tried.filter((t) => !acknowledged.has(t.clientId))) {
    // The first process may have stored this message and died before answering. The same clientId
    // must then not produce a second copy. The tokens come from the first process, so the second
    // has to accept them too.
    await call(
      second.origin,
      'POST',
      `/v1/message/${people[t.to]!.uid}`,
      { type: 'text', val: t.clientId, clientId: t.clientId },
      people[t.from]!.idToken,
    );
  }
  const stored: string[] = [];
  for (const [i, p] of people.entries()) {
    // Each pair is read from one side only, 45 conversations for ten people. Reading both sides
    // would put every message in the list twice and fail the duplicate check.
    for (const other of people.slice(i + 1)) {
      // A page shorter than 100 is the last; a conversation of exactly 100 messages takes one
      // more, empty page.
      for (let offset = 0; ; offset += 100) {
        const page = await call<{ val: string }[]>(
          second.origin,
          'GET',
          `/v1/messages/${other.uid}/${offset}/100`,
          undefined,
          p.idToken,
        );
        stored.push(...page.data!.map((m) => m.val));
        if (page.data!.length < 100) break;
      }
    }
  }
  const lost = [...acknowledged].filter((id) => !stored.includes(id));
  expect({ acknowledged: acknowledged.size >= 300, lost: lost.length }).toEqual({ acknowledged: true, lost: 0 });
  expect(stored.length).toBe(new Set(stored).size);
  // Together with the size check above: each id tried is stored exactly once, and nothing else is.
  expect(new Set(stored)).toEqual(new Set(tried.map((t) => t.clientId)));
  second.child.kill('SIGTERM');
});
