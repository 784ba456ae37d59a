// Settings of the stand-in: each one is an option of startServer and an environment value, with a
// default that suits a development machine.

export interface Settings {
  /** HMAC secret of the access tokens. */
  jwtSecret: string;
  /** Lifetime of an access token, in seconds. */
  accessTokenTtlSeconds: number;
  /** The publishable key that every backend-as-a-service call must carry in "apikey". */
  anonKey: string;
  /** Password of every seeded account. */
  demoPassword: string;
  /** Largest request body accepted, in bytes; larger ones get 413. */
  maxBodyBytes: number;
  /** Minutes after the end of an appointment window during which the gate QR still works. */
  qrGraceMinutes: number;
  /** Extra browser origins whose preflights are answered (besides the Metro dev origins). */
  corsOrigins: string[];
  /** Origin written into URLs the stand-in hands out (photo links, package link); the request's own when empty. */
  publicUrl: string;
  /** A package file to serve as the update; a generated stand-in package when empty. */
  packagePath: string;
  /** Failed sign-ins per account and per caller address within the window before 429. */
  signInMaxFailures: number;
  /** The window of that count, in seconds. */
  signInWindowSeconds: number;
}

export const DEFAULTS: Settings = {
  jwtSecret: 'local-stand-in-jwt-secret-not-for-production-use',
  accessTokenTtlSeconds: 3600,
  anonKey: 'local-publishable-key',
  demoPassword: 'drive-safe-2024',
  maxBodyBytes: 8 * 1024 * 1024,
  qrGraceMinutes: 30,
  corsOrigins: [],
  publicUrl: '',
  packagePath: '',
  signInMaxFailures: 10,
  signInWindowSeconds: 300,
};

export const METRO_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]?.trim();
  return v ? v : fallback;
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return n;
}

export function settingsFromEnv(env: Env = process.env): Settings {
  return {
    jwtSecret: text(env, 'DEVSERVER_JWT_SECRET', DEFAULTS.jwtSecret),
    accessTokenTtlSeconds: positiveInt(env, 'DEVSERVER_JWT_EXPIRY', DEFAULTS.accessTokenTtlSeconds),
    anonKey: text(env, 'DEVSERVER_ANON_KEY', DEFAULTS.anonKey),
    demoPassword: text(env, 'DEVSERVER_DEMO_PASSWORD', DEFAULTS.demoPassword),
    maxBodyBytes: positiveInt(env, 'DEVSERVER_MAX_BODY_BYTES', DEFAULTS.maxBodyBytes),
    qrGraceMinutes: positiveInt(env, 'DEVSERVER_QR_GRACE_MINUTES', DEFAULTS.qrGraceMinutes),
    corsOrigins: (env.DEVSERVER_CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter((s) => s.length > 0),
    publicUrl: text(env, 'DEVSERVER_PUBLIC_URL', '').replace(/\/+$/, ''),
    packagePath: text(env, 'DEVSERVER_APK_PATH', ''),
    signInMaxFailures: positiveInt(
      env,
      'DEVSERVER_SIGNIN_MAX_FAILURES',
      DEFAULTS.signInMaxFailures,
    ),
    signInWindowSeconds: positiveInt(
      env,
      'DEVSERVER_SIGNIN_WINDOW_SECONDS',
      DEFAULTS.signInWindowSeconds,
    ),
  };
}

/** The control endpoints are on unless DEVSERVER_CONTROL is "0". */
export function controlFromEnv(env: Env = process.env): boolean {
  return env.DEVSERVER_CONTROL?.trim() !== '0';
}

export function resolveSettings(
  overrides: Partial<Settings> = {},
  env: Env = process.env,
): Settings {
  const base = settingsFromEnv(env);
  const out: Settings = { ...base };
  for (const [k, v] of Object.entries(overrides) as [keyof Settings, Settings[keyof Settings]][]) {
    if (v !== undefined) (out as unknown as Record<string, unknown>)[k] = v;
  }
  return out;
}
