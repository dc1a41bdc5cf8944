// Every key this system writes to the key-value store.

export const K_ACCOUNTS = 'lotusway_accounts_v1';
export const K_CURRENT = 'lotusway_current_v1';
export const MED_TIMER_KEY = 'lotusway_med_timer_v1';
export const UPDATE_SKIP_KEY = 'lotusway_skip_update_v1';

/**
 * The reserved guest nickname. Registration and renaming refuse it; it is shown to the user only
 * inside the refusal message.
 */
export const GUEST = '本机游客';

/** Key of an account's record book. */
export function recordsKey(nickname: string): string {
  return 'lotusway_records_' + nickname + '_v1';
}
