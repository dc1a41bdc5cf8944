// The recurring motifs of the pictures: lotus petals, flowers, buds and seats, haloes and
// mandorlas, clouds, leaves and the pond. Each returns SVG text in the picture's own units.
import { C, Defs, el, g, n, rng } from './svg.ts';

export type Tone = 'rose' | 'gold' | 'white';

/** A petal with its base at the origin and its tip at (0, -len). */
function petalPath(len: number, w: number): string {
  const h = -len;
  return (
    `M0 0C${n(w)} ${n(h * 0.18)} ${n(w * 0.78)} ${n(h * 0.72)} 0 ${n(h)}` +
    `C${n(-w * 0.78)} ${n(h * 0.72)} ${n(-w)} ${n(h * 0.18)} 0 0Z`
  );
}

function petalFill(d: Defs, tone: Tone, depth: number): string {
  // depth 0 = back row (paler), 1 = front row (richest).
  const key = `pf-${tone}-${Math.round(depth * 10)}`;
  const [base, mid, tip] =
    tone === 'rose'
      ? ['#FFF6EE', mix(C.rosePale, C.rose, depth * 0.5), mix(C.rose, C.roseDeep, depth)]
      : tone === 'gold'
        ? [
            '#FFF8DE',
            mix(C.goldPale, C.goldLight, depth),
            mix(C.goldLight, C.gold, 0.4 + depth * 0.6),
          ]
        : ['#FFFFFF', '#FFF9EE', mix('#F4E6CF', C.goldPale, depth)];
  return d.once(key, (id) =>
    el('linearGradient', { id, x1: 0, y1: 1, x2: 0, y2: 0 }, [
      el('stop', { offset: 0, 'stop-color': base }),
      el('stop', { offset: 0.55, 'stop-color': mid }),
      el('stop', { offset: 1, 'stop-color': tip }),
    ]),
  );
}

function edgeColour(tone: Tone): string {
  return tone === 'rose' ? C.roseDeep : tone === 'gold' ? C.goldDeep : '#D9C089';
}

/** One petal, rotated by `deg` about its base, with a faint central vein. */
export function petal(
  d: Defs,
  x: number,
  y: number,
  len: number,
  w: number,
  deg: number,
  tone: Tone,
  depth: number,
  sy = 1,
): string {
  const fill = petalFill(d, tone, depth);
  return g({ transform: `translate(${n(x)} ${n(y)}) rotate(${n(deg)}) scale(1 ${n(sy)})` }, [
    el('path', {
      d: petalPath(len, w),
      fill: `url(#${fill})`,
      stroke: edgeColour(tone),
      'stroke-width': Math.max(0.6, len * 0.012),
      'stroke-opacity': 0.45,
    }),
    el('path', {
      d: `M0 ${n(-len * 0.06)}Q${n(w * 0.05)} ${n(-len * 0.5)} 0 ${n(-len * 0.86)}`,
      fill: 'none',
      stroke: '#FFFFFF',
      'stroke-width': Math.max(0.5, len * 0.01),
      'stroke-opacity': 0.4,
    }),
  ]);
}

/** A blooming lotus seen from the side; (x, y) is where the flower meets its stem. */
export function lotusFlower(
  d: Defs,
  x: number,
  y: number,
  size: number,
  tone: Tone = 'rose',
): string {
  const rows: { angles: number[]; len: number; w: number; depth: number }[] = [
    { angles: [-74, -44, -15, 15, 44, 74], len: 0.9, w: 0.27, depth: 0 },
    { angles: [-58, -28, 0, 28, 58], len: 0.95, w: 0.31, depth: 0.5 },
    { angles: [-38, -12, 12, 38], len: 0.82, w: 0.34, depth: 1 },
  ];
  const parts: string[] = [];
  for (const row of rows) {
    // Outer petals first so the upright ones overlap them.
    const order = [...row.angles].sort((a, b) => Math.abs(b) - Math.abs(a));
    for (const a of order) {
      const sy = 1 - Math.abs(a) / 260;
      parts.push(petal(d, 0, 0, size * row.len, size * row.w, a, tone, row.depth, sy));
    }
  }
  // A small calyx where petals meet the stem.
  parts.push(
    el('ellipse', {
      cx: 0,
      cy: size * 0.02,
      rx: size * 0.13,
      ry: size * 0.05,
      fill: C.leafDeep,
      opacity: 0.55,
    }),
  );
  return g({ transform: `translate(${n(x)} ${n(y)})` }, parts);
}

