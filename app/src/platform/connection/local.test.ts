import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { API, PATH, configureApi, setServerAnsweredHandler } from '@/core/api';
import type { AuthPort } from '@/platform/auth';
import type { ConnectionState } from './index';
import { EARLY_RETRY_GAP_MS, createLocalConnection, socketUrlFor, type SocketFactory } from './local';
import { aliveUrlFor, probeBackend, retryOnSignsOfLife } from './signsOfLife';
import { sendAs, signUp } from '../../../test/people';
import { startBackend, type RunningBackend } from '../../../test/backend';
import { drivenAppState } from '../../../test/services';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend();
  configureApi({ baseUrl: `${backend.url}/`, appSecret: backend.appSecret });
}, 60_000);
afterAll(() => backend.stop());

/** Resolves once the connection reports `wanted`. */
const reaches = (
  c: { state(): ConnectionState; onChange(l: (s: ConnectionState) => void): () => void },
  wanted: ConnectionState,
) =>
  new Promise<void>((resolve) => {
    if (c.state() === wanted) return resolve();
    const stop = c.onChange((s) => {
      if (s === wanted) {
        stop();
        resolve();
      }
    });
  });

describe("the realtime connection's state", () => {
  it('is idle while nothing listens, online once signed in, offline after a drop and online again after the reconnect', async () => {
    const person = await signUp(backend);
    const { connection } = person;
    const heard: ConnectionState[] = [];
    connection.onChange((s) => heard.push(s));
    expect(connection.state()).toBe('idle');

    const stop = connection.listen('chat', `/${person.uid}`, () => undefined);
    await reaches(connection, 'online');
    person.dropConnection();
    await reaches(connection, 'offline');
    await reaches(connection, 'online');
    expect(heard).toEqual(['connecting', 'online', 'offline', 'online']);

    stop();
    connection.close();
    expect(connection.state()).toBe('idle');
  });

  it('is back, with what was sent meanwhile, as soon as the restarted backend answers a REST request', async () => {
    const a = await signUp(backend, { firstName: 'Asha' });
    const b = await signUp(backend, { firstName: 'Bina' });
    const sockets: WebSocket[] = [];
    // A wait after a drop far longer than this test may take: only a sign that the backend is back can end it.
    const connection = createLocalConnection({
      url: socketUrlFor(`${backend.url}/rt/chat`),
      auth: a.auth,
      socket: (url) => {
        const ws = new WebSocket(url);
        sockets.push(ws);
        return ws as unknown as ReturnType<SocketFactory>;
      },
      minDelay: 10 * 60_000,
      maxDelay: 10 * 60_000,
    });
    const stopSigns = retryOnSignsOfLife(connection, {
      serverAnswered: setServerAnsweredHandler,
      appState: drivenAppState().port,
      networkBack: () => () => undefined,
    });
    const texts: { id?: string }[] = [];
    let heard = () => {};
    const stop = connection.listen('chat', `/${a.uid}`, (frame) => {
      if (frame.op !== 'child') return;
      texts.push(frame.value as { id?: string });
      heard();
    });
    await reaches(connection, 'online');

    await backend.pause();
    await reaches(connection, 'offline');
    await backend.resume();
    const sent = await sendAs(backend, b, a, 'Back already?');
    expect(connection.state()).toBe('offline');

    await API.get(PATH.user, await a.auth.getIdToken());
    await reaches(connection, 'online');
    await new Promise<void>((resolve) => {
      heard = () => texts.some((t) => t.id === sent.id) && resolve();
      heard();
    });
    expect(texts).toContainEqual(expect.objectContaining({ type: 'text', val: 'Back already?', sentBy: b.uid }));
    // One socket before the stop and one after it: never two at once.
    expect(sockets).toHaveLength(2);
    expect(sockets[0]!.readyState).toBe(WebSocket.CLOSED);

    stop();
    stopSigns();
    connection.close();
  }, 120_000);

  it('is back by itself within moments of the restarted backend, for a person who only watches', async () => {
    const a = await signUp(backend, { firstName: 'Asha' });
    const b = await signUp(backend, { firstName: 'Bina' });
    const url = socketUrlFor(`${backend.url}/rt/chat`);
    // Nothing but a probe can end a wait this long, and no REST request is made.
    const connection = createLocalConnection({
      url,
      auth: a.auth,
      socket: (u) => new WebSocket(u) as unknown as ReturnType<SocketFactory>,
      minDelay: 10 * 60_000,
      maxDelay: 10 * 60_000,
    });
    const ask = probeBackend(aliveUrlFor(url));
    let answered = 0;
    const stopSigns = retryOnSignsOfLife(connection, {
      serverAnswered: () => {},
      appState: drivenAppState().port,
      networkBack: () => () => undefined,
      probe: async () => {
        const yes = await ask();
        if (yes) answered++;
        return yes;
      },
      probeMs: 200,
    });
    const texts = listenForTexts(connection, a.uid);
    await reaches(connection, 'online');

    await backend.pause();
    await reaches(connection, 'offline');
    await backend.resume();
    const sent = await sendAs(backend, b, a, 'Anyone there?');
    await reaches(connection, 'online');
    await texts.heard(sent.id);
    expect(answered).toBeGreaterThanOrEqual(1);

    texts.stop();
    stopSigns();
    connection.close();
  }, 120_000);

  it('notices a socket that looks open but has died, and is back over a new one with what was sent meanwhile', async () => {
    const a = await signUp(backend, { firstName: 'Asha' });
    const b = await signUp(backend, { firstName: 'Bina' });
    const relay = await freezingRelay(backend.url);
    const sockets: WebSocket[] = [];
    const connection = createLocalConnection({
      url: socketUrlFor(`${relay.url}/rt/chat`),
      auth: a.auth,
      socket: (u) => {
        const ws = new WebSocket(u);
        sockets.push(ws);
        return ws as unknown as ReturnType<SocketFactory>;
      },
      quietMs: 300,
      pongWaitMs: 3_000,
    });
    const texts = listenForTexts(connection, a.uid);
    await reaches(connection, 'online');
    const before = sockets.length;

    // The network goes without a word: the open link passes nothing more, either way, and stays open.
    relay.freeze();
    const sent = await sendAs(backend, b, a, 'Still there?');
    await reaches(connection, 'offline');
    await reaches(connection, 'online');
    await texts.heard(sent.id);
    expect(sockets.length).toBeGreaterThan(before);

    texts.stop();
    connection.close();
    await relay.close();
  }, 120_000);
});

