// Whether the installed build must or may update to a release, and the "Later" that puts the
// prompt off until midnight.
import type { UpdateManifest } from './update_manifest';

export const UPDATE_PREF_PREFIX = 'app_update';

export const SNOOZE_DATE_KEY = `${UPDATE_PREF_PREFIX}_snooze_date`;

export const SNOOZED_CODE_KEY = `${UPDATE_PREF_PREFIX}_snoozed_code`;

export enum UpdateDecision {
  none = 'none',
  prompt = 'prompt',
  forced = 'forced',
}

export enum UpdateCheckStatus {
  none = 'none',
  available = 'available',
  failed = 'failed',
  /** iOS only: the release is newer, but it comes through the store's test track. */
  iosGuidance = 'iosGuidance',
}

export enum UpdateCheckFailure {
  network = 'network',
  manifest = 'manifest',
  /** The build's download host is not HTTPS, or the manifest was redirected to plain HTTP. */
  notConfigured = 'notConfigured',
}

export interface UpdateCheckResult {
  readonly status: UpdateCheckStatus;
  /** Present with `available`. */
  readonly manifest?: UpdateManifest;
  readonly forced: boolean;
  /** Present with `failed`. */
  readonly failure?: UpdateCheckFailure;
}

/** What to do about a release, for the installed build and whether it was put off today. */
export function decideUpdate(
  installed: number,
  manifest: UpdateManifest,
  snoozed: boolean,
): UpdateDecision {
  if (installed >= manifest.versionCode) return UpdateDecision.none;
  if (manifest.minSupportedCode > 0 && installed < manifest.minSupportedCode) {
    return UpdateDecision.forced;
  }
  return snoozed ? UpdateDecision.none : UpdateDecision.prompt;
}

/** The local date as yyyy-MM-dd. */
export function snoozeDateKey(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}
