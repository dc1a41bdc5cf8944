// The pictures of the pages, each written as one SVG document from the motifs and figures.
import { C, Defs, el, g, n, svgDoc } from './svg.ts';
import {
  cloudBank,
  cloudScroll,
  halo,
  lotusBud,
  lotusFlower,
  lotusLeaf,
  lotusSeat,
  mandorla,
  pondWater,
  rays,
  stem,
} from './motifs.ts';
import { seatedBuddha, standingBodhisattva, standingBuddha } from './figures.ts';
import { HANS, HANT, type Lettering } from './lettering.ts';

// The opening of the sutra, set in columns from right to left across the two open pages.
const SUTRA_TITLE = '佛说阿弥陀经';
const SUTRA_TEXT =
  '如是我闻一时佛在舍卫国祇树给孤独园与大比丘僧千二百五十人俱皆是大阿罗汉众所知识' +
  '长老舍利弗摩诃目犍连摩诃迦叶摩诃迦旃延摩诃俱絺罗离婆多周利槃陀伽难陀阿难陀罗睺罗' +
  '憍梵波提宾头卢颇罗堕迦留陀夷摩诃劫宾那薄拘罗';

export interface Scene {
  file: string;
  width: number;
  height: number;
  svg: () => string;
}

function backdrop(
  d: Defs,
  w: number,
  h: number,
  glowX: number,
  glowY: number,
  glowR: number,
): string {
  const sky = d.linear([
    [0, '#FFFBEF'],
    [0.55, C.cream],
    [1, '#F8ECCD'],
  ]);
  const glow = d.radial(
    [
      [0, '#FFFFFF', 0.95],
      [0.35, '#FFF4D2', 0.7],
      [1, C.cream, 0],
    ],
    { cx: glowX, cy: glowY, r: glowR },
    { gradientUnits: 'userSpaceOnUse' },
  );
  return [
    el('rect', { width: w, height: h, fill: `url(#${sky})` }),
    el('rect', { width: w, height: h, fill: `url(#${glow})` }),
  ].join('');
}

/** A figure drawn in 1000-unit space, placed with its top-centre at (x, top) and `height` px tall. */
function place(x: number, top: number, height: number, body: string): string {
  const s = height / 1000;
  return g({ transform: `translate(${n(x)} ${n(top)}) scale(${n(s)})` }, [body]);
}

/** Lotus leaves, flowers and buds along the foot of a picture. */
function pondEdge(d: Defs, w: number, y: number, h: number, seed: number, spread = 1): string {
  const parts = [pondWater(d, 0, y, w, h, seed)];
  const s = h / 100;
  const leaves: [number, number, number, number, number][] = [
    [0.06, 0.55, 78, 18, -4],
    [0.2, 0.8, 92, 20, 3],
    [0.33, 0.5, 60, 13, -2],
    [0.67, 0.52, 62, 13, 2],
    [0.8, 0.78, 94, 20, -3],
    [0.95, 0.5, 76, 17, 4],
  ];
  leaves.forEach(([fx, fy, rx, ry, rot], i) => {
    const cx = w / 2 + (fx * w - w / 2) * spread;
    parts.push(lotusLeaf(d, cx, y + fy * h, rx * s, ry * s, rot, i % 3));
  });
  return parts.join('');
}

/** Where the Buddha's head and halo sit in the Amitābha picture (750 × 1000). */
const AMITUO_HALO = { x: 375, y: 86 + 100 * 0.7, r: 112 };

/**
 * The Amitābha picture's layers. The clip made from it turns the rays a little (`rays`, in
 * degrees) and lays a breathing glow over the halo (`glow`, 0 to 1); the still uses neither.
 */
