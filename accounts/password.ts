// Password check values. New values are PBKDF2-SHA-256 with a random salt per account, kept in
// the entry's `pw` text as "p2$<iterations>$<salt base64>$<hash base64>". Entries made by earlier
// releases hold the fast 32-bit form "h…"; they still log in and are rewritten at that login.
import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { hash as legacyHash } from '../store/accounts';

/**
 * Iterations for new values. Chosen by measurement: one derivation takes about 80 ms in desktop
 * Chromium, so roughly 330 ms on a phone four times slower; a login stays under half a second.
 */
export const PW_ITERATIONS = 600000;
/**
 * Iterations for values made where only the script implementation runs (about ten times slower
 * than Web Crypto): enough to stay slow for an attacker, short enough that registering on a
 * phone does not hang for ten seconds. Such a value is raised to the full count at the first
 * login on a page that has Web Crypto.
 */
export const PW_ITERATIONS_SCRIPT = 100000;

// Module state (`chosenIterations`): measured once per page: the derivation's speed is a fact of
// the device, not of an account.
let chosenIterations: number | null = null;

/**
 * Sets the count that new values carry and that older values are raised to, in place of the
 * platform's; null gives the platform's back. Tests pass a small count so that they do not spend
 * seconds deriving real hashes.
 */
export function setPwIterations(iterations: number | null): void {
  chosenIterations = iterations;
}

/** The count that a value made here and now should carry. */
function targetIterations(): number {
  if (chosenIterations !== null) return chosenIterations;
  return subtleCrypto() ? PW_ITERATIONS : PW_ITERATIONS_SCRIPT;
}
const PW_PREFIX = 'p2';
const SALT_BYTES = 16;
const HASH_BYTES = 32;
/** A stored count above this is damage, not a setting: refusing it keeps a login from hanging. */
const MAX_ITERATIONS = 10000000;

type Subtle = Pick<SubtleCrypto, 'importKey' | 'deriveBits'>;

function subtleCrypto(): Subtle | null {
  try {
    const c = typeof crypto !== 'undefined' ? crypto : undefined;
    return c && c.subtle && typeof c.subtle.deriveBits === 'function' ? c.subtle : null;
  } catch {
    return null;
  }
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * PBKDF2-HMAC-SHA-256 of the password's UTF-8 bytes. Web Crypto where the page has it; a page
 * served over plain HTTP from another machine has no crypto.subtle, and there the same bytes come
 * from a script implementation that yields to the page while it works.
 */
export async function derive(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const pw = utf8(password);
  const subtle = subtleCrypto();
  if (subtle) {
    try {
      const key = await subtle.importKey('raw', pw as BufferSource, 'PBKDF2', false, [
        'deriveBits',
      ]);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
        key,
        HASH_BYTES * 8,
      );
      return new Uint8Array(bits);
    } catch {
      // Some older web views list PBKDF2 but refuse it; the script path gives the same bytes.
    }
  }
  return pbkdf2Async(sha256, pw, salt, { c: iterations, dkLen: HASH_BYTES });
}

function randomSalt(): Uint8Array {
  const salt = new Uint8Array(SALT_BYTES);
  try {
    crypto.getRandomValues(salt);
    return salt;
  } catch {
    // A salt must only be unlikely to repeat, not secret: this weaker source still serves.
    for (let i = 0; i < salt.length; i++) salt[i] = Math.floor(Math.random() * 256);
    return salt;
  }
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i] as number);
  return btoa(s);
}

function fromB64(text: string): Uint8Array | null {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** Compares without stopping at the first difference, so timing tells nothing about the match. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

function sameText(a: string, b: string): boolean {
  return sameBytes(utf8(a), utf8(b));
}

/** A new check value for the password, with a fresh salt. */
export async function makePw(
  password: string,
  iterations: number = targetIterations(),
): Promise<string> {
  const salt = randomSalt();
  const dk = await derive(password, salt, iterations);
  return [PW_PREFIX, String(iterations), toB64(salt), toB64(dk)].join('$');
}

interface Parsed {
  iterations: number;
  salt: Uint8Array;
  dk: Uint8Array;
}

function parsePw(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== PW_PREFIX) return null;
  const iterText = parts[1] ?? '';
  if (!/^[1-9][0-9]{0,7}$/.test(iterText)) return null;
  const iterations = Number(iterText);
  if (iterations > MAX_ITERATIONS) return null;
  const salt = fromB64(parts[2] ?? '');
  const dk = fromB64(parts[3] ?? '');
  if (!salt || !dk || salt.length === 0 || dk.length === 0) return null;
  return { iterations, salt, dk };
}

interface PwCheck {
  ok: boolean;
  /** The password matched a value that should be rewritten in the current form. */
  upgrade: boolean;
}

/** True when the stored value is the legacy fast form. */
function isLegacyPw(stored: string): boolean {
  return stored.charAt(0) === 'h';
}

/** Checks a typed password against a stored value of either form. */
export async function checkPw(password: string, stored: unknown): Promise<PwCheck> {
  if (typeof stored !== 'string') return { ok: false, upgrade: false };
  if (isLegacyPw(stored)) {
    const ok = sameText(legacyHash(password), stored);
    return { ok, upgrade: ok };
  }
  const parsed = parsePw(stored);
  if (!parsed) return { ok: false, upgrade: false };
  const dk = await derive(password, parsed.salt, parsed.iterations);
  const ok = sameBytes(dk, parsed.dk);
  return { ok, upgrade: ok && parsed.iterations < targetIterations() };
}
