// Salted scrypt hashes for passwords and PINs. The cost is kept low because the stand-in hashes on
// every seeded account and every sign-in of a test run; the shape is that of a real store.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface PasswordHash {
  readonly salt: string;
  readonly hash: string;
}

const KEY_LENGTH = 32;
const COST = { N: 1024, r: 8, p: 1 } as const;

function derive(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, COST, (error, key) => {
      if (error === null) resolve(key);
      else reject(error);
    });
  });
}

export async function hashSecret(secret: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt);
  return { salt: salt.toString('base64'), hash: key.toString('base64') };
}

export async function secretMatches(secret: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(secret, Buffer.from(stored.salt, 'base64'));
  const expected = Buffer.from(stored.hash, 'base64');
  return key.byteLength === expected.byteLength && timingSafeEqual(key, expected);
}
