// Build settings. EXPO_PUBLIC_* values are inlined when the bundle is built, so each one must be
// read with its full literal name; the defaults point at the local stand-in.

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v.length > 0 ? v.replace(/\/+$/, '') : fallback;
}

// On web the stand-in serves the bundle itself, so its own origin is the right default (whatever
// port it runs on); Metro's dev server and the phone fall back to the stand-in's usual address.
function localDefault(): string {
  const loc = (globalThis as { location?: { origin?: string; port?: string } }).location;
  if (loc?.origin?.startsWith('http') && loc.port !== '8081') return loc.origin;
  return 'http://localhost:8787';
}

const LOCAL = setting(process.env.EXPO_PUBLIC_STANDIN_URL, localDefault());

/** A whole number of megabytes, as bytes; the fallback when unset or not such a number. */
function megabytes(value: string | undefined, fallbackMb: number): number {
  const v = (value ?? '').trim();
  const mb = /^\d+$/.test(v) ? Number(v) : fallbackMb;
  return mb * 1024 * 1024;
}

export const config = {
  supabaseUrl: setting(process.env.EXPO_PUBLIC_SUPABASE_URL, `${LOCAL}/supabase`),
  supabaseAnonKey: setting(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY, 'local-publishable-key'),
  tmsApiBaseUrl: setting(process.env.EXPO_PUBLIC_TMS_API_BASE_URL, `${LOCAL}/api`),
  platformApiBaseUrl: setting(
    process.env.EXPO_PUBLIC_PLATFORM_API_BASE_URL,
    `${LOCAL}/platform/api`,
  ),
  helpCenterUrl: setting(process.env.EXPO_PUBLIC_HELP_CENTER_URL, `${LOCAL}/help`),
  websiteBaseUrl: setting(process.env.EXPO_PUBLIC_WEBSITE_BASE_URL, `${LOCAL}/site`) + '/',
  downloadHost: setting(process.env.EXPO_PUBLIC_DOWNLOAD_HOST, LOCAL),
  /**
   * A development build's switch ("1"): the update manifest and package may come over plain HTTP
   * from a stand-in on this machine or the local network. Release builds leave it unset.
   */
  updatesAllowLocalHttp: process.env.EXPO_PUBLIC_UPDATES_ALLOW_HTTP === '1',
  tileServerUrl: setting(process.env.EXPO_PUBLIC_TILE_SERVER_URL, `${LOCAL}/tiles/{z}/{x}/{y}.png`),
  nominatimBaseUrl: setting(process.env.EXPO_PUBLIC_NOMINATIM_BASE_URL, `${LOCAL}/nominatim`),
  censusBaseUrl: setting(process.env.EXPO_PUBLIC_CENSUS_BASE_URL, `${LOCAL}/census`),
  geocoderContactEmail: setting(
    process.env.EXPO_PUBLIC_GEOCODER_CONTACT_EMAIL,
    'mobile@quilvane.example',
  ),
  appVersion: setting(process.env.EXPO_PUBLIC_APP_VERSION, '1.0.0'),
  appBuildNumber: setting(process.env.EXPO_PUBLIC_APP_BUILD_NUMBER, '1'),
  /**
   * What the device keeps for working offline, the driver's last answers and the files of queued
   * proofs of delivery together; over it the oldest answers go (queued files never do).
   */
  offlineStoreMaxBytes: megabytes(process.env.EXPO_PUBLIC_OFFLINE_STORE_MAX_MB, 25),
} as const;

export type AppConfig = typeof config;
