// Whether a failure is the network's: a file of its own, since the sign-in page's load-failure view
// asks it before the sync and the TMS service are loaded.
import { ApiException } from '../../quilvane_net/api';

const GATEWAY: ReadonlySet<number> = new Set([502, 503, 504]);

/** No answer, or a gateway that could not reach the backend: what the app calls offline. */
export function isOfflineFailure(error: unknown): boolean {
  return error instanceof ApiException && (error.status === null || GATEWAY.has(error.status));
}