export function amituoParts(d: Defs, motion: { rays?: number; glow?: number } = {}): string[] {
  const W = 750;
  const H = 1000;
  const cx = W / 2;
  const top = 86;
  const figH = 700;
  const headY = AMITUO_HALO.y;
  const seatY = top + figH - 8;
  const seat = lotusSeat(d, cx, seatY, 200, 42, { rows: 3, count: 11 });
  const parts = [
    backdrop(d, W, H, cx, headY + 140, 620),
    g({ transform: `rotate(${n(motion.rays ?? 0)} ${cx} ${n(headY)})` }, [
      rays(d, cx, headY, 900, 72, 0.28),
    ]),
    cloudBank(d, -40, 210, 260, 70, 11, '#FFFFFF', 0.75),
    cloudBank(d, 540, 250, 260, 70, 12, '#FFFFFF', 0.75),
    cloudScroll(92, 150, 46, false, C.gold, '#FFFDF6', 0.55),
    cloudScroll(662, 120, 40, true, C.gold, '#FFFDF6', 0.55),
    mandorla(d, cx, top - 40, seatY + 20, 225),
    halo(d, cx, headY, AMITUO_HALO.r),
  ];
  if (motion.glow !== undefined && motion.glow > 0) {
    const glow = d.once('breath-glow', (id) =>
      el('radialGradient', { id }, [
        el('stop', { offset: 0, 'stop-color': '#FFFFFF', 'stop-opacity': 0.9 }),
        el('stop', { offset: 0.45, 'stop-color': '#FFF3C8', 'stop-opacity': 0.55 }),
        el('stop', { offset: 1, 'stop-color': '#FFF3C8', 'stop-opacity': 0 }),
      ]),
    );
    parts.push(
      el('circle', {
        cx,
        cy: headY,
        r: AMITUO_HALO.r * 1.9,
        fill: `url(#${glow})`,
        opacity: motion.glow,
      }),
    );
  }
  parts.push(
    pondEdge(d, W, 860, 140, 5),
    cloudBank(d, -30, 800, 300, 60, 21, '#FFFFFF', 0.8),
    cloudBank(d, 480, 810, 300, 60, 22, '#FFFFFF', 0.8),
    seat.back,
    place(cx, top, figH, standingBuddha(d)),
    seat.front,
    lotusFlower(d, 70, 930, 70, 'rose'),
    stem(70, 1000, 70, 930, 4),
    lotusFlower(d, 690, 915, 60, 'rose'),
    stem(690, 1000, 690, 915, 4),
    lotusBud(d, 150, 910, 44, -8),
    stem(150, 1000, 150, 910, 3),
    lotusBud(d, 612, 925, 40, 10),
    stem(612, 1000, 612, 925, 3),
  );
  return parts;
}

export const amituo: Scene = {
  file: 'img-amituo.jpg',
  width: 750,
  height: 1000,
  svg() {
    const d = new Defs();
    return svgDoc(750, 1000, d, amituoParts(d));
  },
};

const heroTriad: Scene = {
  file: 'hero-west-triad.jpg',
  width: 1200,
  height: 630,
  svg() {
    const d = new Defs();
    const W = 1200;
    const H = 630;
    const cx = W / 2;
    const parts: string[] = [
      backdrop(d, W, H, cx, 200, 700),
      rays(d, cx, 118, 1100, 96, 0.26),
      cloudBank(d, -60, 150, 340, 70, 31, '#FFFFFF', 0.7),
      cloudBank(d, 920, 130, 360, 70, 32, '#FFFFFF', 0.7),
      cloudScroll(110, 80, 38, false, C.gold, '#FFFDF6', 0.5),
      cloudScroll(1090, 96, 34, true, C.gold, '#FFFDF6', 0.5),
      pondEdge(d, W, 520, 110, 7, 1),
    ];
    // Two Bodhisattvas a little smaller than the Buddha, turned towards the centre by their
    // placement alone.
    const side = (x: number, pose: 'anjali' | 'lotus') => {
      const top = 150;
      const h = 360;
      const headY = top + 100 * (h / 1000);
      const seat = lotusSeat(d, x, top + h - 6, 106, 24, { rows: 2, count: 9 });
      return [
        mandorla(d, x, top - 30, top + h + 10, 118),
        halo(d, x, headY, 62),
        seat.back,
        place(x, top, h, standingBodhisattva(d, pose)),
        seat.front,
      ].join('');
    };
    parts.push(side(300, 'lotus'), side(900, 'anjali'));
    const top = 62;
    const h = 470;
    const headY = top + 100 * (h / 1000);
    const seat = lotusSeat(d, cx, top + h - 6, 140, 30, { rows: 3, count: 11 });
    parts.push(
      mandorla(d, cx, top - 30, top + h + 14, 150),
      halo(d, cx, headY, 78),
      seat.back,
      place(cx, top, h, standingBuddha(d)),
      seat.front,
      cloudBank(d, 120, 560, 280, 46, 41, '#FFFFFF', 0.75),
      cloudBank(d, 800, 566, 280, 46, 42, '#FFFFFF', 0.75),
      lotusFlower(d, 70, 590, 60, 'rose'),
      lotusFlower(d, 1130, 585, 56, 'rose'),
      lotusBud(d, 160, 578, 36, -8),
      stem(160, 630, 160, 578, 3),
      lotusBud(d, 1050, 580, 34, 8),
      stem(1050, 630, 1050, 580, 3),
    );
    return svgDoc(W, H, d, parts);
  },
};

