import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt; the text is "scrypt$<cost>$<salt>$<key>" (salt and key in base64url), so each hash carries its work factor.
const KEY_BYTES = 32;

/** Node's default work factor, for databases on disk. */
export const FILE_COST = 16384;
/** A database in memory lives only as long as one test: a small work factor keeps its sign-ins fast. */
export const MEMORY_COST = 1024;

// Seeding hashes the same demo passwords for every fresh database: once per process and cost is enough.
const seeded = new Map<string, string>();

/** scrypt on the thread pool, so a sign-in never holds the service's one event loop. */
function derive(password: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, { N: cost }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

const format = (cost: number, salt: Buffer, key: Buffer) =>
  `scrypt$${cost}$${salt.toString('base64url')}$${key.toString('base64url')}`;

export async function hashPassword(password: string, cost = FILE_COST): Promise<string> {
  const salt = randomBytes(16);
  return format(cost, salt, await derive(password, salt, KEY_BYTES, cost));
}

/** The hash of a fixture account's password, made once per process while the database is made. */
export function seedHash(username: string, password: string, cost = FILE_COST): string {
  const key = `${cost}\n${username}\n${password}`;
  let hash = seeded.get(key);
  if (!hash) {
    const salt = randomBytes(16);
    hash = format(cost, salt, scryptSync(password, salt, KEY_BYTES, { N: cost }));
    seeded.set(key, hash);
  }
  return hash;
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, salt, key] = stored.split('$');
  const cost = Number(costText);
  // A power of two within scrypt's sensible range; anything else is no hash of ours.
  const validCost =
    Number.isSafeInteger(cost) && cost >= 1024 && cost <= 1 << 20 && (cost & (cost - 1)) === 0;
  if (scheme !== 'scrypt' || !validCost || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  try {
    const actual = await derive(password, Buffer.from(salt, 'base64url'), expected.length, cost);
    return timingSafeEqual(actual, expected);
  } catch {
    // A work factor beyond the memory scrypt may take is no hash of ours either.
    return false;
  }
}
