// The stand-in's in-memory SQLite database: one per server, rebuilt from the seed on reset.
import Database from 'better-sqlite3';

/**
 * Names the connection type once, so a module that takes a database handle can import it from here
 * rather than from better-sqlite3.
 */
export type Db = Database.Database;

/**
 * Plain CREATE TABLE statements without IF NOT EXISTS, so the script runs only against an empty
 * database. Yes/no columns are INTEGER 0 or 1, because SQLite has no boolean type. The unique
 * index at the end is partial: one user cannot have two driver_writes rows with the same
 * client_uuid, while two users may share one, and rows whose client_uuid is NULL are not limited
 * at all.
 */
const SCHEMA = `
CREATE TABLE organizations (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, locale TEXT
);
CREATE TABLE users (
  id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  user_metadata TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
  last_sign_in_at TEXT
);
CREATE TABLE auth_sessions (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at TEXT NOT NULL, ended INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE refresh_tokens (
  token TEXT PRIMARY KEY, session_id TEXT NOT NULL, used INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL
);
CREATE TABLE platform_organization_members (
  id TEXT PRIMARY KEY, organization_id TEXT NOT NULL, user_id TEXT NOT NULL,
  member_status TEXT NOT NULL, role TEXT NOT NULL, created_at TEXT
);
CREATE TABLE platform_staff (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, organization_id TEXT, display_name TEXT, created_at TEXT
);
CREATE TABLE carriers (id TEXT PRIMARY KEY, org_id TEXT NOT NULL, name TEXT NOT NULL);
CREATE TABLE merchants (id TEXT PRIMARY KEY, org_id TEXT NOT NULL, name TEXT NOT NULL);
CREATE TABLE orders (
  id TEXT PRIMARY KEY, org_id TEXT NOT NULL, driver_id TEXT, order_no TEXT NOT NULL,
  origin TEXT NOT NULL, destination TEXT NOT NULL, mode TEXT NOT NULL, status TEXT NOT NULL,
  tracking_no TEXT, pickup_date TEXT, required_delivery TEXT, weight_lb REAL, pallets INTEGER,
  pieces INTEGER, quoted_cost REAL, carrier_id TEXT, merchant_id TEXT,
  pending_accept INTEGER NOT NULL DEFAULT 0, seq INTEGER NOT NULL
);
CREATE TABLE stops (
  id TEXT PRIMARY KEY, order_id TEXT NOT NULL, stop_seq INTEGER, stop_type TEXT NOT NULL,
  address TEXT, location_name TEXT, city TEXT, state TEXT, zip TEXT,
  window_start TEXT, window_end TEXT
);
CREATE TABLE tracking_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT, order_id TEXT NOT NULL, event_code TEXT NOT NULL,
  event_time TEXT NOT NULL, location TEXT, note TEXT
);
CREATE TABLE pods (
  order_id TEXT PRIMARY KEY, recipient_name TEXT, delivery_note TEXT,
  damage_noted INTEGER NOT NULL, damage_note TEXT, created_at TEXT NOT NULL
);
CREATE TABLE pod_files (
  id TEXT PRIMARY KEY, order_id TEXT NOT NULL, role TEXT NOT NULL, file_name TEXT NOT NULL,
  content_type TEXT NOT NULL, bytes BLOB NOT NULL, seq INTEGER NOT NULL
);
CREATE TABLE hos_punches (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, org_id TEXT NOT NULL,
  status TEXT NOT NULL, at_ms INTEGER NOT NULL
);
CREATE TABLE messages (
  id TEXT PRIMARY KEY, org_id TEXT NOT NULL, driver_id TEXT NOT NULL, direction TEXT NOT NULL,
  body TEXT NOT NULL, sender_name TEXT, created_at TEXT NOT NULL, seq INTEGER NOT NULL
);
CREATE TABLE driver_issues (
  id TEXT PRIMARY KEY, org_id TEXT NOT NULL, user_id TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL
);
CREATE TABLE platform_issues (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, org_id TEXT, app TEXT NOT NULL, description TEXT NOT NULL,
  photo_name TEXT, photo BLOB, created_at TEXT NOT NULL
);
CREATE TABLE appointments (
  id TEXT PRIMARY KEY, org_id TEXT NOT NULL, appt_no TEXT, warehouse_name TEXT,
  window_start TEXT, window_end TEXT, customer_name TEXT, warehouse_address TEXT
);
CREATE TABLE appointment_assignments (
  id TEXT PRIMARY KEY, appointment_id TEXT, org_id TEXT NOT NULL, driver_id TEXT NOT NULL,
  state TEXT NOT NULL, tractor_plate TEXT, trailer_no TEXT, container_no TEXT,
  response_deadline TEXT, carrier_name TEXT, reject_reason TEXT, responded_at TEXT, seq INTEGER NOT NULL
);
CREATE TABLE notifications (
  id TEXT PRIMARY KEY, org_id TEXT NOT NULL, user_id TEXT NOT NULL, app TEXT NOT NULL,
  title TEXT NOT NULL, body TEXT, type TEXT, category TEXT, priority TEXT,
  is_read INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, seq INTEGER NOT NULL
);
CREATE TABLE notification_prefs (
  user_id TEXT NOT NULL, org_id TEXT NOT NULL, code TEXT NOT NULL, category TEXT, title TEXT NOT NULL,
  enabled INTEGER NOT NULL, sms_enabled INTEGER NOT NULL, can_disable INTEGER NOT NULL, seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, org_id, code)
);
CREATE TABLE voice_settings (
  user_id TEXT NOT NULL, org_id TEXT NOT NULL, body TEXT NOT NULL, updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, org_id)
);
CREATE TABLE handoff_codes (
  code TEXT PRIMARY KEY, user_id TEXT NOT NULL, org_id TEXT NOT NULL, source_app TEXT NOT NULL,
  target_app TEXT NOT NULL, expires_at TEXT NOT NULL
);
CREATE TABLE driver_writes (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, client_uuid TEXT, kind TEXT NOT NULL,
  sent INTEGER NOT NULL, applied INTEGER NOT NULL, response TEXT, first_at TEXT NOT NULL, last_at TEXT NOT NULL
);
CREATE UNIQUE INDEX driver_writes_uuid ON driver_writes (user_id, client_uuid) WHERE client_uuid IS NOT NULL;
`;