/** The texts heard on a person's node; `heard` resolves once the one with that id has come. */
function listenForTexts(connection: ReturnType<typeof createLocalConnection>, uid: string) {
  const ids = new Set<string>();
  let wake = () => {};
  const stop = connection.listen('chat', `/${uid}`, (frame) => {
    if (frame.op !== 'child') return;
    const id = (frame.value as { id?: string }).id;
    if (id) ids.add(id);
    wake();
  });
  const heard = (id: string) =>
    new Promise<void>((resolve) => {
      wake = () => ids.has(id) && resolve();
      wake();
    });
  return { heard, stop };
}

/**
 * A loopback relay to the backend whose open links can be frozen: they pass nothing more either way
 * and stay open, as when a phone changes networks. Links made after that pass as usual.
 */
async function freezingRelay(target: string) {
  const { hostname, port } = new URL(target);
  const live: [net.Socket, net.Socket][] = [];
  const all = new Set<net.Socket>();
  const server = net.createServer((down) => {
    const up = net.connect(Number(port), hostname);
    down.pipe(up);
    up.pipe(down);
    const end = () => {
      down.destroy();
      up.destroy();
    };
    for (const s of [down, up]) {
      all.add(s);
      s.on('error', end).on('close', () => {
        all.delete(s);
        end();
      });
    }
    live.push([down, up]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    freeze() {
      for (const [down, up] of live.splice(0)) {
        down.unpipe(up);
        up.unpipe(down);
        down.pause();
        up.pause();
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of all) s.destroy();
        server.close(() => resolve());
      }),
  };
}

type FakeSocket = ReturnType<SocketFactory> & { sent: string[]; answersPings: boolean; closed: boolean };

/** Sockets that only answer pings by themselves: the test opens, drops and answers them otherwise. */
function fakeSockets() {
  const sockets: FakeSocket[] = [];
  const factory: SocketFactory = () => {
    const s: FakeSocket = {
      readyState: 1,
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      sent: [],
      answersPings: true,
      closed: false,
      send: (d) => {
        s.sent.push(d);
        if (s.answersPings && JSON.parse(d).op === 'ping') s.onmessage?.({ data: JSON.stringify({ op: 'pong' }) });
      },
      close: () => void (s.closed = true),
    };
    sockets.push(s);
    return s;
  };
  return { sockets, factory };
}

const answerReady = (s: FakeSocket) => s.onmessage?.({ data: JSON.stringify({ op: 'ready', uid: 'me' }) });

function fakeAuth(getIdToken: AuthPort['getIdToken'] = async () => 'token'): AuthPort {
  return {
    signInWithPhoneNumber: () => Promise.reject(new Error('not used')),
    resumeVerification: async () => null,
    onAuthStateChanged: () => () => {},
    getIdToken,
    signOut: async () => {},
    setAppVerificationDisabledForTesting: () => {},
  };
}

describe('the local realtime connection', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Advances the clock until a socket beyond the first `count` opens; answers how many ms that took. */
  const msUntilSocket = async (sockets: FakeSocket[], count: number) => {
    let waited = 0;
    while (sockets.length <= count) {
      await jest.advanceTimersByTimeAsync(1);
      waited++;
    }
    return waited;
  };

  it('reconnects after a random wait under a growing bound, back to the first bound once signed in', async () => {
    const { sockets, factory } = fakeSockets();
    const draws = [0.9, 0.25, 0.5, 0.1];
    const connection = createLocalConnection({
      url: 'ws://host/rt/ws',
      auth: fakeAuth(),
      minDelay: 400,
      random: () => draws.shift() ?? 0,
      socket: factory,
    });
    connection.listen('chat', '/me', () => {});
    await jest.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(1);

    /** Drops the newest socket and answers after how many ms the next one opens. */
    const dropAndWait = async (ready = false) => {
      const s = sockets.at(-1)!;
      if (ready) answerReady(s);
      s.onclose?.({});
      return msUntilSocket(sockets, sockets.length);
    };
    // Bounds 400, 600, 900; each wait lies between half the bound and all of it; a ready resets the bound.
    expect(await dropAndWait()).toBe(380);
    expect(await dropAndWait()).toBe(375);
    expect(await dropAndWait()).toBe(675);
    expect(await dropAndWait(true)).toBe(220);
    connection.close();
  });

  /** A connection that was online and dropped, now in a wait of about a minute, with its signs of life. */
  async function droppedWithSigns(getIdToken?: AuthPort['getIdToken']) {
    const { sockets, factory } = fakeSockets();
    const connection = createLocalConnection({
      url: 'ws://host/rt/ws',
      auth: fakeAuth(getIdToken),
      minDelay: 60_000,
      random: () => 0.99,
      socket: factory,
    });
    let answered: (() => void) | null = null;
    let networkBack = () => {};
    const app = drivenAppState(false);
    retryOnSignsOfLife(connection, {
      serverAnswered: (h) => (answered = h),
      appState: app.port,
      networkBack: (l) => {
        networkBack = l;
        return () => {};
      },
    });
    connection.listen('chat', '/me', () => {});
    await jest.advanceTimersByTimeAsync(0);
    answerReady(sockets[0]!);
    sockets[0]!.onclose?.({});
    await jest.advanceTimersByTimeAsync(5_000);
    expect(connection.state()).toBe('offline');
    expect(sockets).toHaveLength(1);
    const signs = {
      answer: () => answered?.(),
      network: () => networkBack(),
      front: () => app.set(true),
      back: () => app.set(false),
    };
    return { connection, sockets, signs };
  }

  it.each([
    ['an answer from the server', 'answer'],
    ['the network back', 'network'],
    ['the app back in front', 'front'],
  ] as const)('%s ends the reconnect wait at once', async (_what, sign) => {
    const { connection, sockets, signs } = await droppedWithSigns();
    signs[sign]();
    await jest.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(2);
    answerReady(sockets[1]!);
    expect(connection.state()).toBe('online');
    connection.close();
  });

  it('without a sign keeps the wait: the app going to the back is none', async () => {
    const { connection, sockets, signs } = await droppedWithSigns();
    signs.back();
    // 59,700 ms after the drop (a draw of 0.99 under a bound of 60 s), 5,000 of them gone.
    expect(await msUntilSocket(sockets, 1)).toBe(54_700);
    connection.close();
  });

  it('makes one attempt for many signs at once, and none while a socket is opening or open', async () => {
    // The first socket's token comes at once; later ones wait for the test to hand them over.
    const tokens: ((t: string) => void)[] = [];
    let asked = 0;
    const { connection, sockets, signs } = await droppedWithSigns(() =>
      asked++ === 0 ? Promise.resolve('token') : new Promise<string>((resolve) => tokens.push(resolve)),
    );
    const all = () => {
      signs.answer();
      signs.answer();
      signs.network();
      signs.front();
      signs.back();
      signs.answer();
    };
    all();
    await jest.advanceTimersByTimeAsync(0);
    expect(tokens).toHaveLength(1);
    all();
    await jest.advanceTimersByTimeAsync(0);
    expect(tokens).toHaveLength(1);
    expect(sockets).toHaveLength(1);

    tokens.shift()?.('token');
    await jest.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(2);
    all();
    answerReady(sockets[1]!);
    all();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(sockets).toHaveLength(2);
    expect(tokens).toHaveLength(0);
    connection.close();
  });

  it('spaces early attempts, and keeps the grown backoff when one fails', async () => {
    const { sockets, factory } = fakeSockets();
    const connection = createLocalConnection({
      url: 'ws://host/rt/ws',
      auth: fakeAuth(),
      minDelay: 10_000,
      random: () => 0.99,
      socket: factory,
    });
    let answered = () => {};
    retryOnSignsOfLife(connection, {
      serverAnswered: (h) => (answered = h ?? (() => {})),
      appState: drivenAppState().port,
      networkBack: () => () => {},
    });
    connection.listen('chat', '/me', () => {});
    await jest.advanceTimersByTimeAsync(0);
    // The first attempt fails: a wait of 9,950 ms under the bound of 10 s.
    sockets[0]!.onclose?.({});
    await jest.advanceTimersByTimeAsync(300);

    // Right after an attempt, signs bring the next one no closer than the gap after it.
    answered();
    answered();
    expect(await msUntilSocket(sockets, 1)).toBe(EARLY_RETRY_GAP_MS - 300);

    // That one fails too: the next wait is under the grown bound of 15 s, and a sign cuts it short once more.
    sockets[1]!.onclose?.({});
    answered();
    expect(await msUntilSocket(sockets, 2)).toBe(EARLY_RETRY_GAP_MS);

    // With no sign the bound keeps growing, to 22.5 s: evidence that proved wrong did not reset it.
    sockets[2]!.onclose?.({});
    expect(await msUntilSocket(sockets, 3)).toBe(Math.floor(22_500 * 0.995));
    connection.close();
  });
});

