// The phone sign-in service as the app calls it.

export interface AuthUser {
  uid: string;
  phoneNumber: string;
}

/** The handle of one sign-in attempt, after a code was sent. */
export interface ConfirmationResult {
  /** Names the attempt where a handle cannot go (an address): `resumeVerification` finds it again. */
  verificationId: string;
  confirm(code: string): Promise<AuthUser>;
}

/** An attempt still open: its number, when its code was sent, and the handle that confirms it. */
export interface PendingVerification {
  phoneNumber: string;
  sentAt: number;
  confirmation: ConfirmationResult;
}

/** How long a sent code stays usable; an attempt older than this is not resumed. */
export const VERIFICATION_LIFETIME_MS = 5 * 60_000;

export type AuthStateListener = (user: AuthUser | null) => void;

export interface AuthPort {
  /** Sends a code to the number (international form, "+" and country code first). */
  signInWithPhoneNumber(phoneNumber: string): Promise<ConfirmationResult>;
  /** The latest attempt under this id while its code is still usable, also after a reload; else null. */
  resumeVerification(verificationId: string): Promise<PendingVerification | null>;
  /** Called soon after subscribing with the current state, then on every sign-in and sign-out. */
  onAuthStateChanged(listener: AuthStateListener): () => void;
  /**
   * A valid ID token of the signed-in user, refreshed when it has expired; fails when nobody is signed in.
   * `forceRefresh` refreshes it even before then (the service refused it: the session may have ended
   * elsewhere); a refresh the service refuses signs the person out.
   */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  signOut(): Promise<void>;
  /** Switches the device check off, for the configured test number only. */
  setAppVerificationDisabledForTesting(disabled: boolean): void;
}

/** A refusal of the sign-in service; `code` is one of the service's error codes ("auth/…"). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'AuthError';
  }
}
