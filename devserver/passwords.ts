// Password hashes (scrypt); only hashes are stored, never the passwords. Checks run scrypt on the
// thread pool, so a burst of sign-ins never holds up the other requests.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LEN = 32;
const seedHashes = new Map<string, string>();
// Checked against when the e-mail is unknown, so that answer costs the same work as a wrong password.
const NOBODY_SALT = Buffer.from('no-such-account-salt');

function derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LEN);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** The seed hashes the same demo password on every reset; one hash per process is enough. */
export function seedPasswordHash(password: string): string {
  let h = seedHashes.get(password);
  if (!h) {
    const salt = randomBytes(16);
    h = `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, KEY_LEN).toString('base64')}`;
    seedHashes.set(password, h);
  }
  return h;
}

/** Whether `password` matches `stored`; `stored` null (no such account) costs the same and is false. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltB64, keyB64] = (stored ?? '').split('$');
  if (stored === null || scheme !== 'scrypt' || !saltB64 || !keyB64) {
    await derive(password, NOBODY_SALT, KEY_LEN);
    return false;
  }
  const expected = Buffer.from(keyB64, 'base64');
  const actual = await derive(password, Buffer.from(saltB64, 'base64'), expected.length);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
