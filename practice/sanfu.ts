// The Three Blessings page: three cards of items to tick and two notes. A tick, and leaving a
// note after editing it, is stored at once; the notes are never written back by their own store.
import { listeners, type On, type Teardown } from '../ui/bindings';
import { patchRec, type DayView, type Redraw } from '../store/change';
import { toggleSanfu } from '../store/counts';
import { textOf, type NormalRecord } from '../store/record';
import { shownText } from '../store/stored-texts';
import { SANFU_GROUPS } from '../store/vocab';
import { tickBoxes } from '../ui/checks';
import { $, $$, byId } from '../ui/dom';
import { html, raw } from '../ui/esc';
import { hideBannerWhenMissing } from '../ui/pictures';

/** Builds the three cards once; a second call leaves the built cards alone. */
export function renderSanfuGroups(): void {
  const box = byId('sanfu-groups');
  if (!box || $('.sanfu-card', box)) return;
  // The group texts are fixed constants; desc is trusted markup (it holds bold passages).
  box.innerHTML = SANFU_GROUPS.map(
    (g) =>
      html`<section class="${'sanfu-card ' + g.key}">
        <div class="sanfu-head">
          <span class="sanfu-ico" aria-hidden="true">${g.ico}</span>
          <div class="sanfu-titles">
            <div class="sanfu-name">${g.name}</div>
            <div class="sanfu-tag">${g.tag}</div>
          </div>
        </div>
        <p class="sanfu-quote">${'「' + g.quote + '」'}</p>
        <p class="sanfu-text">${raw(g.desc)}</p>
        <div class="sanfu-chips">${raw(g.options.map(chip).join(''))}</div>
      </section>`,
  ).join('');
}

function chip(item: string): string {
  return html`<label class="check-item"
    ><input type="checkbox" data-sanfu="${item}" /><span class="name">${shownText(item)}</span></label
  >`;
}

const FIELD_OPTS = { keepModal: true, skipPage: true } as const;

function onBoxChange(box: HTMLInputElement): void {
  const item = box.getAttribute('data-sanfu') ?? '';
  const ticked = box.checked;
  patchRec((r) => toggleSanfu(r, item, ticked), FIELD_OPTS);
}

const NOTES = [
  ['good-deed', 'good_deed'],
  ['mind-note', 'mind_note'],
] as const;

/**
 * The page's view of the day: the boxes, and the two notes. A change's refresh leaves alone the
 * note being typed in (a meditation ending while a reflection is written must not wipe it), and
 * brings a note that disagrees with the store back in line unless the user's typing must be
 * kept; a whole-day load refills both.
 */
export function showSanfuDay(view: DayView, how: Redraw): void {
  const rec = view.rec;
  tickBoxes('sanfu-groups', 'data-sanfu', new Set(rec.sanfu.map(textOf)));
  const active = how.whole ? null : document.activeElement;
  for (const [id, field] of NOTES) {
    const el = byId<HTMLTextAreaElement>(id);
    if (!el || el === active) continue;
    const stored = textOf(rec[field]);
    if (how.whole || !how.skipPage) el.value = stored;
    else if (!how.keepTypedNotes && el.value.trim() !== stored.trim()) el.value = stored;
  }
}

/** What the page shows, written into a record (the page's save). */
export function readSanfuPage(rec: NormalRecord): void {
  for (const b of $$<HTMLInputElement>('#sanfu-groups input[data-sanfu]')) {
    toggleSanfu(rec, b.getAttribute('data-sanfu') ?? '', b.checked);
  }
  for (const [id, field] of NOTES) {
    const el = byId<HTMLTextAreaElement>(id);
    if (el) rec[field] = el.value.trim();
  }
}

function bindNote(on: On, id: string, field: 'good_deed' | 'mind_note'): void {
  const el = byId<HTMLTextAreaElement>(id);
  if (!el) return;
  on(el, 'change', () => {
    const text = el.value.trim();
    patchRec((r) => {
      r[field] = text;
    }, FIELD_OPTS);
  });
}

/** The cards' change listener and the two notes' change listeners, bound once. */
export function bindSanfuPage(): Teardown {
  const { on, off } = listeners();
  hideBannerWhenMissing('#page-good .banner-img');
  on(byId('sanfu-groups'), 'change', (e) => {
    const t = e.target as HTMLInputElement | null;
    if (t && t.tagName === 'INPUT' && t.type === 'checkbox' && t.hasAttribute('data-sanfu'))
      onBoxChange(t);
  });
  bindNote(on, 'good-deed', 'good_deed');
  bindNote(on, 'mind-note', 'mind_note');
  return off;
}
