// Safe access to entries of the account table. A nickname may be any text, "__proto__" among
// them, so entries are defined as own properties instead of assigned (an assignment under that
// name would change the table's prototype and the entry would never be stored).
import type { AccountEntry, AccountTable } from '../store/accounts';
import { hasAccount } from '../store/accounts';
import { NICK_MAX } from '../store/limits';

/** The entry of the nickname when it is an object, else null. */
export function entryOf(table: AccountTable, nickname: string): AccountEntry | null {
  if (!hasAccount(table, nickname)) return null;
  const e: unknown = table[nickname];
  return e && typeof e === 'object' && !Array.isArray(e) ? (e as AccountEntry) : null;
}

/** Sets the entry of the nickname as an own property of the table. */
export function putEntry(table: AccountTable, nickname: string, entry: AccountEntry): void {
  Object.defineProperty(table, nickname, {
    value: entry,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** The refusal of a nickname longer than the cap (store/limits.ts). */
export const NICK_MAX_MSG = '昵称最多 ' + NICK_MAX + ' 个字';

/** True for a nickname longer than a new one may be. */
export function nickTooLong(nickname: string): boolean {
  return nickname.length > NICK_MAX;
}
