// The scripture reader: one built-in text at a time, from the page-wide SUTRA_CONTENTS map that
// the scripture data file defines.
import { listeners, type On, type Teardown } from '../ui/bindings';
import { READER_PLACE_KEY } from '../store/keys';
import { kvGet, kvSet } from '../store/kv';
import { shownText } from '../store/stored-texts';
import { byId, isShowing, toast, toastAction } from '../ui/dom';
import { showView, switchTab } from '../ui/nav';
import { loadScriptureData } from './data';
import { applyMarks, shownMarks } from './marks';

// Module state (`origin`, `shownName`, `reached`, `withdrawOffer`): the page's one reader: where it
// was opened from, the text it shows and how far it was read.
/** The tab the reader was opened from, and how far down it was, to go back to on closing. */
let origin: { tab: string; y: number } | null = null;
/** The text shown now, whose place is kept when the reader closes. */
let shownName: string | null = null;
/**
 * The furthest paragraph brought to the top of the screen in this opening of the text: the place
 * read to. The ← 返回 button is above the text, so the paragraph at the top when the reader is
 * left that way is the first: the place is taken as the text is read, never at the leaving.
 */
let reached = -1;
/** The withdrawal of the offer to go on, while it shows. */
let withdrawOffer: (() => void) | null = null;

/** The back buttons name where they lead. */
const TAB_NAMES: Record<string, string> = {
  overview: '总览',
  buddha: '佛号',
  sutra: '诵经',
  meditation: '闻思',
  good: '善行',
  calendar: '日历',
};

function shownTab(): string {
  const page = document.querySelector('.tab-page:not(.hidden)');
  const tab = page ? page.id.replace(/^page-/, '') : '';
  return Object.prototype.hasOwnProperty.call(TAB_NAMES, tab) ? tab : 'sutra';
}

