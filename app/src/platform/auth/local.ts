import type { KeyValueStore } from '@/platform/storage';
import { randomId } from '@/platform/random';
import {
  AuthError,
  VERIFICATION_LIFETIME_MS,
  type AuthPort,
  type AuthStateListener,
  type AuthUser,
  type ConfirmationResult,
} from './index';

const SESSION_KEY = 'lumotalk.auth.session';
// The latest code sent, so that a reload of the code screen can still confirm it.
const ATTEMPT_KEY = 'lumotalk.auth.attempt';

interface Attempt {
  id: string;
  sessionInfo: string;
  phoneNumber: string;
  sentAt: number;
}

function isAttempt(v: unknown): v is Attempt {
  if (!v || typeof v !== 'object') return false;
  const a = v as Record<string, unknown>;
  return (
    typeof a.id === 'string' &&
    typeof a.sessionInfo === 'string' &&
    typeof a.phoneNumber === 'string' &&
    typeof a.sentAt === 'number'
  );
}
// Refresh a little early so a token never expires on its way to the server.
const EXPIRY_MARGIN_MS = 60_000;

interface Session {
  user: AuthUser;
  idToken: string;
  refreshToken: string;
  expiresAt: number;
}

interface TokenAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: AuthUser;
}

function isSession(v: unknown): v is Session {
  if (!v || typeof v !== 'object') return false;
  const s = v as Record<string, unknown>;
  const u = s.user as Record<string, unknown> | undefined;
  return (
    typeof s.idToken === 'string' &&
    typeof s.refreshToken === 'string' &&
    typeof s.expiresAt === 'number' &&
    !!u &&
    typeof u.uid === 'string' &&
    typeof u.phoneNumber === 'string'
  );
}

export interface LocalAuthOptions {
  /** The sign-in service's address, ending in "/". */
  baseUrl: string;
  storage: KeyValueStore;
  now?: () => number;
}

