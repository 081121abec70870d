// Passwords (scrypt with a random salt per password) and account identifiers.
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 64; // bytes
const SALT_LENGTH = 16; // bytes
const ACCOUNT_ID_BYTES = 16; // 32 hex characters

export interface PasswordHash {
  hash: string; // hex
  salt: string; // hex
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  // The same password typed with composed or decomposed accents must give the same key.
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt);
  return { hash: key.toString("hex"), salt: salt.toString("hex") };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, "hex");
  const actual = await derive(password, Buffer.from(stored.salt, "hex"));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A new account identifier: random, so that one account's identifier says nothing about another's. */
export function newAccountId(): string {
  return randomBytes(ACCOUNT_ID_BYTES).toString("hex");
}

export function isAccountId(text: string): boolean {
  return /^[0-9a-f]{32}$/.test(text);
}
