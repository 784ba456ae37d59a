// What kind of failure a load or an action met, so that a screen can say what happened: without
// network "Check your connection" is right; a server that failed or refused needs another text.
// The error file alone: the library's index would bring the whole client along.
import {
  isAuthError,
  isAuthRetryableFetchError,
  isAuthWeakPasswordError,
} from '@supabase/auth-js/dist/main/lib/errors';

import { ApiException } from '../../quilvane_net/api';
import { isOfflineFailure } from './offline_failure';
import { SignInOfflineError } from './sign_in_offline_error';

/**
 * - offline: no answer (time-out, no network) or a gateway that could not reach the backend;
 * - server: the backend answered that it failed, or is too busy to answer now;
 * - refused: the backend answered and turned the request down (a 4xx, or "ok": false);
 * - other: no failure of the exchange (a fault in the app, no session, a malformed path).
 */
export type FailureKind = 'offline' | 'server' | 'refused' | 'other';

const OFFLINE_AUTH_STATUSES: ReadonlySet<number> = new Set([0, 502, 503, 504]);

function byStatus(status: number): FailureKind {
  if (status === 408 || status === 429 || status >= 500) return 'server';
  return 'refused';
}

export function failureKind(error: unknown): FailureKind {
  if (error instanceof SignInOfflineError) return 'offline';
  if (error instanceof ApiException) {
    if (isOfflineFailure(error)) return 'offline';
    return byStatus(error.status ?? 0);
  }
  if (isAuthError(error)) {
    const status = error.status;
    if (isAuthRetryableFetchError(error)) {
      return OFFLINE_AUTH_STATUSES.has(status ?? 0) ? 'offline' : 'server';
    }
    // No status: the answer could not be read (an unknown error of the auth client).
    return status === undefined ? 'server' : byStatus(status);
  }
  return 'other';
}

/** The backend refused a new password for its length (its minimum is 6 characters). */
export function isPasswordTooShort(error: unknown): boolean {
  return isAuthWeakPasswordError(error) && error.reasons.includes('length');
}