/** An open hand scroll with columns of writing suggested by fine strokes. */
function scroll(
  d: Defs,
  x: number,
  y: number,
  w: number,
  h: number,
  from: number,
  l: Lettering,
  title?: string,
): string {
  const paper = d.linear(
    [
      [0, '#FFFDF4'],
      [1, '#F5E9C8'],
    ],
    { x2: 1, y2: 0 },
  );
  const rod = d.linear(
    [
      [0, '#8C5A2B'],
      [0.5, '#C88E4A'],
      [1, '#7A4A22'],
    ],
    { x2: 1, y2: 0 },
  );
  // The writing is the opening of the sutra in small characters, read from right to left.
  const chars = [...l.text(SUTRA_TEXT)].slice(from);
  const first = title === undefined ? undefined : { text: title, colour: C.red };
  const text = pageText(
    chars,
    7,
    9,
    [x + w * 0.9, y + h * 0.1],
    [x + w * 0.1, y + h * 0.1],
    [x + w * 0.9, y + h * 0.92],
    h * 0.085,
    first,
    0.75,
    l,
  );
  return [
    el('rect', {
      x,
      y,
      width: w,
      height: h,
      fill: `url(#${paper})`,
      stroke: C.goldDeep,
      'stroke-width': 1.2,
      'stroke-opacity': 0.45,
    }),
    el('rect', {
      x: x + w * 0.03,
      y: y + h * 0.05,
      width: w * 0.94,
      height: h * 0.9,
      fill: 'none',
      stroke: C.red,
      'stroke-width': 1,
      'stroke-opacity': 0.4,
    }),
    text,
    el('rect', { x: x - 8, y: y - 6, width: 16, height: h + 12, rx: 6, fill: `url(#${rod})` }),
    el('rect', { x: x + w - 8, y: y - 6, width: 16, height: h + 12, rx: 6, fill: `url(#${rod})` }),
    el('circle', { cx: x, cy: y - 8, r: 7, fill: C.gold }),
    el('circle', { cx: x, cy: y + h + 8, r: 7, fill: C.gold }),
    el('circle', { cx: x + w, cy: y - 8, r: 7, fill: C.gold }),
    el('circle', { cx: x + w, cy: y + h + 8, r: 7, fill: C.gold }),
  ].join('');
}

const sutraBuddha = (l: Lettering): Scene => ({
  file: l.file('img-sutra-buddha.jpg'),
  width: 1000,
  height: 420,
  svg() {
    const d = new Defs();
    const W = 1000;
    const H = 420;
    const cx = W / 2;
    const top = 40;
    const h = 300;
    const s = h / 1000;
    // The seated figure's head is drawn 1.5 times and lowered onto the shoulders.
    const headY = top + (262 + (97 - 196) * 1.5) * s;
    const seat = lotusSeat(d, cx, top + 850 * s, 120, 24, { rows: 2, count: 11 });
    return svgDoc(W, H, d, [
      backdrop(d, W, H, cx, 170, 560),
      rays(d, cx, headY, 800, 80, 0.24),
      cloudBank(d, 60, 120, 260, 60, 51, '#FFFFFF', 0.7),
      cloudBank(d, 690, 110, 260, 60, 52, '#FFFFFF', 0.7),
      bodyHalo(d, cx, top + 560 * s, 150),
      halo(d, cx, headY, 66),
      seat.back,
      place(cx, top, h, seatedBuddha(d)),
      seat.front,
      scroll(d, 120, 150, 190, 170, 54, l),
      scroll(d, 690, 150, 190, 170, 0, l, SUTRA_TITLE),
      pondEdge(d, W, 360, 60, 9, 1.1),
      lotusFlower(d, 70, 380, 58, 'rose'),
      lotusFlower(d, 930, 384, 54, 'rose'),
      lotusBud(d, 360, 392, 30, -10),
      lotusBud(d, 640, 392, 30, 10),
    ]);
  },
});

/** The large round halo behind a seated figure's body. */
function bodyHalo(d: Defs, cx: number, cy: number, r: number): string {
  const fill = d.radial([
    [0, '#FFFCEE', 0.95],
    [0.75, '#FBEFC8', 0.8],
    [1, C.goldPale, 0.6],
  ]);
  return [
    el('circle', { cx, cy, r, fill: `url(#${fill})` }),
    el('circle', {
      cx,
      cy,
      r,
      fill: 'none',
      stroke: C.gold,
      'stroke-width': r * 0.016,
      'stroke-opacity': 0.75,
    }),
    el('circle', {
      cx,
      cy,
      r: r * 0.95,
      fill: 'none',
      stroke: C.gold,
      'stroke-width': r * 0.006,
      'stroke-opacity': 0.45,
    }),
  ].join('');
}