/** Where each text was left: its name to the paragraph at the top of the screen. */
function readPlaces(): Record<string, number> {
  try {
    const v: unknown = JSON.parse(kvGet(READER_PLACE_KEY) ?? '{}');
    return v && typeof v === 'object' ? (v as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/**
 * The paragraph at the top of the screen, counted from 0: the first whose bottom is below the
 * screen's top, found by halving (the paragraphs stand in order), so a scroll reads few of them.
 */
function topParagraph(): number {
  const ps = byId('sutra-body')?.querySelectorAll('p') ?? [];
  let lo = 0;
  let hi = ps.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ps[mid]!.getBoundingClientRect().bottom > 0) hi = mid;
    else lo = mid + 1;
  }
  return lo < ps.length ? lo : 0;
}

/** Notes how far the text has been read, from what is at the top of the screen now. */
function noteReached(): void {
  if (shownName === null || !isShowing('view-sutra')) return;
  const at = topParagraph();
  if (at > reached) reached = at;
}

/**
 * Keeps the place read to in the text being read. An opening that went no further than its
 * head leaves the place kept before as it was: the text was only looked at.
 */
function keepPlace(): void {
  if (shownName === null || !isShowing('view-sutra')) return;
  noteReached();
  if (reached <= 1) return;
  const places = readPlaces();
  if (places[shownName] === reached) return;
  places[shownName] = reached;
  try {
    kvSet(READER_PLACE_KEY, JSON.stringify(places));
  } catch {
    // Unkept, the place is merely not offered next time.
  }
}

/** Scrolling is read at most this often, and the place kept once it rests this long. */
const SCROLL_READ_MS = 100;
const PLACE_KEEP_MS = 1000;

/** Follows the reading as the reader scrolls, and keeps the place once the scrolling rests. */
function followReading(on: On): void {
  let reading: ReturnType<typeof setTimeout> | null = null;
  let keeping: ReturnType<typeof setTimeout> | null = null;
  on(
    document,
    'scroll',
    () => {
      if (shownName === null || reading !== null) return;
      reading = setTimeout(() => {
        reading = null;
        noteReached();
        if (keeping !== null) clearTimeout(keeping);
        keeping = setTimeout(() => {
          keeping = null;
          keepPlace();
        }, PLACE_KEEP_MS);
      }, SCROLL_READ_MS);
    },
    { capture: true, passive: true },
  );
}

function scrollToParagraph(i: number): void {
  const p = byId('sutra-body')?.querySelectorAll('p')[i];
  if (!p) return;
  try {
    window.scrollTo(0, p.getBoundingClientRect().top + window.scrollY - 8);
  } catch {
    // Some platforms refuse scrolling; the text opens at its top.
  }
}

function withdraw(): void {
  withdrawOffer?.();
  withdrawOffer = null;
}

/** Offers to go on from where the text was left last time. */
function offerPlace(name: string): void {
  const at = readPlaces()[name];
  const count = byId('sutra-body')?.querySelectorAll('p').length ?? 0;
  if (typeof at !== 'number' || !Number.isInteger(at) || at < 1 || at >= count) return;
  withdrawOffer = toastAction(
    '上次读到第 ' + (at + 1) + ' 段（共 ' + count + ' 段）',
    '接着读',
    () => scrollToParagraph(at),
  );
}

/** The data file also gives the title and translator lines as markup with their readings. */
type Entry = ScriptureEntry & { titleHtml?: unknown; translatorHtml?: unknown };

function entryOf(name: string): Entry | undefined {
  const map = window.SUTRA_CONTENTS;
  // Own keys only: a name such as "constructor" must not find the object's prototype.
  if (!map || !Object.prototype.hasOwnProperty.call(map, name)) return undefined;
  return map[name];
}

/**
 * Verse in the shipped texts is set as phrases parted by a space (U+3000 between stanzas);
 * prose has none. Such a paragraph is marked `verse` and each phrase wrapped in a `vp` span that
 * the style sheet keeps on one line, so that a line breaks between phrases, never inside one
 * (真实功德 | 相), also beside a character with its reading. The readings' markup holds no space.
 */
export function markVerse(html: string): string {
  return html.replace(/<p>([^\n]*?[ \u3000][^\n]*?)<\/p>/g, (_, inner: string) => {
    const parts = inner.split(/([ \u3000]+)/);
    const body = parts
      .map((part, i) =>
        i % 2 === 1 || part === '' ? part : '<span class="vp">' + part + '</span>',
      )
      .join('');
    return '<p class="verse">' + body + '</p>';
  });
}

/**
 * A header line with the readings of its characters, drawn like the text (the markup is the
 * shipped data, never anything the user typed); a data file without them gives the plain line.
 */
function drawHeader(id: string, plain: string, html: unknown): void {
  const el = byId(id);
  if (!el) return;
  if (typeof html === 'string') el.innerHTML = html;
  else el.textContent = plain;
}

/** Opens the reader on the named text; a missing text (or data file) leaves the view as it is. */
export function openSutra(name: string): void {
  // The data file comes on the first opening; then the text is looked up as always.
  if (!window.SUTRA_CONTENTS) {
    void loadScriptureData().then(() => showSutra(name));
    return;
  }
  showSutra(name);
}

function showSutra(name: string): void {
  const entry = entryOf(name);
  if (!entry) {
    toast('经文内容暂未收录：' + shownText(name));
    return;
  }
  drawHeader('sutra-title', entry.title, entry.titleHtml);
  drawHeader('sutra-translator', entry.translator, entry.translatorHtml);
  // The markup is the shipped text itself, never anything the user typed.
  const body = byId('sutra-body');
  if (isShowing('view-sutra')) keepPlace();
  else origin = { tab: shownTab(), y: window.scrollY };
  withdraw();
  if (body) body.innerHTML = markVerse(entry.html);
  applyMarks(shownMarks());
  shownName = name;
  reached = -1;
  const back = '← 返回' + (TAB_NAMES[origin?.tab ?? 'sutra'] ?? '诵经');
  for (const id of ['sutra-back', 'sutra-back-end']) {
    const b = byId(id);
    if (b) b.textContent = back;
  }
  showView('sutra');
  for (const id of ['sutra-scroll', 'sutra-body']) {
    const el = byId(id);
    if (el) el.scrollTop = 0;
  }
  offerPlace(name);
}

/**
 * Leaves the reader for where it was opened from (the sutra tab or the overview's card), at the
 * place that page was scrolled to, and keeps the place in the text for its next opening.
 */
export function closeSutra(): void {
  keepPlace();
  // The offer to go on belongs to the text: it does not stay over the page gone back to.
  withdraw();
  shownName = null;
  const back = origin ?? { tab: 'sutra', y: 0 };
  origin = null;
  showView('app');
  switchTab(back.tab);
  try {
    window.scrollTo(0, back.y);
  } catch {
    // Some platforms refuse scrolling; the list opens at its top.
  }
}

/**
 * Binds the two back buttons (above the text and under it) and the opening controls: the read buttons of the sutra list
 * (data-read-sutra) and the overview's scripture cards (data-open-sutra). One listener on the
 * document serves both, so that buttons of a list drawn again later still open the reader.
 */
export function bindReader(): Teardown {
  const { on, off } = listeners();
  on(byId('sutra-back'), 'click', closeSutra);
  on(byId('sutra-back-end'), 'click', closeSutra);
  followReading(on);
  // A phone may close the page from the background: the place is kept when it is left.
  on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') keepPlace();
  });
  on(document, 'click', (ev) => {
    const target = ev.target;
    if (!(target instanceof Element)) return;
    const el = target.closest('[data-read-sutra],[data-open-sutra]');
    if (!el) return;
    const name = el.getAttribute('data-read-sutra') ?? el.getAttribute('data-open-sutra');
    if (name !== null) openSutra(name);
  });
  return off;
}
