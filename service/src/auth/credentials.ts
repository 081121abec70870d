// Credentials: the form of an account's e-mail address, passwords (scrypt with a random salt per password),
// temporary passwords and account identifiers.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 64; // bytes
const SALT_LENGTH = 16; // bytes
const ACCOUNT_ID_BYTES = 16; // 32 hex characters
const TEMPORARY_LENGTH = 8; // characters
// Letters and digits without those easily misread when typed from a message: 0 O o, 1 I l.
const TEMPORARY_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789";

export const MIN_EMAIL_LENGTH = 7; // characters
export const MAX_EMAIL_LENGTH = 50;
/** Longer texts are no e-mail address at all. */
export const MAX_ADDRESS_LENGTH = 254;

const FORBIDDEN_IN_EMAIL = /[!#$%^&*()=+/\\[\]{}':;?<>`~|]/;
const LABEL = "[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?";
const EMAIL = new RegExp(`^[A-Za-z0-9._-]+@${LABEL}(?:\\.${LABEL})*$`);

/** The form an account's address must have: the rule the app applies, so every account can be typed on a device. */
export function isEmailAddress(text: string): boolean {
  if (text.length < MIN_EMAIL_LENGTH || text.length > MAX_EMAIL_LENGTH) return false;
  return !FORBIDDEN_IN_EMAIL.test(text) && EMAIL.test(text);
}

export const MIN_PASSWORD_LENGTH = 6; // characters
export const MAX_PASSWORD_LENGTH = 10;

/** The lengths a device lets a user type. */
export function isPasswordLength(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH && password.length <= MAX_PASSWORD_LENGTH;
}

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

/** A random password for a reset, to be typed once by the user. */
export function newTemporaryPassword(): string {
  let password = "";
  for (let i = 0; i < TEMPORARY_LENGTH; i++)
    password += TEMPORARY_ALPHABET[randomInt(TEMPORARY_ALPHABET.length)];
  return password;
}

/** A new account identifier: random, so that one account's identifier says nothing about another's. */
export function newAccountId(): string {
  return randomBytes(ACCOUNT_ID_BYTES).toString("hex");
}

export function isAccountId(text: string): boolean {
  return /^[0-9a-f]{32}$/.test(text);
}