/** An arched panel with a double gold border and an accent line. */
function archPanel(
  d: Defs,
  x: number,
  y: number,
  w: number,
  h: number,
  tint: string,
  accent: string,
): string {
  const r = w / 2;
  const arch = (inset: number) =>
    `M${n(x + inset)} ${n(y + h - inset)}L${n(x + inset)} ${n(y + r)}` +
    `A${n(r - inset)} ${n(r - inset)} 0 0 1 ${n(x + w - inset)} ${n(y + r)}` +
    `L${n(x + w - inset)} ${n(y + h - inset)}Z`;
  const fill = d.linear([
    [0, '#FFFDF4'],
    [0.6, tint],
    [1, tint],
  ]);
  return [
    el('path', { d: arch(0), fill: `url(#${fill})`, stroke: C.gold, 'stroke-width': 3 }),
    el('path', {
      d: arch(9),
      fill: 'none',
      stroke: accent,
      'stroke-width': 1.6,
      'stroke-opacity': 0.7,
    }),
    el('path', {
      d: arch(14),
      fill: 'none',
      stroke: C.gold,
      'stroke-width': 1,
      'stroke-opacity': 0.6,
    }),
  ].join('');
}

function label(
  l: Lettering,
  x: number,
  y: number,
  big: string,
  small: string,
  colour: string,
): string {
  return [
    el(
      'text',
      {
        x,
        y,
        'text-anchor': 'middle',
        'font-family': l.font,
        'font-weight': 'bold',
        'font-size': 34,
        fill: colour,
        'letter-spacing': 6,
      },
      l.text(big),
    ),
    el(
      'text',
      {
        x,
        y: y + 30,
        'text-anchor': 'middle',
        'font-family': l.font,
        'font-size': 17,
        fill: C.bronze,
        'letter-spacing': 3,
        opacity: 0.85,
      },
      l.text(small),
    ),
  ].join('');
}

/** An oil lamp with a still flame on a small lotus base. */
function lamp(d: Defs, x: number, y: number, s: number): string {
  const flame = d.radial(
    [
      [0, '#FFFFFF'],
      [0.35, '#FFE9A6'],
      [0.8, '#F2B54A'],
      [1, '#E08A2C'],
    ],
    { cy: 0.7, r: 0.6 },
  );
  const glow = d.radial([
    [0, '#FFF3C4', 0.95],
    [0.5, '#FCE7A4', 0.45],
    [1, '#FCE7A4', 0],
  ]);
  const body = d.linear(
    [
      [0, C.goldDeep],
      [0.35, '#F0D684'],
      [0.7, C.gold],
      [1, C.goldDeep],
    ],
    { x2: 1, y2: 0 },
  );
  const seat = lotusSeat(d, x, y + s * 0.9, s * 0.75, s * 0.16, { rows: 1, count: 9, back: false });
  return [
    el('circle', { cx: x, cy: y - s * 0.55, r: s * 1.2, fill: `url(#${glow})` }),
    seat.back,
    // Stand and cup.
    el('path', {
      d: `M${n(x - s * 0.12)} ${n(y + s * 0.88)}L${n(x - s * 0.08)} ${n(y + s * 0.2)}L${n(x + s * 0.08)} ${n(y + s * 0.2)}L${n(x + s * 0.12)} ${n(y + s * 0.88)}Z`,
      fill: `url(#${body})`,
    }),
    el('ellipse', { cx: x, cy: y + s * 0.5, rx: s * 0.2, ry: s * 0.05, fill: `url(#${body})` }),
    el('path', {
      d: `M${n(x - s * 0.5)} ${n(y - s * 0.02)}C${n(x - s * 0.42)} ${n(y + s * 0.26)} ${n(x + s * 0.42)} ${n(y + s * 0.26)} ${n(x + s * 0.5)} ${n(y - s * 0.02)}Z`,
      fill: `url(#${body})`,
      stroke: C.goldDeep,
      'stroke-width': 1,
      'stroke-opacity': 0.6,
    }),
    el('ellipse', {
      cx: x,
      cy: y - s * 0.02,
      rx: s * 0.5,
      ry: s * 0.07,
      fill: '#F6E2A0',
      stroke: C.goldDeep,
      'stroke-width': 1,
      'stroke-opacity': 0.6,
    }),
    el('path', {
      d: `M${n(x)} ${n(y - s * 0.72)}C${n(x + s * 0.16)} ${n(y - s * 0.42)} ${n(x + s * 0.15)} ${n(y - s * 0.12)} ${n(x)} ${n(y - s * 0.06)}C${n(x - s * 0.15)} ${n(y - s * 0.12)} ${n(x - s * 0.16)} ${n(y - s * 0.42)} ${n(x)} ${n(y - s * 0.72)}Z`,
      fill: `url(#${flame})`,
    }),
    seat.front,
  ].join('');
}