/** A closed bud on the tip of its stem. */
export function lotusBud(d: Defs, x: number, y: number, size: number, deg = 0): string {
  return g({ transform: `translate(${n(x)} ${n(y)}) rotate(${n(deg)})` }, [
    petal(d, 0, 0, size, size * 0.36, -12, 'rose', 0.4),
    petal(d, 0, 0, size, size * 0.36, 12, 'rose', 0.4),
    petal(d, 0, 0, size * 1.02, size * 0.34, 0, 'rose', 1),
  ]);
}

/**
 * A lotus seat for a figure: a seed-pod disc at (cx, cy) ringed by rows of petals that face the
 * viewer and lean outwards towards the sides, as a round seat seen a little from above.
 */
export function lotusSeat(
  d: Defs,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  opts: { tone?: Tone; rows?: number; back?: boolean; count?: number } = {},
): { back: string; front: string } {
  const tone = opts.tone ?? 'gold';
  const rows = opts.rows ?? 3;
  const count = opts.count ?? 11;
  const back: string[] = [];
  const front: string[] = [];
  if (opts.back !== false) {
    // Tips of the far petals, seen above the disc.
    const m = count - 2;
    for (let i = 0; i < m; i++) {
      const t = Math.PI + (Math.PI * (i + 0.5)) / m;
      const px = cx + Math.cos(t) * rx * 0.82;
      const py = cy + Math.sin(t) * ry * 0.55;
      const lean = Math.cos(t) * 34;
      back.push(petal(d, px, py + ry * 0.4, ry * 1.25, rx * 0.16, lean, tone, 0, 0.9));
    }
  }
  const disc = d.radial(
    [
      [0, '#FFF8E0'],
      [0.7, C.goldPale],
      [1, C.goldLight],
    ],
    { cy: 0.4, r: 0.6 },
  );
  back.push(
    el('ellipse', {
      cx,
      cy,
      rx: rx * 0.86,
      ry: ry * 0.62,
      fill: `url(#${disc})`,
      stroke: C.goldDeep,
      'stroke-opacity': 0.35,
      'stroke-width': rx * 0.008,
    }),
  );
  for (let r = 0; r < rows; r++) {
    const rowRx = rx * (0.88 + r * 0.08);
    const rowRy = ry * (0.62 + r * 0.1);
    const rowCy = cy + r * ry * 0.62;
    const len = ry * (1.15 + r * 0.12);
    const w = (rx / count) * (1.25 + r * 0.1);
    const m = count + r;
    const items: { s: number; svg: string }[] = [];
    for (let i = 0; i < m; i++) {
      const t = (Math.PI * (i + 0.5)) / m;
      const px = cx + Math.cos(t) * rowRx;
      const py = rowCy + Math.sin(t) * rowRy;
      const s = Math.sin(t);
      const lean = -Math.cos(t) * 58;
      items.push({
        s,
        svg: petal(
          d,
          px,
          py + len * 0.55,
          len,
          w * (0.55 + 0.45 * s),
          lean,
          tone,
          0.35 + r * 0.3,
          0.96,
        ),
      });
    }
    items.sort((a, b) => a.s - b.s);
    front.push(...items.map((it) => it.svg));
  }
  return { back: back.join(''), front: front.join('') };
}

