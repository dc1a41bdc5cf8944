// The day's card (打卡): a picture of the day drawn on a canvas, 1080 px wide, with the date, its
// lunar date and fast day, each item of the plan against its count, 圆满 or not, the verse, the
// lotus and the site's name, in the page's script form; shown first, then shared through the
// phone's share sheet (the browser's with a file where it has one, the app's otherwise) or
// saved as a picture. Nothing leaves the device but by the user's own share.
import { splitDateKey, todayStr, type DateKey } from '../store/date';
import { itemName, judgeDay, loadPlan, planOn, PLAN_UNIT } from '../store/plan';
import { countText, dayCounts } from '../store/record';
import { user } from '../store/state';
import { shownText } from '../store/stored-texts';
import { closeDialog, openDialog } from '../ui/dialog';
import { byId, toast } from '../ui/dom';
import { IS_APP, nativePlugin } from '../ui/edition';
import { html } from '../ui/esc';
import {
  CARD_COLORS,
  cardLayout,
  cardWords,
  type CardDay,
  type CardItem,
  type CardLayout,
  type CardPiece,
} from './card-layout';
import { dayRecord } from './plan-days';

/** The day's lunar date ("农历冬月廿五") and its marks ("十斋日", a festival), '' for none. */
type LunarOf = (date: DateKey) => { lunar: string; marks: string };

const CARD_SITE = '青荷晨课 · 归心录';
const CARD_VERSE: readonly string[] = ['愿以此功德，庄严佛净土', '尽此一报身，同生极乐国'];
const WEEKDAYS = '日一二三四五六';

/** The card's content for a day of the signed-in account, judged by that day's plan. */
function cardDayOf(date: DateKey, lunarOf: LunarOf): CardDay {
  const rec = dayRecord(date);
  const items = planOn(loadPlan(user()).spans, date);
  const [y, m, d] = splitDateKey(date);
  const weekday = WEEKDAYS.charAt(new Date(Date.UTC(y, m - 1, d)).getUTCDay());
  const lunar = lunarOf(date);
  const today = date === todayStr();
  let shown: CardItem[];
  let complete = false;
  if (items.length) {
    const j = judgeDay(rec, items);
    complete = j.complete;
    shown = j.items.map((p) => ({
      name: itemName(p.item, shownText),
      figure: countText(p.done) + ' / ' + countText(p.item.count) + ' ' + PLAN_UNIT[p.item.kind],
      met: p.met,
      frac: Math.min(1, p.done / p.item.count),
    }));
  } else {
    const n = dayCounts(rec);
    shown = [
      { name: '念佛', figure: countText(n.buddha) + ' 声', met: false, frac: null },
      { name: '诵经', figure: countText(n.sutra) + ' 部', met: false, frac: null },
      { name: '闻思', figure: countText(n.minutes) + ' 分钟', met: false, frac: null },
      { name: '三福', figure: rec.sanfu.length + ' 项', met: false, frac: null },
    ];
  }
  const which = today ? '今日' : '当日';
  return {
    dateLine: y + '年' + m + '月' + d + '日 星期' + weekday,
    lunarLine: lunar.lunar,
    marks: lunar.marks,
    items: shown,
    complete,
    status: items.length
      ? complete
        ? which + '定课圆满 · 随喜功德'
        : which + '定课 · 精进中'
      : which + '功课 · 随喜功德',
    verse: CARD_VERSE,
    site: CARD_SITE,
  };
}

function fontOf(size: number, bold: boolean, family: string): string {
  return (bold ? '600 ' : '') + size + 'px ' + family;
}

/** A text cut to its box: the font is made smaller down to two thirds, then the end is cut. */
function fitText(
  ctx: CanvasRenderingContext2D,
  p: Extract<CardPiece, { kind: 'text' }>,
  family: string,
): void {
  let size = p.size;
  ctx.font = fontOf(size, p.bold, family);
  while (ctx.measureText(p.text).width > p.box.w && size > (p.size * 2) / 3) {
    size -= 2;
    ctx.font = fontOf(size, p.bold, family);
  }
  let t = p.text;
  while (t.length > 1 && ctx.measureText(t).width > p.box.w) t = t.slice(0, -2) + '…';
  ctx.fillStyle = p.color;
  ctx.textAlign = p.align;
  ctx.textBaseline = 'middle';
  const x =
    p.align === 'left' ? p.box.x : p.align === 'right' ? p.box.x + p.box.w : p.box.x + p.box.w / 2;
  ctx.fillText(t, x, p.box.y + p.box.h / 2);
}