const threeBlessings = (l: Lettering): Scene => ({
  file: l.file('img-three-blessings.jpg'),
  width: 1000,
  height: 500,
  svg() {
    const d = new Defs();
    const W = 1000;
    const H = 500;
    const pw = 276;
    const ph = 420;
    const py = 40;
    const xs = [47, 362, 677];
    const parts: string[] = [backdrop(d, W, H, W / 2, 200, 640)];
    parts.push(
      cloudBank(d, -40, 470, 360, 50, 61, '#FFFFFF', 0.8),
      cloudBank(d, 660, 470, 380, 50, 62, '#FFFFFF', 0.8),
    );
    // Worldly blessing: care for parents and kindness, a large leaf sheltering a young bud.
    const x0 = xs[0]! + pw / 2;
    parts.push(archPanel(d, xs[0]!, py, pw, ph, '#EEF3E2', C.green));
    parts.push(el('ellipse', { cx: x0, cy: 300, rx: 110, ry: 22, fill: '#DCE8CF', opacity: 0.9 }));
    parts.push(stem(x0 - 40, 306, x0 - 10, 150, 6, -30));
    parts.push(
      g({ transform: `translate(${n(x0 + 4)} ${n(150)}) rotate(-8)` }, [
        el('path', {
          d: 'M-96 10C-80 -50 80 -56 100 6C70 -10 40 -4 20 8C6 -6 -8 -6 -22 8C-44 -8 -74 -8 -96 10Z',
          fill: `url(#${d.linear([
            [0, C.leafPale],
            [1, C.leafDeep],
          ])})`,
          stroke: C.leafDeep,
          'stroke-width': 1.5,
          'stroke-opacity': 0.6,
        }),
        el('path', {
          d: 'M0 -2L-70 -4M0 -2L-40 -36M0 -2L0 -46M0 -2L40 -38M0 -2L74 -6',
          stroke: '#F4F8EC',
          'stroke-width': 1.6,
          'stroke-opacity': 0.6,
          fill: 'none',
        }),
      ]),
    );
    parts.push(stem(x0 + 26, 306, x0 + 30, 214, 4, 6));
    parts.push(lotusBud(d, x0 + 30, 216, 48, 4));
    parts.push(lotusLeaf(d, x0 - 30, 298, 70, 15, -3, 0), lotusLeaf(d, x0 + 58, 304, 44, 10, 4, 1));
    parts.push(label(l, x0, 376, '世福', '孝养 · 慈心', C.green));
    // Precepts: a steady lamp.
    const x1 = xs[1]! + pw / 2;
    parts.push(archPanel(d, xs[1]!, py, pw, ph, '#F8EDCB', C.gold));
    parts.push(lamp(d, x1, 216, 90));
    parts.push(label(l, x1, 376, '戒福', '受持 · 众戒', C.goldDeep));
    // Practice: the mind of awakening, a lotus opening before a rising sun.
    const x2 = xs[2]! + pw / 2;
    parts.push(archPanel(d, xs[2]!, py, pw, ph, '#F9E6DD', C.red));
    const sun = d.radial([
      [0, '#F6C9A8'],
      [0.7, '#E79478'],
      [1, '#D9745E'],
    ]);
    parts.push(rays(d, x2, 190, 150, 36, 0.5));
    parts.push(el('circle', { cx: x2, cy: 190, r: 62, fill: `url(#${sun})`, opacity: 0.85 }));
    parts.push(
      el('circle', {
        cx: x2,
        cy: 190,
        r: 70,
        fill: 'none',
        stroke: C.red,
        'stroke-width': 1.2,
        'stroke-opacity': 0.5,
      }),
    );
    parts.push(el('ellipse', { cx: x2, cy: 300, rx: 110, ry: 20, fill: '#F0DCCF', opacity: 0.9 }));
    parts.push(lotusLeaf(d, x2 - 62, 300, 52, 12, -3, 0), lotusLeaf(d, x2 + 66, 302, 46, 10, 3, 1));
    parts.push(stem(x2, 306, x2, 282, 5));
    parts.push(lotusFlower(d, x2, 284, 120, 'rose'));
    parts.push(label(l, x2, 376, '行福', '发菩提心', C.red));
    return svgDoc(W, H, d, parts);
  },
});