describe("the connection's heartbeat", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const pings = (s: FakeSocket) => s.sent.filter((d) => (JSON.parse(d) as { op: string }).op === 'ping').length;

  /** Online over a fake socket, pinged after 20 s of quiet and given 8 s to answer. */
  async function online() {
    const { sockets, factory } = fakeSockets();
    const app = drivenAppState(false);
    let networkBack = () => {};
    let networkGone = () => {};
    const connection = createLocalConnection({
      url: 'ws://host/rt/ws',
      auth: fakeAuth(),
      random: () => 0,
      socket: factory,
      quietMs: 20_000,
      pongWaitMs: 8_000,
    });
    retryOnSignsOfLife(connection, {
      serverAnswered: () => {},
      appState: app.port,
      networkBack: (l) => {
        networkBack = l;
        return () => {};
      },
      networkGone: (l) => {
        networkGone = l;
        return () => {};
      },
    });
    const frames: unknown[] = [];
    connection.listen('chat', '/me', (f) => frames.push(f));
    await jest.advanceTimersByTimeAsync(0);
    answerReady(sockets[0]!);
    const signs = { network: () => networkBack(), gone: () => networkGone(), front: () => app.set(true) };
    return { connection, sockets, frames, signs };
  }

  const child = (key: string) => ({
    data: JSON.stringify({ op: 'child', id: 1, key, value: { type: 'seen', uid: 'u', ids: [] } }),
  });

  it('pings a socket only once it has been quiet, and keeps one that answers', async () => {
    const { connection, sockets } = await online();
    const s = sockets[0]!;
    await jest.advanceTimersByTimeAsync(15_000);
    // Any frame shows the socket alive: the quiet starts again from it.
    s.onmessage?.(child('0000000000000001'));
    await jest.advanceTimersByTimeAsync(19_999);
    expect(pings(s)).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(pings(s)).toBe(1);
    // Answered every time: ten minutes later still the one socket, pinged once each 20 s.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(pings(s)).toBe(31);
    expect(sockets).toHaveLength(1);
    expect(connection.state()).toBe('online');
    connection.close();
  });

  it('lets go of a socket that stops answering and is back over a new one, listening again', async () => {
    const { connection, sockets, frames } = await online();
    const heard: ConnectionState[] = [];
    connection.onChange((s) => heard.push(s));
    const dead = sockets[0]!;
    dead.answersPings = false;
    await jest.advanceTimersByTimeAsync(20_000 + 7_999);
    expect(connection.state()).toBe('online');
    await jest.advanceTimersByTimeAsync(1);
    expect(connection.state()).toBe('offline');
    expect(dead.closed).toBe(true);
    // What the dead socket might still let through later is not taken, nor acknowledged.
    dead.onmessage?.(child('0000000000000002'));
    expect(frames).toEqual([]);
    expect(dead.sent.some((d) => d.includes('"ack"'))).toBe(false);

    // The usual first wait after a drop: half of 500 ms with a draw of 0.
    await jest.advanceTimersByTimeAsync(250);
    expect(sockets).toHaveLength(2);
    answerReady(sockets[1]!);
    expect(connection.state()).toBe('online');
    expect(sockets[1]!.sent.map((d) => JSON.parse(d) as unknown)).toContainEqual({
      op: 'listen',
      id: 1,
      instance: 'chat',
      path: '/me',
    });
    expect(heard).toEqual(['offline', 'online']);
    connection.close();
  });

  it.each([
    ['the network back', 'network'],
    ['the network gone', 'gone'],
    ['the app back in front', 'front'],
  ] as const)('%s has the open socket checked at once, and a dead one replaced', async (_what, sign) => {
    const { connection, sockets, signs } = await online();
    const s = sockets[0]!;
    s.answersPings = false;
    // Heard from a moment ago (its ready): no need to ask.
    signs[sign]();
    expect(pings(s)).toBe(0);
    await jest.advanceTimersByTimeAsync(5_000);
    signs[sign]();
    signs[sign]();
    expect(pings(s)).toBe(1);
    await jest.advanceTimersByTimeAsync(8_000);
    expect(connection.state()).toBe('offline');
    await jest.advanceTimersByTimeAsync(250);
    expect(sockets).toHaveLength(2);
    connection.close();
  });

  it('asks again, rather than giving up on the socket, when its check ran far too late (the app was asleep)', async () => {
    const { connection, sockets } = await online();
    const s = sockets[0]!;
    s.answersPings = false;
    await jest.advanceTimersByTimeAsync(20_000);
    expect(pings(s)).toBe(1);
    // A minute passes while no timer runs, as in a frozen app in the background.
    jest.setSystemTime(Date.now() + 60_000);
    await jest.advanceTimersByTimeAsync(8_000);
    expect(pings(s)).toBe(2);
    expect(connection.state()).toBe('online');
    await jest.advanceTimersByTimeAsync(8_000);
    expect(connection.state()).toBe('offline');
    connection.close();
  });
});

