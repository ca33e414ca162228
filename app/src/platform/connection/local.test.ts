import WebSocket from 'ws';
import { API, PATH, configureApi, setServerAnsweredHandler } from '@/core/api';
import type { AuthPort } from '@/platform/auth';
import type { ConnectionState } from './index';
import { EARLY_RETRY_GAP_MS, createLocalConnection, socketUrlFor, type SocketFactory } from './local';
import { retryOnSignsOfLife } from './signsOfLife';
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
});

type FakeSocket = ReturnType<SocketFactory> & { sent: string[] };

/** Sockets that do nothing by themselves: the test opens, drops and answers them. */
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
      send: (d) => void s.sent.push(d),
      close: () => {},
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
