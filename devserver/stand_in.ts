// The state one running stand-in shares between its route groups.
import type { Context } from 'hono';

import { clearDb, openDb, type Db } from './db';
import { DownloadHost } from './download_routes';
import { seedDatabase } from './seed';
import type { Settings } from './settings';
import { TokenIssuer } from './tokens';

export interface StandIn {
  readonly db: Db;
  readonly settings: Settings;
  readonly tokens: TokenIssuer;
  readonly downloads: DownloadHost;
  now(): Date;
  /** The origin to write into links handed out: the setting, else the request's own. */
  origin(c: Context): string;
  /** Back to the seed. */
  reset(): void;
}

export function createStandIn(settings: Settings): StandIn {
  const db = openDb();
  const tokens = new TokenIssuer(settings.jwtSecret, settings.accessTokenTtlSeconds, 'quilvane-stand-in');
  const standIn: StandIn = {
    db,
    settings,
    tokens,
    downloads: new DownloadHost(settings.packagePath),
    now: () => new Date(),
    origin(c) {
      if (settings.publicUrl) return settings.publicUrl;
      return new URL(c.req.url).origin;
    },
    reset() {
      clearDb(db);
      standIn.downloads.resetRelease();
      seedDatabase(db, settings.demoPassword, standIn.now());
    },
  };
  seedDatabase(db, settings.demoPassword, standIn.now());
  return standIn;
}