describe('probes of the backend while disconnected', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Signs of life over a connection the test moves between states; the backend answers `answers.now`. */
  function probing() {
    let state: ConnectionState = 'online';
    const listeners = new Set<(s: ConnectionState) => void>();
    const retries: number[] = [];
    const probes: number[] = [];
    const answers = { now: false };
    const app = drivenAppState(true);
    retryOnSignsOfLife(
      {
        state: () => state,
        onChange: (l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
        retryNow: () => void retries.push(Date.now()),
        checkNow: () => {},
      },
      {
        serverAnswered: () => {},
        appState: app.port,
        networkBack: () => () => {},
        probe: async () => {
          probes.push(Date.now());
          return answers.now;
        },
        probeMs: 3_000,
        maxProbeMs: 30_000,
        random: () => 0.99,
      },
    );
    const set = (next: ConnectionState) => {
      state = next;
      listeners.forEach((l) => l(next));
    };
    /** The gaps between the probes made in the next `ms`. */
    const gaps = async (ms: number) => {
      const from = probes.length;
      const t0 = Date.now();
      await jest.advanceTimersByTimeAsync(ms);
      const times = [t0, ...probes.slice(from)];
      return times.slice(1).map((t, i) => t - times[i]!);
    };
    return { set, app, probes, retries, answers, gaps };
  }

  it('probes only while the connection is down and the app is in front', async () => {
    const p = probing();
    expect(await p.gaps(60_000)).toEqual([]);
    p.set('offline');
    // Unanswered probes keep their spacing: 3 s less the jitter.
    expect(await p.gaps(12_000)).toEqual([2_985, 2_985, 2_985, 2_985]);
    p.app.set(false);
    expect(await p.gaps(60_000)).toEqual([]);
    p.app.set(true);
    expect((await p.gaps(6_000)).length).toBe(2);
    p.set('online');
    expect(await p.gaps(60_000)).toEqual([]);
    p.set('idle');
    expect(await p.gaps(60_000)).toEqual([]);
    expect(p.retries).toHaveLength(1); // the app coming to the front; no probe was answered
  });

  it('takes an answered probe as a sign of life, and spaces probes out while the connection stays down', async () => {
    const p = probing();
    p.answers.now = true;
    p.set('offline');
    const gaps = await p.gaps(150_000);
    expect(gaps.slice(0, 6)).toEqual([2_985, 5_970, 11_940, 23_880, 29_850, 29_850]);
    expect(p.retries).toEqual(p.probes);
    // Back online, and down again: the spacing starts short again.
    p.set('online');
    p.set('offline');
    expect((await p.gaps(3_000))[0]).toBe(2_985);
  });
});

describe('a probe of the backend', () => {
  /** A server of someone else's that answers every request with a page (a captive portal). */
  async function portal() {
    const server = http.createServer((_req, res) =>
      res.writeHead(200, { 'content-type': 'text/html' }).end('<p>Sign in'),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/rt/alive`;
    return { url, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
  }
  async function nothingListening() {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return `http://127.0.0.1:${port}/rt/alive`;
  }

  it('answers true only when our backend itself answers', async () => {
    const page = await portal();
    const cases: [string, string, boolean][] = [
      ['our backend', aliveUrlFor(socketUrlFor(`${backend.url}/rt/chat`)), true],
      ['our backend, an address it does not serve', `${backend.url}/rt/nothing`, false],
      ['nothing listening', await nothingListening(), false],
      ["someone else's page", page.url, false],
    ];
    const got = await Promise.all(cases.map(async ([what, url]) => [what, await probeBackend(url)()]));
    expect(got).toEqual(cases.map(([what, , want]) => [what, want]));
    await page.close();
  });
});
