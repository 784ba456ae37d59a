// The demo data every fresh stand-in starts from: accounts, organizations and memberships here,
// the drivers' work in seed_work.ts.
import type { Db } from './db';
import { seedPasswordHash } from './passwords';
import { demoAccountIds, demoOrgIds } from './seed_ids';
import { seedWork } from './seed_work';
import { DEFAULTS, settingsFromEnv } from './settings';

export { seedAssignmentIds, seedOrderIds } from './seed_work';

/**
 * The same object as demoOrgIds under another name, so importers of this module and the work seed,
 * which imports seed_ids.ts directly, use identical organization ids.
 */
export const demoOrgs = demoOrgIds;

export interface DemoAccount {
  email: string;
  password: string;
  userId: string;
}

// The password is a setting; the exported value follows DEVSERVER_DEMO_PASSWORD like the server.
const demoPassword = (() => {
  // This runs once, while the module loads. An exception here would make the import itself fail,
  // so any error from reading the settings gives way to the default password.
  try {
    return settingsFromEnv().demoPassword;
  } catch {
    return DEFAULTS.demoPassword;
  }
})();

export const demoAccounts: {
  driver: DemoAccount;
  secondDriver: DemoAccount;
  noMembership: DemoAccount;
} = {
  driver: {
    email: 'dana.whitfield@quilvane.example',
    password: demoPassword,
    userId: demoAccountIds.driver,
  },
  secondDriver: {
    email: 'marco.ruiz@quilvane.example',
    password: demoPassword,
    userId: demoAccountIds.secondDriver,
  },
  noMembership: {
    email: 'pat.lee@quilvane.example',
    password: demoPassword,
    userId: demoAccountIds.noMembership,
  },
};

/**
 * The account is the exported object itself, so ids and emails in the database match what
 * importers see. Its password field is not read while seeding.
 */
interface SeedUser {
  account: DemoAccount;
  metadata: Record<string, unknown>;
  createdAt: string;
}

const USERS: SeedUser[] = [
  {
    account: demoAccounts.driver,
    metadata: { full_name: 'Dana Whitfield', name: 'Dana' },
    createdAt: '2023-01-09T15:20:11.204Z',
  },
  // "full_name" present but empty: the app must ask the staff table, not fall back to "name".
  {
    account: demoAccounts.secondDriver,
    metadata: { full_name: '', name: 'Marco' },
    createdAt: '2024-01-30T09:02:45.811Z',
  },
  { account: demoAccounts.noMembership, metadata: {}, createdAt: '2024-05-02T18:44:03.090Z' },
];

/**
 * Accounts sign in with the password argument, not with demoAccounts, so a caller passing another
 * value makes the exported passwords wrong. Rows are plain inserts with fixed ids and no check for
 * existing ones, hence the need for a fresh database.
 */
export function seedDatabase(db: Db, password: string, now: Date): void {
  // Hashed once, before the transaction starts, because the accounts share one password.
  const hash = seedPasswordHash(password);
  db.transaction(() => {
    const org = db.prepare('INSERT INTO organizations (id, name, locale) VALUES (?, ?, ?)');
    org.run(demoOrgs.carrier, 'Sierra Ridge Freight', 'en-US');
    org.run(demoOrgs.second, 'Coastline Haulers', 'es-MX');

    const user = db.prepare(
      'INSERT INTO users (id, email, password_hash, user_metadata, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The creation time is bound twice, so updated_at starts out equal to created_at.
    for (const u of USERS) {
      user.run(
        u.account.userId,
        u.account.email,
        hash,
        JSON.stringify(u.metadata),
        u.createdAt,
        u.createdAt,
      );
    }

    const member = db.prepare(
      'INSERT INTO platform_organization_members (id, organization_id, user_id, member_status, role, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    member.run(
      'a1000000-0000-4000-8000-000000000001',
      demoOrgs.carrier,
      demoAccounts.driver.userId,
      'active',
      'driver',
      '2023-01-10T08:00:00Z',
    );
    // Five months newer than the driver's first membership, so sorting by created_at in either
    // direction gives a definite first organization.
    member.run(
      'a1000000-0000-4000-8000-000000000002',
      demoOrgs.second,
      demoAccounts.driver.userId,
      'active',
      'driver',
      '2023-06-01T08:00:00Z',
    );
    member.run(
      'a1000000-0000-4000-8000-000000000003',
      demoOrgs.carrier,
      demoAccounts.secondDriver.userId,
      'active',
      'driver',
      '2024-02-01T08:00:00Z',
    );
    // Stale and without a date, so ordering with empty values last or first is visible.
    member.run(
      'a1000000-0000-4000-8000-000000000004',
      demoOrgs.second,
      demoAccounts.secondDriver.userId,
      'inactive',
      'driver',
      null,
    );

    // The driver's display name differs from the metadata's full name, which shows which source
    // was used. The account without a membership gets no staff row either.
    const staff = db.prepare(
      'INSERT INTO platform_staff (id, user_id, organization_id, display_name, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    staff.run(
      'b2000000-0000-4000-8000-000000000001',
      demoAccounts.driver.userId,
      demoOrgs.carrier,
      'Dana W.',
      '2023-01-10T08:00:00Z',
    );
    staff.run(
      'b2000000-0000-4000-8000-000000000002',
      demoAccounts.secondDriver.userId,
      demoOrgs.carrier,
      'Marco Ruiz',
      '2024-02-01T08:00:00Z',
    );

    // Called last and inside the transaction, after the users and organizations its rows refer to.
    // Only this part depends on now; the rows above carry fixed dates.
    seedWork(db, now);
  })();
}
