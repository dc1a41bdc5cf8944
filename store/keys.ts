// Every key this system writes to the key-value store.

export const ACCOUNTS_KEY = 'lotusway_accounts_v1';
export const CURRENT_KEY = 'lotusway_current_v1';
export const MED_TIMER_KEY = 'lotusway_med_timer_v1';
export const UPDATE_SKIP_KEY = 'lotusway_skip_update_v1';
/** When each account last exported a backup: nickname → ISO time. */
export const LAST_EXPORT_KEY = 'lotusway_last_export_v1';
/** "1" while the data banner is folded to its short line. */
export const BANNER_FOLDED_KEY = 'lotusway_banner_folded_v1';
/** The daily recitation goal: { daily, noted } (noted: "nickname|date" of the last note). */
export const GOAL_KEY = 'lotusway_goal_v1';
/** Each account's daily practice plan and reminder times: nickname → plan (store/plan.ts). */
export const PLAN_KEY = 'lotusway_plan_v1';
/** "large" while the large-text mode is on. */
export const TEXT_SIZE_KEY = 'lotusway_text_size_v1';
/** The mark a page that hands the recording turn over writes after its last change. */
export const TURN_MARK_KEY = 'lotusway_turn_mark_v1';
/** "1" once the app has asked to show the meditation's end notice, so it never asks again. */
export const NOTIFY_ASKED_KEY = 'lotusway_notify_asked_v1';
/** Where each scripture text was left in the reader: name → paragraph at the top. */
export const READER_PLACE_KEY = 'lotusway_reader_place_v1';

// The reserved guest nickname: registration and renaming refuse it; it is shown to the user
// only inside the refusal message.
export { GUEST } from './stored-texts';

/** Key of an account's record book. */
export function recordsKey(nickname: string): string {
  return 'lotusway_records_' + nickname + '_v1';
}
