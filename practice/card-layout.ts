// Where everything of the day's card goes: a pure layout of a 1080 px wide picture, each piece
// with the box it is drawn in, so that the drawing (card.ts) is one pass over the pieces and
// the boxes can be checked against the picture made. Imports nothing.

const CARD_W = 1080;
const PAD = 72;
const ROW_H = 132;

export const CARD_COLORS = Object.freeze({
  paper: '#f7f1e3',
  border: '#d8c39a',
  ink: '#3a2d20',
  soft: '#7a6a55',
  gold: '#b07f2a',
  track: '#e8dcc2',
  fill: '#6f9a63',
  seal: '#b8382b',
  lotus: '#d9829a',
  leaf: '#6f9a63',
});

export interface CardItem {
  /** The item's name, in the page's form. */
  name: string;
  /** What was done, with the plan's count when there is a plan: "3200 / 10000 声". */
  figure: string;
  met: boolean;
  /** 0 to 1; null when the day has no plan (a plain count). */
  frac: number | null;
}

export interface CardDay {
  /** 2027年1月3日 星期日 */
  dateLine: string;
  /** 农历冬月廿五, or '' outside the lunar table. */
  lunarLine: string;
  /** 十斋日, a festival, or both; '' on an ordinary day. */
  marks: string;
  items: CardItem[];
  /** True only when the day had a plan and every item of it was met. */
  complete: boolean;
  /** The words under the items: 圆满 or still on the way. */
  status: string;
  verse: readonly string[];
  site: string;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type CardPiece =
  | {
      kind: 'text';
      id: string;
      box: Box;
      text: string;
      size: number;
      bold: boolean;
      color: string;
      align: 'left' | 'center' | 'right';
    }
  | { kind: 'bar'; id: string; box: Box; frac: number }
  | { kind: 'line'; id: string; box: Box }
  | { kind: 'lotus'; id: string; box: Box }
  | { kind: 'seal'; id: string; box: Box; text: string };

export interface CardLayout {
  width: number;
  height: number;
  pieces: CardPiece[];
}

function text(
  id: string,
  box: Box,
  t: string,
  size: number,
  color: string,
  align: 'left' | 'center' | 'right' = 'center',
  bold = false,
): CardPiece {
  return { kind: 'text', id, box, text: t, size, bold, color, align };
}

/** The card's pieces from the top down; its height follows from the number of items. */
export function cardLayout(day: CardDay): CardLayout {
  const c = CARD_COLORS;
  const inner = CARD_W - 2 * PAD;
  const pieces: CardPiece[] = [];
  let y = 64;
  pieces.push({ kind: 'lotus', id: 'lotus', box: { x: CARD_W / 2 - 110, y, w: 220, h: 150 } });
  y += 170;
  pieces.push(
    text('date', { x: PAD, y, w: inner, h: 80 }, day.dateLine, 64, c.ink, 'center', true),
  );
  y += 92;
  const lunar = [day.lunarLine, day.marks].filter(Boolean).join('　');
  if (lunar) {
    pieces.push(text('lunar', { x: PAD, y, w: inner, h: 56 }, lunar, 44, c.gold));
    y += 68;
  }
  y += 16;
  pieces.push({ kind: 'line', id: 'rule-top', box: { x: PAD, y, w: inner, h: 3 } });
  y += 40;
  day.items.forEach((item, i) => {
    const half = inner * 0.56;
    pieces.push(
      text(
        'item-' + i + '-name',
        { x: PAD, y, w: half, h: 60 },
        item.name,
        46,
        c.ink,
        'left',
        true,
      ),
    );
    pieces.push(
      text(
        'item-' + i + '-figure',
        { x: PAD + half, y, w: inner - half, h: 60 },
        (item.met ? '✓ ' : '') + item.figure,
        44,
        item.met ? c.fill : c.soft,
        'right',
      ),
    );
    if (item.frac !== null) {
      pieces.push({
        kind: 'bar',
        id: 'item-' + i + '-bar',
        box: { x: PAD, y: y + 74, w: inner, h: 18 },
        frac: item.frac,
      });
    }
    y += ROW_H;
  });
  pieces.push({ kind: 'line', id: 'rule-bottom', box: { x: PAD, y, w: inner, h: 3 } });
  y += 44;
  if (day.complete) {
    pieces.push({
      kind: 'seal',
      id: 'seal',
      box: { x: CARD_W / 2 - 110, y, w: 220, h: 220 },
      text: '圆满',
    });
    y += 244;
  }
  pieces.push(
    text(
      'status',
      { x: PAD, y, w: inner, h: 66 },
      day.status,
      52,
      day.complete ? c.seal : c.ink,
      'center',
      true,
    ),
  );
  y += 100;
  day.verse.forEach((line, i) => {
    pieces.push(text('verse-' + i, { x: PAD, y, w: inner, h: 54 }, line, 42, c.soft));
    y += 62;
  });
  y += 40;
  pieces.push(text('site', { x: PAD, y, w: inner, h: 48 }, day.site, 38, c.gold, 'center', true));
  y += 48 + 64;
  return { width: CARD_W, height: y, pieces };
}

/** The card in words, piece by piece: the picture's text alternative. */
export function cardWords(layout: CardLayout): string {
  return layout.pieces
    .map((p) => (p.kind === 'text' || p.kind === 'seal' ? p.text : ''))
    .filter(Boolean)
    .join('；');
}
