import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt at Node's default cost; the text is "scrypt$<salt>$<key>", both base64url.
const KEY_BYTES = 32;

// Seeding hashes the same demo passwords for every fresh database: once per process is enough.
const seeded = new Map<string, string>();

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_BYTES);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** The hash of a fixture account's password, made once per process. */
export function seedHash(username: string, password: string): string {
  const key = `${username}\n${password}`;
  let hash = seeded.get(key);
  if (!hash) {
    hash = hashPassword(password);
    seeded.set(key, hash);
  }
  return hash;
}

export function passwordMatches(password: string, stored: string): boolean {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = scryptSync(password, Buffer.from(salt, 'base64url'), expected.length);
  return timingSafeEqual(actual, expected);
}