/**
 * Each call gives a separate, empty database that exists only as long as its connection stays
 * open, so code that must see the same rows has to share the returned handle.
 */
export function openDb(): Db {
  const db = new Database(':memory:');
  // The better-sqlite3 build enforces foreign keys by default. The schema declares none, and links
  // such as stops.order_id are plain text columns, so rows can be inserted or deleted in any table
  // order.
  db.pragma('foreign_keys = OFF');
  // The schema holds many statements, which exec runs in one go; prepare accepts only a single
  // statement.
  db.exec(SCHEMA);
  return db;
}

/** Tables that outlive a reset: the sign-in sessions, so a test's signed-in clients keep working. */
const KEPT_ON_RESET = new Set(['auth_sessions', 'refresh_tokens']);

/** Empties every table but the sessions, keeping the schema. */
export function clearDb(db: Db): void {
  // Reading the names from sqlite_master means a table added to the schema is cleared without a
  // second list to maintain. The sqlite_ filter leaves out sqlite_sequence, which holds the
  // AUTOINCREMENT counters, so ids go on after a clear: if the last tracking event had id 12, the
  // next one gets 13. The users table is emptied while auth_sessions keeps its user_id values, so
  // a kept session matches a user again only once a row with the same id is inserted.
  const tables = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as {
      name: string;
    }[]
  ).filter((t) => !KEPT_ON_RESET.has(t.name));
  // db.transaction only wraps the function, and the trailing call runs it. If one DELETE throws,
  // the earlier ones are rolled back, so no caller sees a half-emptied database.
  db.transaction(() => {
    // Table names come from the schema itself, never from a request.
    for (const t of tables) db.prepare(`DELETE FROM "${t.name}"`).run();
  })();
}
