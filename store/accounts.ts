// The account table, the current nickname and the legacy password hash.
import { ACCOUNTS_KEY, CURRENT_KEY } from './keys';
import { kvGet, kvRemove, kvSet, readObject, writeObject } from './kv';

export interface AccountEntry {
  /** Password check value: the legacy form "h…" or the salted slow form. */
  pw: string;
  createdAt?: string;
  pwChangedAt?: string;
}

export type AccountTable = Record<string, AccountEntry>;

export function loadAccounts(): AccountTable {
  return readObject<AccountTable>(ACCOUNTS_KEY).value;
}

/** Writes the whole table; throws StoreWriteError when the store refuses. */
export function saveAccounts(table: AccountTable): void {
  writeObject(ACCOUNTS_KEY, table);
}

/** True when the table has an entry of its own (not inherited) under the nickname. */
export function hasAccount(table: AccountTable, nickname: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, nickname);
}

export function getCurrent(): string | null {
  const v = kvGet(CURRENT_KEY);
  return v ? v : null;
}

/** Stores the current nickname, or removes it for none; throws StoreWriteError on refusal. */
export function setCurrent(nickname: string | null): void {
  if (nickname) kvSet(CURRENT_KEY, nickname);
  else kvRemove(CURRENT_KEY);
}

/** Bernstein's djb2 in its adding form over UTF-16 code units: "h" and base-36 digits. */
export function hash(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 33) + text.charCodeAt(i)) >>> 0;
  }
  return 'h' + h.toString(36);
}

/** Now as a UTC timestamp with milliseconds: 2026-09-25T03:04:05.678Z. */
export function nowIso(): string {
  return new Date().toISOString();
}