export const nianfo: Scene = {
  file: 'img-nianfo.jpg',
  width: 900,
  height: 900,
  svg() {
    const d = new Defs();
    const W = 900;
    const H = 900;
    const cx = W / 2;
    const cy = 400;
    const R = 250;
    const sky = d.linear([
      [0, '#FBF1D8'],
      [0.6, '#F6E5BC'],
      [1, '#EFE0BA'],
    ]);
    // The centre stays an even, quiet gold so the large timer figures read in dark or white.
    const disc = d.radial([
      [0, '#DBBE68'],
      [0.6, '#DFC474'],
      [0.9, '#E9D292'],
      [1, '#F1DEA6'],
    ]);
    const hills = d.linear([
      [0, '#E9DDBA'],
      [1, '#E4E3C6'],
    ]);
    const glow = d.radial([
      [0, '#FFF6D8', 0.9],
      [0.6, '#FCEBB8', 0.5],
      [1, '#FCEBB8', 0],
    ]);
    const ring: string[] = [];
    for (let i = 0; i < 36; i++) {
      const a = (360 * i) / 36;
      ring.push(
        g({ transform: `translate(${cx} ${cy}) rotate(${a}) translate(0 ${-R - 6})` }, [
          el('path', {
            d: 'M0 0C9 -8 9 -22 0 -34C-9 -22 -9 -8 0 0Z',
            fill: '#F4E2A8',
            stroke: C.gold,
            'stroke-width': 1.2,
            'stroke-opacity': 0.7,
          }),
        ]),
      );
    }
    return svgDoc(W, H, d, [
      el('rect', { width: W, height: H, fill: `url(#${sky})` }),
      el('circle', { cx, cy, r: R * 2, fill: `url(#${glow})` }),
      rays(d, cx, cy, 700, 72, 0.3),
      cloudScroll(120, 120, 44, false, C.gold, '#FFFDF6', 0.55),
      cloudScroll(790, 150, 38, true, C.gold, '#FFFDF6', 0.55),
      ...ring,
      el('circle', { cx, cy, r: R, fill: `url(#${disc})` }),
      el('circle', {
        cx,
        cy,
        r: R,
        fill: 'none',
        stroke: C.goldDeep,
        'stroke-width': 2.5,
        'stroke-opacity': 0.55,
      }),
      el('circle', {
        cx,
        cy,
        r: R - 12,
        fill: 'none',
        stroke: '#FFF4D0',
        'stroke-width': 1.5,
        'stroke-opacity': 0.6,
      }),
      el('circle', {
        cx,
        cy,
        r: R - 24,
        fill: 'none',
        stroke: '#FFF4D0',
        'stroke-width': 3,
        'stroke-opacity': 0.35,
        'stroke-dasharray': '2 9',
        'stroke-linecap': 'round',
      }),
      // Far hills on the horizon.
      el('path', {
        d: 'M0 700C80 660 150 650 230 676C300 640 380 650 450 690C520 660 600 640 680 670C760 650 840 660 900 690L900 740L0 740Z',
        fill: `url(#${hills})`,
        opacity: 0.9,
      }),
      cloudBank(d, -60, 720, 380, 50, 71, '#FFFFFF', 0.8),
      cloudBank(d, 580, 715, 380, 50, 72, '#FFFFFF', 0.8),
      pondEdge(d, W, 730, 170, 13, 1.1),
      stem(cx, 900, cx, 780, 6),
      lotusFlower(d, cx, 790, 150, 'rose'),
      lotusBud(d, 250, 800, 52, -10),
      stem(250, 900, 250, 800, 4, -10),
      lotusBud(d, 660, 810, 46, 10),
      stem(660, 900, 660, 810, 4, 10),
    ]);
  },
};

