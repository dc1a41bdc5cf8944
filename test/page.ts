// For unit tests: the page skeleton, bound through the same wiring as start-up, on the guest's
// book for today.
import { readFileSync } from 'node:fs';
import { initUI, wire } from '../shell/main';
import { createKvBooks, type KvBooks } from '../store/cache';
import { fillToday } from '../store/change';
import { todayStr } from '../store/date';
import { GUEST, recordsKey } from '../store/keys';
import type { PracticeRecord } from '../store/record';
import { useKvBooks } from '../store/records';
import { createPageState, state, usePageState, type PageState } from '../store/state';
import { NOTHING, type Teardown } from '../ui/bindings';

const PAGE_HTML = readFileSync('public/index.html', 'utf8');
export const BOOK_KEY = recordsKey(GUEST);

/** Loads the page markup (the shipped page unless another is given), without binding. */
function loadPage(pageHtml: string = PAGE_HTML): void {
  document.documentElement.innerHTML = pageHtml.replace(/^<!doctype html>/i, '');
}

// Module state (`mounted`, `books`): the page bound last, as the browser has one page: a new
// binding undoes its teardown first and starts on key-value books of its own.
/** The teardown of the page bound last: a new binding undoes it first. */
let mounted: Teardown = NOTHING;
let books: KvBooks = createKvBooks();

/** The key-value books of the page bound last (to defer their writes as start-up does). */
export function pageKvBooks(): KvBooks {
  return books;
}

/**
 * Loads the page and binds every control through the start-up wiring; nothing is drawn. The
 * page bound before is undone first, so that its listeners do not answer this page's presses,
 * and the page starts on a state of its own: nobody signed in, today edited, unless `start`
 * says otherwise.
 */
export function wirePage(pageHtml: string = PAGE_HTML, start: Partial<PageState> = {}): Teardown {
  mounted();
  usePageState(createPageState(start));
  loadPage(pageHtml);
  books = createKvBooks();
  useKvBooks(books);
  wire();
  mounted = initUI();
  return mounted;
}

/**
 * Loads the page, binds every control as start-up does and loads today's day of the guest's
 * book, without the welcome of a signed-in state. Gives the teardown of every binding.
 */
export function mountPages(pageHtml: string = PAGE_HTML): Teardown {
  const dispose = wirePage(pageHtml, { currentUser: GUEST, isGuest: true, editDate: todayStr() });
  fillToday();
  return dispose;
}

/** The stored record of a day of the guest's book (undefined when the day has no entry). */
export function storedDay(date: string = state.editDate): PracticeRecord | undefined {
  const raw = localStorage.getItem(BOOK_KEY);
  return raw ? (JSON.parse(raw) as Record<string, PracticeRecord>)[date] : undefined;
}
