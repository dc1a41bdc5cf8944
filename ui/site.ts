// Facts of the site that the pages, the build and the server all need, stated once: the pages
// that exist in both script forms, and the chat's path and time limits.

/** The six pages that exist in both script forms. */
export const FORM_PAGES = [
  'index.html',
  'intro.html',
  'faq.html',
  'gongke-record.html',
  'nianfo-count.html',
  'sutra-list.html',
] as const;

/** The pages an answer of 莲心 may link to: all but the app's own page. */
export const CONTENT_PAGES = FORM_PAGES.filter((p) => p !== 'index.html');

/** The pages' names without ".html", as one alternation of a pattern: "intro|faq|…". */
export function pageStems(pages: readonly string[]): string {
  return pages.map((p) => p.replace(/\.html$/, '')).join('|');
}

/** The chat's path when the site's configuration names none. */
export const CHAT_PATH = '/api/ai/chat';

/** A question still unanswered after this long is cancelled by the page that asked it. */
export const CHAT_TIMEOUT_MS = 150_000;

/**
 * The longest the server waits for the upstream: short of the page's own limit, so that the
 * server's answer (an error too) still reaches the page before it gives up.
 */
export const UPSTREAM_MAX_MS = CHAT_TIMEOUT_MS - 10_000;
