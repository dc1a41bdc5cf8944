// The limits a user meets in the forms, below every page: the pages enforce these values, and
// the manual, 莲心's notes and the upstream instructions state them from here (tools/site/facts.ts),
// so that no text gives another limit than the page applies.

/**
 * The longest nickname, in UTF-16 code units, at registration and renaming alike: it stands in
 * the top bar, in the profile and in the backup's file name. A longer one made by an earlier
 * release still logs in and is kept as it is.
 */
export const NICK_MAX = 16;

/** The longest sitting of the meditation timer, in minutes. */
export const TIMER_MAX_MIN = 180;

/** The largest daily recitation goal. */
export const GOAL_MAX = 100000;

/**
 * What the store of one page can hold, in characters of keys and values: 5 Mi in the browsers
 * this site runs in and in the app's web view alike.
 */
export const STORE_CHARS = 5 * 1024 * 1024;

/**
 * A backup takes more bytes than the store took characters: its indent and line feeds, and three
 * bytes for each Chinese character. Four bytes a stored character is above anything this system
 * exports (a lifetime's book comes to about two), so every backup of a book that fitted the store
 * is read; a larger file could never be stored, and is not read into the page's memory at all.
 */
export const MAX_IMPORT_BYTES = 4 * STORE_CHARS;

/** Days without an export after which a calm note suggests a backup. */
export const EXPORT_REMIND_DAYS = 30;
