// Messages for the sign-in service's error codes. They stay in English in every language:
// the alert shows them as they are, without the translation lookup.
export const AUTH_ERROR_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  'auth/app-deleted': 'This app instance has been removed from the sign-in service',
  'auth/expired-action-code': 'This code has expired',
  'auth/invalid-action-code': 'This code is invalid or has already been used',
  'auth/user-disabled': 'The user corresponding to the provided credential has been disabled',
  'auth/user-not-found': 'No account was found for these details',
  'auth/weak-password': 'The password is too weak',
  'auth/email-already-in-use': 'This email address is already used by another account',
  'auth/invalid-email': 'The email address is not valid',
  'auth/operation-not-allowed':
    'The account type corresponding to this credential is not yet activated',
  'auth/account-exists-with-different-credential':
    'An account already exists with these details but a different sign-in method',
  'auth/auth-domain-config-required': 'The sign-in domain is not configured',
  'auth/credential-already-in-use': 'This credential is already linked to another account',
  'auth/operation-not-supported-in-this-environment':
    'This sign-in method is not supported on this device',
  'auth/timeout': 'The request took too long. Please try again',
  'auth/missing-android-pkg-name': 'The Android package name is missing',
  'auth/missing-continue-uri': 'The continue link is missing',
  'auth/missing-ios-bundle-id': 'The iOS bundle ID is missing',
  'auth/invalid-continue-uri': 'The continue link is not valid',
  'auth/unauthorized-continue-uri': 'The domain of the continue link is not allowed',
  'auth/invalid-dynamic-link-domain': 'The link domain is not configured or allowed',
  'auth/argument-error': 'The sign-in request had an invalid argument',
  'auth/invalid-persistence-type': 'The chosen sign-in persistence is not valid',
  'auth/unsupported-persistence-type':
    'This device does not support the chosen sign-in persistence',
  'auth/invalid-credential': 'The credential has expired or is malformed',
  'auth/wrong-password': 'The password is incorrect',
  'auth/invalid-verification-code': 'OTP entered is invalid',
  'auth/invalid-verification-id': 'The credential verification ID is invalid',
  'auth/custom-token-mismatch': 'The sign-in token belongs to a different project',
  'auth/invalid-custom-token': 'The sign-in token is not valid',
  'auth/captcha-check-failed':
    'The reCAPTCHA response token is invalid, expired, or the domain is not allowed',
  'auth/invalid-phone-number': 'The phone number is in an invalid format (E.164 standard)',
  'auth/missing-verification-code': 'The verification code is required',
  'auth/missing-phone-number': 'The phone number is required',
  'auth/quota-exceeded': 'The SMS quota has been exceeded',
  'auth/canceled-popup-request': 'Only one sign-in window can be open at a time',
  'auth/popup-blocked': 'The sign-in window was blocked',
  'auth/popup-closed-by-user': 'The sign-in window was closed before sign-in finished',
  'auth/unauthorized-domain': 'This domain is not allowed to sign in',
  'auth/invalid-user-token': 'Your sign-in is no longer valid. Please sign in again',
  'auth/user-token-expired': 'Your sign-in has expired. Please sign in again',
  'auth/null-user': 'No user is signed in',
  'auth/app-not-authorized': 'Application not authorized to authenticate with the given key',
  'auth/invalid-api-key': 'The app key is not valid',
  'auth/network-request-failed': 'Error connecting to network',
  'auth/requires-recent-login': 'Please sign in again to continue',
  'auth/too-many-requests':
    'Requests were blocked due to unusual activity. Please try again after a while',
  'auth/web-storage-unsupported': 'This browser does not support the storage sign-in needs',
  'auth/invalid-claims': 'The custom claims are not valid',
  'auth/claims-too-large': 'The custom claims are too large',
  'auth/id-token-expired': 'Your sign-in token has expired',
  'auth/id-token-revoked': 'Your sign-in token has been revoked',
  'auth/invalid-argument': 'The request had an invalid argument',
  'auth/invalid-creation-time': 'The account creation time is not valid',
  'auth/invalid-disabled-field': 'The disabled flag of the account is not valid',
  'auth/invalid-display-name': 'The display name is not valid',
  'auth/invalid-email-verified': 'The email verified flag is not valid',
  'auth/invalid-hash-algorithm': 'The password hash algorithm is not supported',
  'auth/invalid-hash-block-size': 'The password hash block size is not valid',
  'auth/invalid-hash-derived-key-length': 'The password hash key length is not valid',
  'auth/invalid-hash-key': 'The password hash key is not valid',
  'auth/invalid-hash-memory-cost': 'The password hash memory cost is not valid',
  'auth/invalid-hash-parallelization': 'The password hash parallelization is not valid',
  'auth/invalid-hash-rounds': 'The password hash rounds are not valid',
  'auth/invalid-hash-salt-separator': 'The password hash salt separator is not valid',
  'auth/invalid-id-token': 'The sign-in token is not valid',
  'auth/invalid-last-sign-in-time': 'The last sign-in time is not valid',
  'auth/invalid-page-token': 'The page token is not valid',
  'auth/invalid-password': 'The password must be at least six characters long',
  'auth/invalid-password-hash': 'The password hash is not valid',
  'auth/invalid-password-salt': 'The password salt is not valid',
  'auth/invalid-photo-url': 'The photo link is not valid',
  'auth/invalid-provider-id': 'The sign-in provider is not valid',
  'auth/invalid-session-cookie-duration': 'The session length is not valid',
  'auth/invalid-uid': 'The user ID is not valid',
  'auth/invalid-user-import': 'The user record to import is not valid',
  'auth/invalid-provider-data': 'The sign-in provider details are not valid',
  'auth/maximum-user-count-exceeded': 'Too many users were sent at once',
  'auth/missing-hash-algorithm': 'The password hash algorithm is missing',
  'auth/missing-uid': 'The user ID is missing',
  'auth/reserved-claims': 'The custom claims use reserved names',
  'auth/session-cookie-revoked': 'Your session has been revoked',
  'auth/uid-already-exists': 'This user ID is already in use',
  'auth/email-already-exists': 'This email address is already in use',
  'auth/phone-number-already-exists': 'This phone number is already in use',
  'auth/project-not-found': 'The sign-in project was not found',
  'auth/insufficient-permission': 'The app does not have permission for this request',
  'auth/internal-error':
    'The authentication server encountered an unexpected error while trying to process the request',
  'auth/unknown': 'User has already been linked to the given provider',
});

/**
 * The message for a sign-in error code. An unlisted code comes back as it is, so the alert
 * still shows something the user can report; no code at all means nothing to show.
 */
export function getFirebaseErrMsg(code?: string | null): string {
  // Only a missing code is caught here, by comparing with undefined and null rather than by
  // truthiness. An empty string goes on to the lookup, is not among the listed codes and comes
  // back as itself, so the caller has nothing to show in that case either. The answer is a string
  // for every input, which spares the caller a null check.
  if (code === undefined || code === null) return '';
  // Own keys only: "constructor" and the like are not codes.
  const message = Object.hasOwn(AUTH_ERROR_MESSAGES, code) ? AUTH_ERROR_MESSAGES[code] : undefined;
  // The fallback works because the line above turns an unlisted code into undefined. Read without
  // the own-key check, "constructor" would give the function every object inherits; that is not
  // undefined, so it would be returned in place of a string. Codes are matched exactly, with no
  // trimming or change of case: 'auth/weak-password' gives 'The password is too weak', while
  // 'AUTH/WEAK-PASSWORD' or a code with a space after it comes back unchanged. The result does not
  // tell the caller whether it is a message or a raw code.
  return message ?? code;
}
