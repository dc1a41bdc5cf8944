// The scripture reader: one built-in text at a time, from the page-wide SUTRA_CONTENTS map that
// the scripture data file defines.
import { byId, toast } from '../ui/dom';
import { showView, switchTab } from '../ui/nav';
import { loadScriptureData } from './data';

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
    toast('经文内容暂未收录：' + name);
    return;
  }
  drawHeader('sutra-title', entry.title, entry.titleHtml);
  drawHeader('sutra-translator', entry.translator, entry.translatorHtml);
  // The markup is the shipped text itself, never anything the user typed.
  const body = byId('sutra-body');
  if (body) body.innerHTML = markVerse(entry.html);
  showView('sutra');
  for (const id of ['sutra-scroll', 'sutra-body']) {
    const el = byId(id);
    if (el) el.scrollTop = 0;
  }
}

/** Leaves the reader for the sutra tab, whichever control opened it. */
export function closeSutra(): void {
  showView('app');
  switchTab('sutra');
}

/**
 * Binds the two back buttons (above the text and under it) and the opening controls: the read buttons of the sutra list
 * (data-read-sutra) and the overview's scripture cards (data-open-sutra). One listener on the
 * document serves both, so that buttons of a list drawn again later still open the reader.
 */
export function bindReader(): void {
  byId('sutra-back')?.addEventListener('click', closeSutra);
  byId('sutra-back-end')?.addEventListener('click', closeSutra);
  document.addEventListener('click', (ev) => {
    const target = ev.target;
    if (!(target instanceof Element)) return;
    const el = target.closest('[data-read-sutra],[data-open-sutra]');
    if (!el) return;
    const name = el.getAttribute('data-read-sutra') ?? el.getAttribute('data-open-sutra');
    if (name !== null) openSutra(name);
  });
}
