import { startBackend, type RunningBackend } from '../../../test/backend';
import { signUp } from '../../../test/people';
import type { ConnectionState } from './index';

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
