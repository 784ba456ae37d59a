// The state one running stand-in shares between its route groups.
import type { Context } from 'hono';

import { clearDb, openDb, type Db } from './db';
import { DownloadHost } from './download_routes';
import { seedDatabase } from './seed';
import type { Settings } from './settings';
import { SignInLimiter } from './sign_in_limit';
import { TokenIssuer } from './tokens';

export interface StandIn {
  readonly db: Db;
  readonly settings: Settings;
  readonly tokens: TokenIssuer;
  readonly downloads: DownloadHost;
  readonly signInLimit: SignInLimiter;
  now(): Date;
  /** The origin to write into links handed out: the setting, else the request's own. */
  origin(c: Context): string;
  /** Back to the seed, with no failed sign-ins counted. */
  reset(): void;
}

export function createStandIn(settings: Settings): StandIn {
  const db = openDb();
  const tokens = new TokenIssuer(
    settings.jwtSecret,
    settings.accessTokenTtlSeconds,
    'quilvane-stand-in',
  );
  const standIn: StandIn = {
    db,
    settings,
    tokens,
    downloads: new DownloadHost(settings.packagePath),
    signInLimit: new SignInLimiter(settings.signInMaxFailures, settings.signInWindowSeconds * 1000),
    now: () => new Date(),
    origin(c) {
      if (settings.publicUrl) return settings.publicUrl;
      return new URL(c.req.url).origin;
    },
    reset() {
      clearDb(db);
      standIn.downloads.resetRelease();
      standIn.signInLimit.clear();
      seedDatabase(db, settings.demoPassword, standIn.now());
    },
  };
  seedDatabase(db, settings.demoPassword, standIn.now());
  return standIn;
}
