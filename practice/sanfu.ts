// The Three Blessings page: three cards of items to tick and two notes. A tick, and leaving a
// note after editing it, is stored at once; the notes are never written back by their own store.
import { $, byId, esc } from '../shell/dom';
import { textOf } from '../store/record';
import { patchRec } from '../store/refresh';
import { orderSanfu, SANFU_GROUPS } from '../store/vocab';
import { hideBannerWhenMissing } from './pictures';

/** Builds the three cards once; a second call leaves the built cards alone. */
export function renderSanfuGroups(): void {
  const box = byId('sanfu-groups');
  if (!box || $('.sanfu-card', box)) return;
  // The group texts are fixed constants; desc is trusted markup (it holds bold passages).
  box.innerHTML = SANFU_GROUPS.map((g) => {
    const items = g.options.map(
      (item) =>
        '<label class="check-item"><input type="checkbox" data-sanfu="' +
        esc(item) +
        '" /><span class="name">' +
        esc(item) +
        '</span></label>',
    );
    return (
      '<section class="sanfu-card ' +
      esc(g.key) +
      '"><div class="sanfu-head"><span class="sanfu-ico" aria-hidden="true">' +
      esc(g.ico) +
      '</span><div class="sanfu-titles"><div class="sanfu-name">' +
      esc(g.name) +
      '</div><div class="sanfu-tag">' +
      esc(g.tag) +
      '</div></div></div><p class="sanfu-quote">「' +
      esc(g.quote) +
      '」</p><p class="sanfu-text">' +
      g.desc +
      '</p><div class="sanfu-chips">' +
      items.join('') +
      '</div></section>'
    );
  }).join('');
}

const FIELD_OPTS = { keepModal: true, skipPage: true } as const;

function onBoxChange(box: HTMLInputElement): void {
  const item = box.getAttribute('data-sanfu') ?? '';
  const ticked = box.checked;
  patchRec((r) => {
    const done = new Set(r.sanfu.map(textOf));
    if (ticked) done.add(item);
    else done.delete(item);
    r.sanfu = orderSanfu(done);
  }, FIELD_OPTS);
}

function bindNote(id: string, field: 'good_deed' | 'mind_note'): void {
  const el = byId<HTMLTextAreaElement>(id);
  if (!el) return;
  el.addEventListener('change', () => {
    const text = el.value.trim();
    patchRec((r) => {
      r[field] = text;
    }, FIELD_OPTS);
  });
}

/** The cards' change listener and the two notes' change listeners, bound once. */
export function bindSanfuPage(): void {
  hideBannerWhenMissing('#page-good .banner-img');
  byId('sanfu-groups')?.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement | null;
    if (t && t.tagName === 'INPUT' && t.type === 'checkbox' && t.hasAttribute('data-sanfu'))
      onBoxChange(t);
  });
  bindNote('good-deed', 'good_deed');
  bindNote('mind-note', 'mind_note');
}