/** Phone sign-in against the local backend's sign-in service. */
export function createLocalAuth({ baseUrl, storage, now = Date.now }: LocalAuthOptions): AuthPort {
  let session: Session | null = null;
  let verificationDisabled = false;
  let refreshing: Promise<Session> | null = null;
  let refreshingFor: Session | null = null;
  const listeners = new Set<AuthStateListener>();

  let isRestored = false;
  const restored: Promise<void> = storage
    .getItem(SESSION_KEY)
    .then((raw) => {
      if (!raw) return;
      const parsed: unknown = JSON.parse(raw);
      if (isSession(parsed)) session = parsed;
    })
    .catch(() => {
      // An unreadable session is the same as none.
    })
    .then(() => {
      isRestored = true;
    });

  async function request<T>(path: string, body: unknown): Promise<T> {
    let res: Response;
    try {
      res = await fetch(`${baseUrl}v1/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      throw new AuthError('auth/network-request-failed');
    }
    let payload: { data?: T; error?: { code?: unknown; message?: unknown } } = {};
    try {
      payload = (await res.json()) as typeof payload;
    } catch {
      // Answer without JSON: reported below as an internal error.
    }
    if (!res.ok || payload.data === undefined) {
      const code = typeof payload.error?.code === 'string' ? payload.error.code : 'auth/internal-error';
      const message = typeof payload.error?.message === 'string' ? payload.error.message : undefined;
      throw new AuthError(code, message);
    }
    return payload.data;
  }

  function notify(): void {
    const user = session ? { ...session.user } : null;
    for (const l of [...listeners]) l(user);
  }

  async function keep(answer: TokenAnswer): Promise<Session> {
    session = {
      user: { uid: answer.user.uid, phoneNumber: answer.user.phoneNumber },
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      expiresAt: now() + answer.expiresIn * 1000,
    };
    await storage.setItem(SESSION_KEY, JSON.stringify(session));
    return session;
  }

  async function storedSession(): Promise<Session | null> {
    try {
      const raw = await storage.getItem(SESSION_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : null;
      return isSession(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  async function forget(): Promise<void> {
    session = null;
    await storage.removeItem(SESSION_KEY);
  }

  // Not async: a token still valid comes back already resolved, so a request that awaits it leaves
  // one step later in the same task, ahead of the redraw that the caller's own updates schedule.
  function getIdToken(forceRefresh = false): Promise<string> {
    const current = isRestored ? session : null;
    if (!forceRefresh && current && current.expiresAt - EXPIRY_MARGIN_MS > now())
      return Promise.resolve(current.idToken);
    return validIdToken(forceRefresh);
  }

  async function validIdToken(forceRefresh = false): Promise<string> {
    await restored;
    let current = session;
    if (!current) throw new AuthError('auth/null-user', 'Nobody is signed in');
    if (!forceRefresh && current.expiresAt - EXPIRY_MARGIN_MS > now()) return current.idToken;
    // Another tab of this browser may have refreshed already. Its tokens are ours too: the refresh
    // token we hold is used up, and the service ends a session whose used-up token comes back.
    const shared = await storedSession();
    // Changed meanwhile: the session now kept is newer than the one asked about.
    if (session !== current) return getIdToken();
    if (
      shared &&
      shared.user.uid === current.user.uid &&
      shared.refreshToken !== current.refreshToken &&
      shared.expiresAt > current.expiresAt
    ) {
      session = current = shared;
      if (current.expiresAt - EXPIRY_MARGIN_MS > now()) return current.idToken;
    }
    const refreshed = current;
    if (refreshing && refreshingFor !== refreshed) refreshing = null;
    refreshingFor = refreshed;
    refreshing ??= request<TokenAnswer>('token', { refreshToken: refreshed.refreshToken })
      .then((answer) => {
        // A sign-out (or another sign-in) while the answer was on its way wins: nothing of the
        // ended session is kept, and a token the service may have handed out anew is revoked.
        if (session !== refreshed) {
          if (answer.refreshToken !== refreshed.refreshToken) {
            void request('signOut', { refreshToken: answer.refreshToken }).catch(() => undefined);
          }
          throw new AuthError('auth/null-user', 'Signed out while the sign-in was refreshed');
        }
        return keep(answer);
      })
      .catch(async (err: unknown) => {
        // A refresh token the service refused is a sign-out; a network failure is not.
        if (err instanceof AuthError && err.code !== 'auth/network-request-failed' && session === refreshed) {
          await forget();
          notify();
        }
        throw err;
      })
      .finally(() => {
        if (refreshingFor === refreshed) {
          refreshing = null;
          refreshingFor = null;
        }
      });
    return (await refreshing).idToken;
  }

  function handleFor(attempt: Attempt): ConfirmationResult {
    return {
      verificationId: attempt.id,
      async confirm(code) {
        const answer = await request<TokenAnswer>('verifyCode', { sessionInfo: attempt.sessionInfo, code });
        await storage.removeItem(ATTEMPT_KEY).catch(() => undefined);
        const kept = await keep(answer);
        notify();
        return { ...kept.user };
      },
    };
  }

  return {
    async signInWithPhoneNumber(phoneNumber) {
      await restored;
      const { sessionInfo } = await request<{ sessionInfo: string }>('sendVerificationCode', {
        phoneNumber,
        ...(verificationDisabled ? { testMode: true } : {}),
      });
      const attempt: Attempt = { id: randomId(16), sessionInfo, phoneNumber, sentAt: now() };
      // Without it only a reload is lost: the handle below confirms all the same.
      await storage.setItem(ATTEMPT_KEY, JSON.stringify(attempt)).catch(() => undefined);
      return handleFor(attempt);
    },

    async resumeVerification(verificationId) {
      let attempt: unknown;
      try {
        attempt = JSON.parse((await storage.getItem(ATTEMPT_KEY)) ?? 'null');
      } catch {
        return null;
      }
      if (!isAttempt(attempt) || attempt.id !== verificationId) return null;
      if (now() - attempt.sentAt >= VERIFICATION_LIFETIME_MS) return null;
      return { phoneNumber: attempt.phoneNumber, sentAt: attempt.sentAt, confirmation: handleFor(attempt) };
    },

    onAuthStateChanged(listener) {
      listeners.add(listener);
      void restored.then(() => {
        if (listeners.has(listener)) listener(session ? { ...session.user } : null);
      });
      return () => {
        listeners.delete(listener);
      };
    },

    getIdToken,

    async signOut() {
      await restored;
      const current = session;
      await forget();
      await storage.removeItem(ATTEMPT_KEY).catch(() => undefined);
      notify();
      if (current) {
        // Revoking is best effort: the session is gone from the device either way.
        await request('signOut', { refreshToken: current.refreshToken }).catch(() => undefined);
      }
    },

    setAppVerificationDisabledForTesting(disabled) {
      verificationDisabled = disabled;
    },
  };
}