function lotus(
  ctx: CanvasRenderingContext2D,
  b: { x: number; y: number; w: number; h: number },
): void {
  const cx = b.x + b.w / 2;
  const base = b.y + b.h * 0.86;
  ctx.save();
  // Two leaves beneath, then five petals fanned from the base.
  ctx.fillStyle = CARD_COLORS.leaf;
  for (const dir of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(cx + dir * b.w * 0.24, base, b.w * 0.26, b.h * 0.09, dir * 0.12, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = CARD_COLORS.lotus;
  ctx.strokeStyle = '#fff6ee';
  ctx.lineWidth = 3;
  for (const a of [-0.9, -0.45, 0.45, 0.9, 0]) {
    ctx.save();
    ctx.translate(cx, base);
    ctx.rotate(a);
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.bezierCurveTo(-b.w * 0.14, -b.h * 0.3, -b.w * 0.1, -b.h * 0.62, 0, -b.h * 0.78);
    ctx.bezierCurveTo(b.w * 0.1, -b.h * 0.62, b.w * 0.14, -b.h * 0.3, 0, 0);
    ctx.fill();
    ctx.stroke();
    ctx.restore();
  }
  ctx.restore();
}

function seal(
  ctx: CanvasRenderingContext2D,
  p: Extract<CardPiece, { kind: 'seal' }>,
  family: string,
): void {
  const cx = p.box.x + p.box.w / 2;
  const cy = p.box.y + p.box.h / 2;
  const r = p.box.w / 2 - 6;
  ctx.save();
  ctx.strokeStyle = CARD_COLORS.seal;
  ctx.lineWidth = 10;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(cx, cy, r - 16, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = CARD_COLORS.seal;
  ctx.font = fontOf(76, true, family);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(p.text, cx, cy + 4);
  ctx.restore();
}

/** Draws the layout on the canvas, which takes its size. */
function paintCard(canvas: HTMLCanvasElement, layout: CardLayout, family: string): void {
  canvas.width = layout.width;
  canvas.height = layout.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = CARD_COLORS.paper;
  ctx.fillRect(0, 0, layout.width, layout.height);
  ctx.strokeStyle = CARD_COLORS.border;
  ctx.lineWidth = 6;
  ctx.strokeRect(24, 24, layout.width - 48, layout.height - 48);
  for (const p of layout.pieces) {
    if (p.kind === 'text') fitText(ctx, p, family);
    else if (p.kind === 'line') {
      ctx.fillStyle = CARD_COLORS.border;
      ctx.fillRect(p.box.x, p.box.y, p.box.w, p.box.h);
    } else if (p.kind === 'bar') {
      ctx.fillStyle = CARD_COLORS.track;
      ctx.fillRect(p.box.x, p.box.y, p.box.w, p.box.h);
      ctx.fillStyle = p.frac >= 1 ? CARD_COLORS.fill : CARD_COLORS.gold;
      ctx.fillRect(
        p.box.x,
        p.box.y,
        Math.round(p.box.w * Math.max(0, Math.min(1, p.frac))),
        p.box.h,
      );
    } else if (p.kind === 'lotus') lotus(ctx, p.box);
    else seal(ctx, p, family);
  }
}

/** The page's own font, so that the card reads as the page does (and has its CJK glyphs). */
function pageFont(): string {
  try {
    return getComputedStyle(document.body).fontFamily || 'sans-serif';
  } catch {
    return 'sans-serif';
  }
}

/** The picture of a data address (the preview's, which the page may show) as a file's bytes. */
function blobOf(url: string): Blob | null {
  try {
    const bin = atob(url.slice(url.indexOf(',') + 1));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Blob([bytes], { type: 'image/png' });
  } catch {
    return null;
  }
}

function cardFileName(date: DateKey): string {
  return '青荷晨课_功课_' + date.replace(/-/g, '') + '.png';
}

// Module state (`made`): the page's one card dialog, with the card it last made for its share
// and save buttons.
/** The card last made: its picture, its file name and its words. */
let made: { blob: Blob; name: string; words: string } | null = null;

/** Draws the day's card; the time it takes is measured as "card-draw". */
function makeCard(
  date: DateKey,
  lunarOf: LunarOf,
): { blob: Blob; url: string; words: string } | null {
  const t0 = performance.now();
  const layout = cardLayout(cardDayOf(date, lunarOf));
  const canvas = document.createElement('canvas');
  paintCard(canvas, layout, pageFont());
  const t1 = performance.now();
  // Encoded once: the preview shows the data address (the page's images are its own or data),
  // and the file shared or saved is made from the same bytes.
  let url = '';
  try {
    url = canvas.toDataURL('image/png');
  } catch {
    // A canvas the browser will not encode (out of memory): no card, which the caller says.
  }
  const blob = url ? blobOf(url) : null;
  try {
    performance.measure('card-draw', { start: t0, end: t1 });
    performance.measure('card-made', { start: t0, end: performance.now() });
  } catch {
    // An older browser without measures with times: the card is made all the same.
  }
  if (!blob) return null;
  return { blob, url, words: cardWords(layout) };
}

function ensureDialog(): void {
  if (byId('card-modal')) return;
  const el = document.createElement('div');
  el.id = 'card-modal';
  el.className = 'modal hidden';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-labelledby', 'card-modal-title');
  el.innerHTML = html`<div class="modal-card card-preview">
    <h3 id="card-modal-title">分享今日功课</h3>
    <button type="button" id="card-close" class="modal-x" aria-label="关闭">✕</button>
    <img id="card-img" class="card-img" alt="" />
    <div class="row">
      <button type="button" id="card-share" class="btn primary">分享</button>
      <button type="button" id="card-save" class="btn web-only">保存图片</button>
    </div>
    <p class="hint">图片只在这台设备上生成，只有你自己分享或保存时才会离开设备。</p>
  </div>`;
  document.body.appendChild(el);
  el.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (!t) return;
    if (t.closest('#card-close')) closeCard();
    else if (t.closest('#card-share')) void shareCard();
    else if (t.closest('#card-save')) saveCard();
  });
}

export function closeCard(): void {
  closeDialog('card-modal');
}

/** Makes the day's card and shows it with its share and save buttons. */
export function offerCard(date: DateKey, lunarOf: LunarOf): void {
  const card = makeCard(date, lunarOf);
  if (!card) {
    toast('生成图片失败，请重试');
    return;
  }
  made = { blob: card.blob, name: cardFileName(date), words: card.words };
  ensureDialog();
  const img = byId<HTMLImageElement>('card-img');
  if (img) {
    img.src = card.url;
    img.alt = card.words;
  }
  openDialog('card-modal', { onEscape: closeCard, initial: byId('card-share') });
}

function saveCard(): void {
  if (!made) return;
  const url = URL.createObjectURL(made.blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = made.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  toast('图片已保存，请在【下载】文件夹查找');
}

interface FilesystemPlugin {
  writeFile(o: {
    path: string;
    data: string;
    directory: string;
    recursive: boolean;
  }): Promise<{ uri?: string }>;
}
interface SharePlugin {
  share(o: { title: string; text: string; files: string[]; dialogTitle: string }): Promise<unknown>;
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => {
      const s = typeof r.result === 'string' ? r.result : '';
      resolve(s.slice(s.indexOf(',') + 1));
    };
    r.onerror = () => reject(r.error);
    r.readAsDataURL(blob);
  });
}

