import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { memoryStorage } from '@/platform/storage';
import { startBackend, type RunningBackend } from '../../../test/backend';
import { AuthError, VERIFICATION_LIFETIME_MS, type AuthPort, type AuthUser } from './index';
import { createLocalAuth } from './local';

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({
    CODE_MAX_ATTEMPTS: '3',
    CODE_RESEND_COOLDOWN_SECONDS: '60',
    // Any used-up refresh token that comes back ends its session.
    REFRESH_REUSE_GRACE_SECONDS: '0',
  });
}, 30000);
afterAll(() => backend.stop());

const authFor = (storage = memoryStorage(), now?: () => number) =>
  createLocalAuth({ baseUrl: `${backend.url}/auth/`, storage, now });

/** The states a listener reports, collected until the test reads them. */
function watch(auth: AuthPort) {
  const states: (AuthUser | null)[] = [];
  const unsubscribe = auth.onAuthStateChanged((u) => states.push(u));
  return { states, unsubscribe };
}

/**
 * A loopback hop in front of the backend's sign-in service. Once told to hold, it passes a token
 * refresh on to the backend at once but keeps the answer back until the test lets it through.
 */
async function refreshGate() {
  const held: (() => void)[] = [];
  const arrived: (() => void)[] = [];
  let holding = false;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void fetch(`${backend.url}${req.url}`, {
        method: req.method,
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.concat(chunks).toString(),
      }).then(async (answer) => {
        const text = await answer.text();
        const reply = () => {
          res.writeHead(answer.status, { 'Content-Type': 'application/json' });
          res.end(text);
        };
        if (holding && req.url?.endsWith('/v1/token')) {
          held.push(reply);
          arrived.splice(0).forEach((r) => r());
        } else reply();
      });
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/auth/`,
    hold: () => (holding = true),
    /** Resolves once the backend has answered a refresh that the hop now holds. */
    refreshAnswered: () => new Promise<void>((r) => (held.length > 0 ? r() : arrived.push(r))),
    release: () => held.splice(0).forEach((f) => f()),
    close: () =>
      new Promise((r) => {
        server.close(r);
        // Kept-alive connections would hold the close for seconds.
        server.closeAllConnections();
      }),
  };
}

/** Waits until the listener has reported `count` states (the first one comes once storage is read). */
async function reported(states: unknown[], count: number): Promise<void> {
  const end = Date.now() + 15_000;
  while (states.length < count) {
    if (Date.now() > end) throw new Error(`${states.length} of ${count} states reported`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function codeOf(phone: string): Promise<string> {
  const [code] = await backend.smsCodes(phone);
  if (!code) throw new Error('no code sent');
  return code;
}

const failureCode = (p: Promise<unknown>) =>
  p.then(
    () => 'no failure',
    (e: unknown) => (e instanceof AuthError ? e.code : String(e)),
  );

describe('local phone sign-in', () => {
  it('signs in with the code from the outbox and reports the user to listeners', async () => {
    const auth = authFor();
    const { states } = watch(auth);
    await reported(states, 1);
    expect(states).toEqual([null]);

    const handle = await auth.signInWithPhoneNumber('+919700000001');
    const user = await handle.confirm(await codeOf('+919700000001'));
    expect(user.phoneNumber).toBe('+919700000001');
    expect(states).toEqual([null, user]);

    const token = await auth.getIdToken();
    const res = await fetch(`${backend.url}/v1/user`, {
      headers: { 'X-Key': backend.appSecret, Authorization: `Bearer ${token}` },
    });
    expect(((await res.json()) as { data: { uid: string } }).data.uid).toBe(user.uid);
  });

  it('refuses a wrong code, then the whole attempt after the attempt limit', async () => {
    const auth = authFor();
    const handle = await auth.signInWithPhoneNumber('+919700000002');
    const right = await codeOf('+919700000002');
    const wrong = right === '123456' ? '654321' : '123456';
    for (let i = 0; i < 3; i++) expect(await failureCode(handle.confirm(wrong))).toBe('auth/invalid-verification-code');
    expect(await failureCode(handle.confirm(right))).toBe('auth/too-many-requests');
  });

  it('lets a code expire', async () => {
    // A backend of its own with a short code lifetime: on the shared one a slow machine could let
    // a code expire between sending and confirming.
    const shortLived = await startBackend({ CODE_TTL_SECONDS: '1' });
    try {
      const auth = createLocalAuth({ baseUrl: `${shortLived.url}/auth/`, storage: memoryStorage() });
      const handle = await auth.signInWithPhoneNumber('+919700000003');
      const [code] = await shortLived.smsCodes('+919700000003');
      await new Promise((r) => setTimeout(r, 1100));
      expect(await failureCode(handle.confirm(code!))).toBe('auth/invalid-credential');
    } finally {
      await shortLived.stop();
    }
  });

  it('finds the attempt again by its id after a reload, until its code is used or too old', async () => {
    const storage = memoryStorage();
    let clock = 1_000_000;
    const handle = await authFor(storage, () => clock).signInWithPhoneNumber('+919700000005');

    // A reload: a new port over the same device storage.
    const reloaded = authFor(storage, () => clock);
    expect(await reloaded.resumeVerification('someone-else')).toBeNull();
    const attempt = await reloaded.resumeVerification(handle.verificationId);
    expect(attempt).toMatchObject({ phoneNumber: '+919700000005', sentAt: 1_000_000 });
    clock += VERIFICATION_LIFETIME_MS;
    expect(await reloaded.resumeVerification(handle.verificationId)).toBeNull();
    clock -= 1;

    const user = await attempt!.confirmation.confirm(await codeOf('+919700000005'));
    expect(user.phoneNumber).toBe('+919700000005');
    expect(await authFor(storage, () => clock).resumeVerification(handle.verificationId)).toBeNull();
  });

  it('makes a number wait between codes', async () => {
    const auth = authFor();
    await auth.signInWithPhoneNumber('+919700000004');
    expect(await failureCode(auth.signInWithPhoneNumber('+919700000004'))).toBe('auth/too-many-requests');
    expect(await failureCode(auth.signInWithPhoneNumber('98765'))).toBe('auth/invalid-phone-number');
  });

  it('keeps the session across a restart, refreshes an expired token and signs out', async () => {
    const storage = memoryStorage();
    const first = authFor(storage);
    const handle = await first.signInWithPhoneNumber('+919700000005');
    const user = await handle.confirm(await codeOf('+919700000005'));
    expect(JSON.stringify(storage.snapshot())).not.toContain(await codeOf('+919700000005'));

    // A new port on the same device storage: an hour and more later, as after a relaunch.
    const later = () => Date.now() + 2 * 3600_000;
    const second = authFor(storage, later);
    const { states } = watch(second);
    await reported(states, 1);
    expect(states).toEqual([user]);
    const before = JSON.parse(storage.snapshot()['lumotalk.auth.session']!) as { expiresAt: number };
    const token = await second.getIdToken();
    const after = JSON.parse(storage.snapshot()['lumotalk.auth.session']!) as { expiresAt: number; idToken: string };
    expect(after.expiresAt).toBeGreaterThan(before.expiresAt);
    expect(after.idToken).toBe(token);

    await second.signOut();
    expect(states).toEqual([user, null]);
    expect(storage.snapshot()['lumotalk.auth.session']).toBeUndefined();
    expect(await failureCode(second.getIdToken())).toBe('auth/null-user');

    // The revoked session cannot come back through the old refresh token.
    const third = authFor(memoryStorage({ 'lumotalk.auth.session': JSON.stringify({ ...after, expiresAt: 0 }) }));
    expect(await failureCode(third.getIdToken())).toBe('auth/invalid-user-token');
  });

  it('a forced refresh renews a token still valid, and one for a session ended elsewhere signs out', async () => {
    const storage = memoryStorage();
    const auth = authFor(storage);
    const user = await (await auth.signInWithPhoneNumber('+919700000015')).confirm(await codeOf('+919700000015'));
    const { states } = watch(auth);
    await reported(states, 1);
    const kept = () => JSON.parse(storage.snapshot()['lumotalk.auth.session']!) as { refreshToken: string };
    const before = kept().refreshToken;
    await auth.getIdToken();
    expect(kept().refreshToken).toBe(before);
    // Tokens of one second may read alike: the rotated refresh token shows the round trip.
    const renewed = await auth.getIdToken(true);
    expect(kept().refreshToken).not.toBe(before);
    expect(await auth.getIdToken()).toBe(renewed);

    // The same session signed out through another copy of it (as the server ends it on a deletion).
    const elsewhere = authFor(memoryStorage({ 'lumotalk.auth.session': storage.snapshot()['lumotalk.auth.session']! }));
    await elsewhere.signOut();
    expect(await auth.getIdToken()).toBe(renewed);
    expect(await failureCode(auth.getIdToken(true))).toBe('auth/invalid-user-token');
    expect(states).toEqual([user, null]);
    expect(storage.snapshot()['lumotalk.auth.session']).toBeUndefined();
  });

  it('a sign-out while a token refresh is on its way wins: the session does not come back', async () => {
    const gate = await refreshGate();
    try {
      const storage = memoryStorage();
      const first = createLocalAuth({ baseUrl: gate.url, storage });
      const handle = await first.signInWithPhoneNumber('+919700000007');
      const user = await handle.confirm(await codeOf('+919700000007'));

      // Relaunched an hour and more later: the first request needs a fresh ID token.
      const later = () => Date.now() + 2 * 3600_000;
      const second = createLocalAuth({ baseUrl: gate.url, storage, now: later });
      const { states } = watch(second);
      gate.hold();
      const token = failureCode(second.getIdToken());
      await gate.refreshAnswered();
      await second.signOut();
      gate.release();

      expect(await token).toBe('auth/null-user');
      await reported(states, 2);
      expect(states).toEqual([user, null]);
      expect(storage.snapshot()['lumotalk.auth.session']).toBeUndefined();
      expect(await failureCode(second.getIdToken())).toBe('auth/null-user');
      // The next launch finds nobody signed in.
      const third = watch(createLocalAuth({ baseUrl: gate.url, storage }));
      await reported(third.states, 1);
      expect(third.states).toEqual([null]);
    } finally {
      await gate.close();
    }
  });

  it('keeps the rotated refresh token, and a second tab takes over what the first refreshed', async () => {
    const storage = memoryStorage();
    const handle = await authFor(storage).signInWithPhoneNumber('+919700000009');
    await handle.confirm(await codeOf('+919700000009'));
    const signedIn = JSON.parse(storage.snapshot()['lumotalk.auth.session']!) as { refreshToken: string };

    // Two tabs of one browser, both opened before the ID token expired.
    const later = () => Date.now() + 2 * 3600_000;
    const [tab1, tab2] = [authFor(storage, later), authFor(storage, later)];
    const first = await tab1.getIdToken();
    const rotated = JSON.parse(storage.snapshot()['lumotalk.auth.session']!) as { refreshToken: string };
    expect(rotated.refreshToken).not.toBe(signedIn.refreshToken);
    expect(await tab2.getIdToken()).toBe(first);

    // The session lives on: a relaunch long after refreshes again with the stored token.
    const relaunched = authFor(storage, () => Date.now() + 4 * 3600_000);
    expect(await failureCode(relaunched.getIdToken())).toBe('no failure');
  });

  it('reports a network failure with its code', async () => {
    const auth = createLocalAuth({ baseUrl: 'http://127.0.0.1:9/auth/', storage: memoryStorage() });
    expect(await failureCode(auth.signInWithPhoneNumber('+919700000006'))).toBe('auth/network-request-failed');
  });
});
