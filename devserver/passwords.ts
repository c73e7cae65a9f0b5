/**
 * Password storage: scrypt with a salt of each account's own, compared in constant time. The stand-in
 * holds no real secrets, but the app's sign-in is tested against it, and a stand-in that kept plain
 * passwords would make it too easy to log or leak one by accident.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

export interface PasswordHash {
  salt: string;
  hash: string;
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

// Seeding hashes the same few passwords for every world a test process makes; scrypt is slow on purpose,
// so remember what was already worked out.
const seedHashes = new Map<string, string>();

/** For the seed, which runs before the server listens and may block. */
export function hashPasswordSync(password: string, salt: string): PasswordHash {
  const key = `${salt}\u0000${password}`;
  let hash = seedHashes.get(key);
  if (hash === undefined) {
    hash = scryptSync(password, salt, KEY_LENGTH).toString('hex');
    seedHashes.set(key, hash);
  }
  return { salt, hash };
}

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string, salt = newSalt()): Promise<PasswordHash> {
  return { salt, hash: (await derive(password, salt)).toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = await derive(password, stored.salt);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