function cancelled(e: unknown): boolean {
  const name =
    e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '';
  const msg =
    e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : '';
  return name === 'AbortError' || /cancel|dismiss|abort/i.test(msg);
}

/**
 * Shares the card: the browser's share sheet with the picture where it takes files, the app's
 * share sheet otherwise, or a saved picture where neither is there.
 */
async function shareCard(): Promise<void> {
  if (!made) return;
  const { blob, name } = made;
  const text = '青荷晨课 · 今日功课';
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (
    typeof nav.share === 'function' &&
    typeof nav.canShare === 'function' &&
    typeof File === 'function'
  ) {
    const file = new File([blob], name, { type: 'image/png' });
    if (nav.canShare({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: text });
        return;
      } catch (e) {
        if (cancelled(e)) return;
      }
    }
  }
  const fs = nativePlugin<FilesystemPlugin>('Filesystem');
  const share = nativePlugin<SharePlugin>('Share');
  if (
    IS_APP &&
    fs &&
    share &&
    typeof fs.writeFile === 'function' &&
    typeof share.share === 'function'
  ) {
    try {
      const written = await fs.writeFile({
        path: name,
        data: await base64Of(blob),
        directory: 'CACHE',
        recursive: true,
      });
      const uri = written && typeof written.uri === 'string' ? written.uri : '';
      if (!uri) {
        toast('分享失败：未能取得图片的位置，请重试');
        return;
      }
      await share.share({ title: text, text, files: [uri], dialogTitle: '分享今日功课' });
    } catch (e) {
      if (!cancelled(e)) toast('分享失败：' + String((e as Error)?.message ?? e).slice(0, 60));
    }
    return;
  }
  saveCard();
}

export function bindCard(): void {
  ensureDialog();
}
