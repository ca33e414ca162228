import type { AuthPort } from '@/platform/auth';
import type { ConnectionState } from './index';
import { createLocalConnection, type SocketFactory } from './local';
import { signUp } from '../../../test/people';
import { startBackend, type RunningBackend } from '../../../test/backend';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend();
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
});

type FakeSocket = ReturnType<SocketFactory> & { sent: string[] };

function fakeAuth(): AuthPort {
  return {
    signInWithPhoneNumber: () => Promise.reject(new Error('not used')),
    resumeVerification: async () => null,
    onAuthStateChanged: () => () => {},
    getIdToken: async () => 'token',
    signOut: async () => {},
    setAppVerificationDisabledForTesting: () => {},
  };
}

describe('the local realtime connection', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reconnects after a random wait under a growing bound, back to the first bound once signed in', async () => {
    const sockets: FakeSocket[] = [];
    const draws = [0.9, 0.25, 0.5, 0.1];
    const connection = createLocalConnection({
      url: 'ws://host/rt/ws',
      auth: fakeAuth(),
      minDelay: 400,
      random: () => draws.shift() ?? 0,
      socket: () => {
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
      },
    });
    connection.listen('chat', '/me', () => {});
    await jest.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(1);

    /** Drops the newest socket and answers after how many ms the next one opens. */
    const dropAndWait = async (ready = false) => {
      const s = sockets.at(-1)!;
      if (ready) s.onmessage?.({ data: JSON.stringify({ op: 'ready', uid: 'me' }) });
      s.onclose?.({});
      const count = sockets.length;
      let waited = 0;
      while (sockets.length === count) {
        await jest.advanceTimersByTimeAsync(1);
        waited++;
      }
      return waited;
    };
    // Bounds 400, 600, 900; each wait lies between half the bound and all of it; a ready resets the bound.
    expect(await dropAndWait()).toBe(380);
    expect(await dropAndWait()).toBe(375);
    expect(await dropAndWait()).toBe(675);
    expect(await dropAndWait(true)).toBe(220);
    connection.close();
  });
});