/** A head halo: soft glow, a pale disc, fine rings and a ring of small petals. */
export function halo(d: Defs, cx: number, cy: number, r: number, strength = 1): string {
  const glow = d.radial([
    [0, '#FFF6D6', 0.9 * strength],
    [0.55, C.goldPale, 0.55 * strength],
    [1, C.goldPale, 0],
  ]);
  const disc = d.radial([
    [0, '#FFFDF3'],
    [0.6, '#FCF0C8'],
    [0.92, C.goldPale],
    [1, C.goldLight],
  ]);
  const parts = [
    el('circle', { cx, cy, r: r * 1.75, fill: `url(#${glow})` }),
    el('circle', { cx, cy, r, fill: `url(#${disc})`, opacity: 0.92 }),
    el('circle', { cx, cy, r, fill: 'none', stroke: C.gold, 'stroke-width': r * 0.025 }),
    el('circle', {
      cx,
      cy,
      r: r * 0.94,
      fill: 'none',
      stroke: C.gold,
      'stroke-width': r * 0.008,
      'stroke-opacity': 0.7,
    }),
    el('circle', {
      cx,
      cy,
      r: r * 0.66,
      fill: 'none',
      stroke: C.gold,
      'stroke-width': r * 0.008,
      'stroke-opacity': 0.5,
    }),
  ];
  const petals: string[] = [];
  const k = 28;
  for (let i = 0; i < k; i++) {
    const a = (360 * i) / k;
    petals.push(
      g(
        { transform: `translate(${n(cx)} ${n(cy)}) rotate(${n(a)}) translate(0 ${n(-r * 0.69)})` },
        [
          el('path', {
            d: petalPath(r * 0.22, r * 0.07),
            fill: 'none',
            stroke: C.gold,
            'stroke-width': r * 0.008,
            'stroke-opacity': 0.55,
          }),
        ],
      ),
    );
  }
  parts.push(...petals);
  return parts.join('');
}

/** The pointed body aura behind a figure, from (cx, top) to (cx, bottom). */
export function mandorla(d: Defs, cx: number, top: number, bottom: number, w: number): string {
  const h = bottom - top;
  const path =
    `M${n(cx)} ${n(top)}` +
    `C${n(cx + w * 0.55)} ${n(top + h * 0.1)} ${n(cx + w)} ${n(top + h * 0.36)} ${n(cx + w)} ${n(top + h * 0.6)}` +
    `C${n(cx + w)} ${n(top + h * 0.86)} ${n(cx + w * 0.55)} ${n(bottom)} ${n(cx)} ${n(bottom)}` +
    `C${n(cx - w * 0.55)} ${n(bottom)} ${n(cx - w)} ${n(top + h * 0.86)} ${n(cx - w)} ${n(top + h * 0.6)}` +
    `C${n(cx - w)} ${n(top + h * 0.36)} ${n(cx - w * 0.55)} ${n(top + h * 0.1)} ${n(cx)} ${n(top)}Z`;
  const fill = d.radial(
    [
      [0, '#FFFBEA', 0.95],
      [0.7, '#FBEFC6', 0.75],
      [1, C.goldPale, 0.55],
    ],
    { cy: 0.45, r: 0.6 },
  );
  return [
    el('path', { d: path, fill: `url(#${fill})` }),
    el('path', {
      d: path,
      fill: 'none',
      stroke: C.gold,
      'stroke-width': w * 0.014,
      'stroke-opacity': 0.75,
    }),
    el('path', {
      d: path,
      fill: 'none',
      stroke: C.gold,
      'stroke-width': w * 0.005,
      'stroke-opacity': 0.45,
      transform: `translate(${n(cx)} ${n(top + h * 0.6)}) scale(0.95 0.965) translate(${n(-cx)} ${n(-(top + h * 0.6))})`,
    }),
  ].join('');
}

/** Fine rays spreading from a point, fading outwards. */
export function rays(
  d: Defs,
  cx: number,
  cy: number,
  r: number,
  count: number,
  opacity = 0.35,
): string {
  const fill = d.radial(
    [
      [0, C.goldLight, opacity],
      [0.5, C.goldPale, opacity * 0.5],
      [1, C.goldPale, 0],
    ],
    { cx, cy, r },
    { gradientUnits: 'userSpaceOnUse' },
  );
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const a = (Math.PI * 2 * i) / count;
    const da = (Math.PI / count) * 0.35;
    const x1 = cx + Math.cos(a - da) * r;
    const y1 = cy + Math.sin(a - da) * r;
    const x2 = cx + Math.cos(a + da) * r;
    const y2 = cy + Math.sin(a + da) * r;
    parts.push(`M${n(cx)} ${n(cy)}L${n(x1)} ${n(y1)}L${n(x2)} ${n(y2)}Z`);
  }
  return el('path', { d: parts.join(''), fill: `url(#${fill})` });
}