export const lotus: Scene = {
  file: 'img-lotus.jpg',
  width: 1200,
  height: 630,
  svg() {
    const d = new Defs();
    const W = 1200;
    const H = 630;
    const cx = W / 2;
    return svgDoc(W, H, d, [
      backdrop(d, W, H, cx, 250, 700),
      rays(d, cx, 300, 1000, 90, 0.26),
      halo(d, cx, 290, 190, 0.9),
      cloudBank(d, -40, 180, 380, 70, 81, '#FFFFFF', 0.75),
      cloudBank(d, 860, 160, 380, 70, 82, '#FFFFFF', 0.75),
      cloudScroll(130, 90, 42, false, C.gold, '#FFFDF6', 0.5),
      cloudScroll(1070, 110, 38, true, C.gold, '#FFFDF6', 0.5),
      pondEdge(d, W, 470, 160, 17, 1),
      stem(cx + 10, 630, cx, 430, 8, 14),
      lotusLeaf(d, cx - 250, 520, 170, 34, -3, 0),
      lotusLeaf(d, cx + 260, 540, 180, 36, 3, 1),
      lotusFlower(d, cx, 440, 270, 'rose'),
      stem(cx - 250, 630, cx - 200, 380, 5, -20),
      lotusBud(d, cx - 200, 384, 70, 12),
      stem(cx + 300, 630, cx + 250, 420, 5, 20),
      lotusBud(d, cx + 250, 424, 60, -12),
      lotusFlower(d, 110, 560, 80, 'rose'),
      lotusFlower(d, 1090, 570, 74, 'rose'),
    ]);
  },
};

/** Characters laid out in columns inside a page given by three corners (top-right first). */
function pageText(
  chars: string[],
  cols: number,
  rows: number,
  tr: [number, number],
  tl: [number, number],
  br: [number, number],
  size: number,
  first?: { text: string; colour: string },
  opacity = 1,
  l: Lettering = HANS,
): string {
  const out: string[] = [];
  const at = (u: number, v: number): [number, number] => [
    tr[0] + (tl[0] - tr[0]) * u + (br[0] - tr[0]) * v,
    tr[1] + (tl[1] - tr[1]) * u + (br[1] - tr[1]) * v,
  ];
  let k = 0;
  for (let c = 0; c < cols; c++) {
    const u = (c + 0.5) / cols;
    const title = first && c === 0;
    const col = title ? [...l.text(first.text)] : chars.slice(k, k + rows);
    if (!title) k += rows;
    col.forEach((ch, r) => {
      const [x, y] = at(u, (r + 0.8) / rows);
      out.push(
        el(
          'text',
          {
            x,
            y,
            'text-anchor': 'middle',
            'font-family': l.font,
            'font-size': size,
            fill: title ? first.colour : '#4A3A22',
            opacity,
          },
          ch,
        ),
      );
    });
  }
  return out.join('');
}

