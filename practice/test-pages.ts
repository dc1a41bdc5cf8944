// For unit tests: the page skeleton with the recording pages bound as start-up binds them, on
// the guest's book for today. Kept beside the pages so the three page tests share one wiring.
import { $$ } from '../shell/dom';
import { registerHooks } from '../shell/hooks';
import { todayStr } from '../store/date';
import { GUEST, recordsKey } from '../store/keys';
import type { PracticeRecord } from '../store/record';
import { fillToday, readDay, saveToday } from '../store/refresh';
import { state } from '../store/state';
import { bindBuddy, bindEntryDeletion, renderBuddhaLists } from './buddha';
import { bindSanfuPage, renderSanfuGroups } from './sanfu';
import { bindSutraPage, renderCustomSutraLists, renderSutraList } from './sutra';

export const BOOK_KEY = recordsKey(GUEST);

/** Loads the page markup, binds the recording pages and loads the (empty) day. */
export function mountPages(pageHtml: string): void {
  document.documentElement.innerHTML = pageHtml.replace(/^<!doctype html>/i, '');
  state.currentUser = GUEST;
  state.isGuest = true;
  state.editDate = todayStr();
  registerHooks({ renderBuddhaLists, renderCustomSutraLists });
  renderSutraList();
  renderSanfuGroups();
  bindBuddy();
  for (const b of $$('.save-master')) b.addEventListener('click', () => saveToday());
  bindSutraPage();
  bindSanfuPage();
  bindEntryDeletion();
  fillToday(readDay().rec);
}

/** The stored record of a day of the guest's book (undefined when the day has no entry). */
export function storedDay(date: string = state.editDate): PracticeRecord | undefined {
  const raw = localStorage.getItem(BOOK_KEY);
  return raw ? (JSON.parse(raw) as Record<string, PracticeRecord>)[date] : undefined;
}