/** A soft bank of cloud: overlapping blurred ellipses along a band. */
export function cloudBank(
  d: Defs,
  x: number,
  y: number,
  w: number,
  h: number,
  seed: number,
  colour = '#FFFFFF',
  opacity = 0.85,
): string {
  const rand = rng(seed);
  // A long flat base with rounded lumps piled on it, highest in the middle of the band.
  const parts: string[] = [
    el('ellipse', { cx: x + w / 2, cy: y + h * 0.1, rx: w / 2, ry: h * 0.28 }),
  ];
  const k = Math.max(4, Math.round(w / (h * 0.8)));
  for (let i = 0; i < k; i++) {
    const t = (i + 0.5) / k;
    const bump = Math.sin(t * Math.PI);
    const rx = h * (0.35 + 0.35 * bump + rand() * 0.2);
    const ry = rx * (0.6 + rand() * 0.15);
    parts.push(
      el('ellipse', {
        cx: x + t * w + (rand() - 0.5) * h * 0.3,
        cy: y - bump * h * 0.25 - ry * 0.2,
        rx,
        ry,
      }),
    );
  }
  return g(
    { fill: colour, opacity, filter: `url(#${d.blur(Math.max(2, Math.round(h * 0.16)))})` },
    parts,
  );
}

/**
 * An auspicious cloud in line style: the union of a few round lobes outlined in gold, with a
 * curl inside the largest ones. The outline comes from drawing every lobe stroked, then every
 * lobe filled on top, which leaves only the outer edge of the union.
 */
export function cloudScroll(
  x: number,
  y: number,
  s: number,
  flip = false,
  colour: string = C.gold,
  fill = '#FFFDF6',
  opacity = 0.9,
): string {
  const lobes: [number, number, number][] = [
    [0, 0, 0.42],
    [0.5, -0.16, 0.34],
    [0.92, 0.02, 0.26],
    [-0.45, 0.08, 0.28],
    [1.26, 0.12, 0.16],
    [-0.78, 0.16, 0.15],
  ];
  const sw = s * 0.045;
  const stroked = lobes.map(([lx, ly, r]) => el('circle', { cx: lx * s, cy: ly * s, r: r * s }));
  const filled = lobes.map(([lx, ly, r]) =>
    el('circle', { cx: lx * s, cy: ly * s, r: r * s - sw * 0.5 }),
  );
  const curls = lobes.slice(0, 3).map(([lx, ly, r]) => spiral(lx * s, ly * s, r * s * 0.72));
  const tail = `M${n(-0.9 * s)} ${n(0.3 * s)}C${n(-0.3 * s)} ${n(0.46 * s)} ${n(0.6 * s)} ${n(0.46 * s)} ${n(1.45 * s)} ${n(0.3 * s)}`;
  return g({ transform: `translate(${n(x)} ${n(y)}) scale(${flip ? -1 : 1} 1)`, opacity }, [
    g({ fill: colour, stroke: colour, 'stroke-width': sw * 2 }, stroked),
    g({ fill }, filled),
    el('path', {
      d: tail,
      fill: 'none',
      stroke: colour,
      'stroke-width': sw,
      'stroke-linecap': 'round',
    }),
    g(
      {
        fill: 'none',
        stroke: colour,
        'stroke-width': sw * 0.8,
        'stroke-linecap': 'round',
        opacity: 0.8,
      },
      curls,
    ),
  ]);
}

/** An inward curl (one and a quarter turns) drawn as a fine polyline. */
function spiral(cx: number, cy: number, r: number): string {
  const pts: string[] = [];
  const turns = 1.3;
  const steps = 48;
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const a = -Math.PI / 2 + t * turns * Math.PI * 2;
    const rr = r * (1 - t * 0.78);
    pts.push(`${n(cx + Math.cos(a) * rr)} ${n(cy + Math.sin(a) * rr)}`);
  }
  return el('path', { d: `M${pts.join('L')}` });
}