const sutraReading = (l: Lettering): Scene => ({
  file: l.file('img-sutra-reading.jpg'),
  width: 1200,
  height: 630,
  svg() {
    const d = new Defs();
    const W = 1200;
    const H = 630;
    const cx = 560;
    const paper = d.linear(
      [
        [0, '#FFFDF5'],
        [0.85, '#FBF3DE'],
        [1, '#EFE2BE'],
      ],
      { x2: 1, y2: 0 },
    );
    const paperL = d.linear(
      [
        [0, '#EFE2BE'],
        [0.15, '#FBF3DE'],
        [1, '#FFFDF5'],
      ],
      { x2: 1, y2: 0 },
    );
    const cloth = d.linear([
      [0, '#F3E3B8'],
      [1, '#E9D29A'],
    ]);
    const cover = '#A2472F';
    const leftPage = `M${cx} 200C${cx - 80} 176 ${cx - 200} 178 ${cx - 300} 200L${cx - 318} 450C${cx - 210} 430 ${cx - 90} 432 ${cx} 462Z`;
    const rightPage = `M${cx} 200C${cx + 80} 176 ${cx + 200} 178 ${cx + 300} 200L${cx + 318} 450C${cx + 210} 430 ${cx + 90} 432 ${cx} 462Z`;
    const chars = [...l.text(SUTRA_TEXT)];
    const beads: string[] = [];
    for (let i = 0; i < 36; i++) {
      const a = (Math.PI * 2 * i) / 36;
      beads.push(el('circle', { cx: 990 + Math.cos(a) * 78, cy: 520 + Math.sin(a) * 26, r: 7.5 }));
    }
    const smoke: string[] = [];
    for (let i = 0; i < 3; i++) {
      smoke.push(
        `M${170 + i * 6} 400C${150 + i * 8} 340 ${210 - i * 6} 300 ${180 + i * 4} 240C${160 + i * 6} 200 ${200 - i * 4} 160 ${186 + i * 6} ${110 + i * 14}`,
      );
    }
    return svgDoc(W, H, d, [
      backdrop(d, W, H, cx, 260, 700),
      rays(d, cx, 300, 1000, 84, 0.22),
      halo(d, cx, 300, 250, 0.8),
      cloudBank(d, -40, 170, 360, 70, 91, '#FFFFFF', 0.75),
      cloudBank(d, 860, 150, 380, 70, 92, '#FFFFFF', 0.75),
      // The low table under its cloth.
      el('path', { d: 'M0 470L1200 470L1200 630L0 630Z', fill: `url(#${cloth})` }),
      el('path', {
        d: 'M0 486L1200 486M0 494L1200 494',
        stroke: C.gold,
        'stroke-width': 2,
        'stroke-opacity': 0.6,
      }),
      // Incense from a small censer, rising in fine curls.
      el('path', {
        d: smoke.join(''),
        fill: 'none',
        stroke: '#B8A680',
        'stroke-width': 2,
        'stroke-opacity': 0.4,
        'stroke-linecap': 'round',
      }),
      el('path', {
        d: 'M140 440C140 470 230 470 230 440Z',
        fill: C.gold,
        stroke: C.goldDeep,
        'stroke-width': 1.2,
      }),
      el('ellipse', {
        cx: 185,
        cy: 440,
        rx: 45,
        ry: 9,
        fill: '#E9CF7E',
        stroke: C.goldDeep,
        'stroke-width': 1,
      }),
      el('path', {
        d: 'M160 466L154 482M210 466L216 482',
        stroke: C.goldDeep,
        'stroke-width': 4,
        'stroke-linecap': 'round',
      }),
      el('path', {
        d: 'M176 434L176 404M188 434L190 400M198 434L200 406',
        stroke: '#8C5A2B',
        'stroke-width': 2,
      }),
      // The book: cover, page edges, the two pages and their text.
      el('path', {
        d: `M${cx} 214C${cx - 90} 194 ${cx - 220} 196 ${cx - 322} 214L${cx - 338} 470C${cx - 220} 452 ${cx - 90} 456 ${cx} 486C${cx + 90} 456 ${cx + 220} 452 ${cx + 338} 470L${cx + 322} 214C${cx + 220} 196 ${cx + 90} 194 ${cx} 214Z`,
        fill: cover,
      }),
      el('path', {
        d: `M${cx - 306} 206L${cx - 326} 460M${cx + 306} 206L${cx + 326} 460`,
        stroke: '#E7D6AE',
        'stroke-width': 8,
      }),
      el('path', {
        d: leftPage,
        fill: `url(#${paperL})`,
        stroke: C.goldDeep,
        'stroke-width': 1,
        'stroke-opacity': 0.4,
      }),
      el('path', {
        d: rightPage,
        fill: `url(#${paper})`,
        stroke: C.goldDeep,
        'stroke-width': 1,
        'stroke-opacity': 0.4,
      }),
      pageText(
        chars.slice(0, 60),
        5,
        12,
        [cx + 276, 214],
        [cx + 34, 206],
        [cx + 292, 430],
        17,
        { text: SUTRA_TITLE, colour: C.red },
        1,
        l,
      ),
      pageText(
        chars.slice(48),
        5,
        12,
        [cx - 34, 206],
        [cx - 276, 214],
        [cx - 34, 434],
        17,
        undefined,
        1,
        l,
      ),
      el('path', {
        d: `M${cx} 200L${cx} 462`,
        stroke: C.goldDeep,
        'stroke-width': 1.5,
        'stroke-opacity': 0.35,
      }),
      // A string of beads on the cloth.
      g({ fill: '#8A5A34', stroke: '#5E3A1E', 'stroke-width': 1 }, beads),
      el('path', {
        d: 'M1068 522C1090 540 1094 566 1086 590',
        stroke: C.red,
        'stroke-width': 5,
        fill: 'none',
        'stroke-linecap': 'round',
      }),
      // A lotus and bud in a shallow bowl.
      el('path', {
        d: 'M880 420C890 460 1050 460 1060 420Z',
        fill: '#EAD9B0',
        stroke: C.gold,
        'stroke-width': 2,
      }),
      lotusLeaf(d, 1010, 420, 60, 12, 4, 1),
      lotusFlower(d, 960, 420, 130, 'rose'),
      lotusBud(d, 1046, 416, 50, 18),
    ]);
  },
});

export const scenes: Scene[] = [
  amituo,
  heroTriad,
  sutraBuddha(HANS),
  threeBlessings(HANS),
  nianfo,
  lotus,
  sutraReading(HANS),
];

/**
 * The traditional twins of the pictures with lettering, each under its twin's name
 * (img-sutra-buddha-hant.jpg), with the simplified picture it stands for.
 */
export const hantScenes: { scene: Scene; twinOf: string }[] = [
  sutraBuddha,
  threeBlessings,
  sutraReading,
].map((make) => ({ scene: make(HANT), twinOf: make(HANS).file }));
