// The day being recorded. A page left open over midnight moves its edited day on to the new today
// (checked on each change, on becoming visible and by a timer at midnight); a past day opened from
// the calendar is named on every recording page, with one tap back to today.
import { listeners, type Teardown } from '../ui/bindings';
import { fillToday } from '../store/change';
import { splitDateKey, todayStr, type DateKey } from '../store/date';
import { state } from '../store/state';
import { $$, toast } from '../ui/dom';

interface TodayDeps {
  /** Redraws what shows today's date outside the day views (the footer line). */
  onNewDay: () => void;
}

/** The recording pages, each of which names the day it records into. */
const RECORDING_PAGES = ['page-buddha', 'page-sutra', 'page-meditation', 'page-good'];

// Module state (`lastToday`, `midnight`): one per page: the day the page last saw as today, and its
// one midnight timer.
let lastToday: DateKey = todayStr();
let midnight: ReturnType<typeof setTimeout> | null = null;

/** "12月10日" for a day key. */
function shortDay(date: DateKey): string {
  const [, m, d] = splitDateKey(date);
  return m + '月' + d + '日';
}

/** Said once when the counters start again from 0 on a page left open over midnight. */
const NEW_DAY_MSG = '已是新的一天，今日功课从 0 记起';

/**
 * Moves the edited day on when the date has changed since the last look and the page was
 * recording today, and says so once: the counts dropping to 0 unexplained look like records
 * lost. Gives true when it moved, after every view was redrawn.
 */
export function checkToday(onNewDay: () => void): boolean {
  const now = todayStr();
  if (now === lastToday) return false;
  const wasToday = state.editDate === lastToday;
  lastToday = now;
  onNewDay();
  if (!wasToday) {
    showRecordedDay();
    return false;
  }
  state.editDate = now;
  if (state.currentUser !== null) {
    fillToday();
    toast(NEW_DAY_MSG);
  }
  return true;
}

/** The word that names the recorded day in the pages' labels: "今日", or the day itself. */
function dayWord(date: DateKey = state.editDate): string {
  return date === todayStr() ? '今日' : shortDay(date);
}

/** Shows or hides each recording page's backfill line and renames the day in its labels. */
export function showRecordedDay(): void {
  const past = state.editDate !== todayStr();
  // Drawn on every change: a line or word already right is left untouched, so a tap relays out
  // nothing here.
  const label = '正在补录 ' + shortDay(state.editDate);
  const word = dayWord();
  for (const line of $$('.backfill-line')) {
    if (line.classList.contains('hidden') === past) line.classList.toggle('hidden', !past);
    const el = line.querySelector('.backfill-day');
    if (el && el.textContent !== label) el.textContent = label;
  }
  for (const el of $$('.day-word')) if (el.textContent !== word) el.textContent = word;
}

/** Takes every recording page back to today. */
export function backToToday(): void {
  lastToday = todayStr();
  state.editDate = lastToday;
  if (state.currentUser !== null) fillToday();
  showRecordedDay();
}

function scheduleMidnight(onNewDay: () => void): void {
  if (midnight !== null) clearTimeout(midnight);
  const now = new Date();
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
  midnight = setTimeout(() => {
    checkToday(onNewDay);
    scheduleMidnight(onNewDay);
  }, next.getTime() - now.getTime());
}

function backfillLine(): HTMLElement {
  const line = document.createElement('div');
  line.className = 'backfill-line hidden';
  line.setAttribute('role', 'status');
  const label = document.createElement('span');
  label.className = 'backfill-day';
  const back = document.createElement('button');
  back.type = 'button';
  back.className = 'backfill-back';
  back.textContent = '回到今日';
  back.addEventListener('click', backToToday);
  line.append(label, back);
  return line;
}

/** Puts the backfill line on every recording page and starts watching the date; once. */
export function bindToday(handIn: TodayDeps): Teardown {
  const { on, also, off } = listeners();
  lastToday = todayStr();
  for (const id of RECORDING_PAGES) {
    const page = document.getElementById(id);
    if (page && !page.querySelector('.backfill-line')) page.prepend(backfillLine());
  }
  on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible') checkToday(handIn.onNewDay);
  });
  on(window, 'focus', () => checkToday(handIn.onNewDay));
  scheduleMidnight(handIn.onNewDay);
  also(() => {
    if (midnight !== null) clearTimeout(midnight);
    midnight = null;
  });
  return off;
}