/** A floating lotus leaf in perspective, with a notch and radial veins. */
export function lotusLeaf(
  d: Defs,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  rot = 0,
  shade = 0,
): string {
  const fill = d.once(`leaf-${shade}`, (id) =>
    el('radialGradient', { id, cx: 0.5, cy: 0.45, r: 0.6 }, [
      el('stop', { offset: 0, 'stop-color': mix(C.leafPale, C.leaf, shade * 0.5) }),
      el('stop', { offset: 0.7, 'stop-color': mix(C.leaf, C.leafDeep, shade * 0.4) }),
      el('stop', { offset: 1, 'stop-color': mix(C.leafDeep, C.leaf, 0.3) }),
    ]),
  );
  const notch = 0.22;
  const a0 = Math.PI / 2 - notch;
  const a1 = Math.PI / 2 + notch;
  const pts: string[] = [];
  for (let i = 0; i <= 40; i++) {
    const a = a1 + ((Math.PI * 2 - 2 * notch) * i) / 40;
    pts.push(`${n(Math.cos(a) * rx)} ${n(Math.sin(a) * ry)}`);
  }
  const outline = `M0 0L${pts.join('L')}L${n(Math.cos(a0) * rx)} ${n(Math.sin(a0) * ry)}Z`;
  const veins: string[] = [];
  for (let i = 0; i < 11; i++) {
    const a = a1 + ((Math.PI * 2 - 2 * notch) * (i + 0.5)) / 11;
    veins.push(`M0 0L${n(Math.cos(a) * rx * 0.9)} ${n(Math.sin(a) * ry * 0.9)}`);
  }
  return g({ transform: `translate(${n(cx)} ${n(cy)}) rotate(${n(rot)})` }, [
    el('path', {
      d: outline,
      fill: `url(#${fill})`,
      stroke: C.leafDeep,
      'stroke-width': ry * 0.04,
      'stroke-opacity': 0.5,
    }),
    el('path', {
      d: veins.join(''),
      stroke: '#F4F8EC',
      'stroke-width': ry * 0.025,
      'stroke-opacity': 0.45,
      fill: 'none',
    }),
  ]);
}

/** A still pond: a pale band of water with fine ripple lines. */
export function pondWater(
  d: Defs,
  x: number,
  y: number,
  w: number,
  h: number,
  seed: number,
): string {
  const fill = d.linear([
    [0, '#EEF2DF'],
    [0.5, '#E3ECD7'],
    [1, '#EAF0DD'],
  ]);
  const rand = rng(seed);
  const lines: string[] = [];
  for (let i = 0; i < 18; i++) {
    const ly = y + h * (0.08 + 0.9 * rand());
    const lx = x + w * rand();
    const lw = w * (0.04 + 0.1 * rand());
    lines.push(`M${n(lx - lw)} ${n(ly)}Q${n(lx)} ${n(ly - h * 0.01)} ${n(lx + lw)} ${n(ly)}`);
  }
  return [
    el('rect', { x, y, width: w, height: h, fill: `url(#${fill})` }),
    el('path', {
      d: lines.join(''),
      stroke: '#FFFFFF',
      'stroke-width': Math.max(1, h * 0.006),
      'stroke-opacity': 0.8,
      fill: 'none',
      'stroke-linecap': 'round',
    }),
  ].join('');
}

/** A curved stem from (x0, y0) up to (x1, y1). */
export function stem(x0: number, y0: number, x1: number, y1: number, w: number, bend = 0): string {
  const mx = (x0 + x1) / 2 + bend;
  const my = (y0 + y1) / 2;
  return el('path', {
    d: `M${n(x0)} ${n(y0)}Q${n(mx)} ${n(my)} ${n(x1)} ${n(y1)}`,
    fill: 'none',
    stroke: C.leafDeep,
    'stroke-width': w,
    'stroke-linecap': 'round',
    'stroke-opacity': 0.8,
  });
}

/** Linear blend of two #rrggbb colours. */
export function mix(a: string, b: string, t: number): string {
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  const ch = (s: number) =>
    Math.round(((pa >> s) & 255) * (1 - t) + ((pb >> s) & 255) * t)
      .toString(16)
      .padStart(2, '0');
  return `#${ch(16)}${ch(8)}${ch(0)}`;
}
