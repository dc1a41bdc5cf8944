// The lotus mark and everything made from it: the logos, the favicon sizes, the home-screen
// icon and the maskable icons. All are drawn from one mark so they stay alike at every size.
import { C, Defs, el, g, n, svgDoc } from './svg.ts';
import { HANS, HANT, type Lettering } from './lettering.ts';

export interface Icon {
  file: string;
  width: number;
  height: number;
  /** Drawn on a full ground, written without an alpha channel. */
  opaque: boolean;
  /** False for the small sizes that only go into favicon.ico. */
  publish: boolean;
  svg: () => string;
}

/**
 * The mark: five gold petals rising from a cradle of two green lotus leaves, centred on
 * (cx, cy) and about `s` wide. Below 24 px the outer petals and fine lines are left out, as
 * they would only blur.
 */
function lotusMark(d: Defs, cx: number, cyMid: number, s: number, small = false): string {
  const petalFill = d.once('mark-petal', (id) =>
    el('linearGradient', { id, x1: 0, y1: 1, x2: 0, y2: 0 }, [
      el('stop', { offset: 0, 'stop-color': '#F3DC8E' }),
      el('stop', { offset: 0.55, 'stop-color': '#D9B443' }),
      el('stop', { offset: 1, 'stop-color': C.gold }),
    ]),
  );
  const sideFill = d.once('mark-side', (id) =>
    el('linearGradient', { id, x1: 0, y1: 1, x2: 0, y2: 0 }, [
      el('stop', { offset: 0, 'stop-color': '#EFD27A' }),
      el('stop', { offset: 1, 'stop-color': '#B89020' }),
    ]),
  );
  const leafFill = d.once('mark-leaf', (id) =>
    el('linearGradient', { id, x1: 0, y1: 0, x2: 0, y2: 1 }, [
      el('stop', { offset: 0, 'stop-color': '#7FAE95' }),
      el('stop', { offset: 1, 'stop-color': '#3F7A66' }),
    ]),
  );
  const u = s / 100;
  // The drawing spans 46 units above and 34 below its own centre; shift it so the middle of
  // what is drawn sits on the requested centre.
  const cy = cyMid + 6 * u;
  const base = cy + 22 * u;
  const petal = (len: number, w: number, deg: number, fill: string) =>
    el('path', {
      d: `M0 0C${n(w * u)} ${n(-len * 0.2 * u)} ${n(w * 0.82 * u)} ${n(-len * 0.7 * u)} 0 ${n(-len * u)}C${n(-w * 0.82 * u)} ${n(-len * 0.7 * u)} ${n(-w * u)} ${n(-len * 0.2 * u)} 0 0Z`,
      fill: `url(#${fill})`,
      stroke: '#FFF7DA',
      'stroke-width': small ? 0 : 1.6 * u,
      transform: `translate(${n(cx)} ${n(base)}) rotate(${n(deg)})`,
    });
  const parts: string[] = [];
  if (!small) {
    parts.push(petal(40, 15, -66, sideFill), petal(40, 15, 66, sideFill));
  }
  parts.push(petal(56, 18, -33, sideFill), petal(56, 18, 33, sideFill));
  parts.push(petal(68, 21, 0, petalFill));
  if (!small) {
    parts.push(
      el('path', {
        d: `M${n(cx)} ${n(base - 8 * u)}L${n(cx)} ${n(base - 58 * u)}`,
        stroke: '#FFF4CC',
        'stroke-width': 1.4 * u,
        'stroke-opacity': 0.7,
        'stroke-linecap': 'round',
      }),
    );
  }
  // The cradle of leaves: two curved blades meeting under the flower.
  const leaf = (sgn: 1 | -1) => {
    const x = (v: number) => n(cx + sgn * v * u);
    const y = (v: number) => n(cy + v * u);
    return `M${x(0)} ${y(34)}C${x(18)} ${y(34)} ${x(40)} ${y(28)} ${x(50)} ${y(8)}C${x(44)} ${y(14)} ${x(30)} ${y(20)} ${x(0)} ${y(21)}Z`;
  };
  parts.push(el('path', { d: leaf(1) + leaf(-1), fill: `url(#${leafFill})` }));
  return g({}, parts);
}

function markOnly(size: number): Icon {
  return {
    file: 'logo-lotus.png',
    width: size,
    height: size,
    opaque: false,
    publish: true,
    svg() {
      const d = new Defs();
      return svgDoc(size, size, d, [lotusMark(d, size / 2, size * 0.5, size * 0.92)]);
    },
  };
}

/** A square tile: cream ground (rounded when `radius` is given) with the mark in it. */
function tile(
  file: string,
  size: number,
  markScale: number,
  radius: number,
  opaque: boolean,
  publish = true,
): Icon {
  return {
    file,
    width: size,
    height: size,
    opaque,
    publish,
    svg() {
      const d = new Defs();
      const ground = d.radial(
        [
          [0, '#FFFDF4'],
          [0.7, C.cream],
          [1, '#F6E8C2'],
        ],
        { cy: 0.42, r: 0.75 },
      );
      const parts: string[] = [];
      if (opaque) {
        parts.push(el('rect', { width: size, height: size, fill: `url(#${ground})` }));
      } else {
        const inset = size * 0.03;
        parts.push(
          el('rect', {
            x: inset,
            y: inset,
            width: size - inset * 2,
            height: size - inset * 2,
            rx: radius,
            fill: `url(#${ground})`,
            stroke: C.gold,
            'stroke-width': Math.max(1, size * 0.04),
          }),
        );
      }
      parts.push(lotusMark(d, size / 2, size * 0.5, size * markScale, size < 24));
      return svgDoc(size, size, d, parts);
    },
  };
}

function fullLogo(l: Lettering): Icon {
  const W = 800;
  const H = 240;
  return {
    file: l.file('logo-qinghe-full.png'),
    width: W,
    height: H,
    opaque: false,
    publish: true,
    svg() {
      const d = new Defs();
      const ink = d.linear([
        [0, '#8A6A14'],
        [1, '#A98621'],
      ]);
      return svgDoc(W, H, d, [
        lotusMark(d, 124, 118, 210),
        el(
          'text',
          {
            x: 254,
            y: 160,
            'font-family': l.font,
            'font-weight': 'bold',
            'font-size': 118,
            'letter-spacing': 10,
            fill: `url(#${ink})`,
          },
          l.text('青荷晨课'),
        ),
        el('path', {
          d: 'M262 196L770 196',
          stroke: C.gold,
          'stroke-width': 3,
          'stroke-linecap': 'round',
          'stroke-opacity': 0.8,
        }),
      ]);
    },
  };
}

/** Every PNG icon; favicon.ico is packed from the three favicon sizes after rendering. */
export const icons: Icon[] = [
  markOnly(256),
  fullLogo(HANS),
  // The traditional pages' logo, in traditional characters.
  fullLogo(HANT),
  tile('favicon.png', 48, 0.9, 10, false),
  tile('favicon-16.png', 16, 0.96, 3, false, false),
  tile('favicon-32.png', 32, 0.9, 7, false, false),
  tile('apple-touch-icon.png', 180, 0.74, 0, true),
  // Maskable icons keep the mark inside the central circle of 80 % diameter that every
  // launcher shape leaves visible.
  tile('maskable-192.png', 192, 0.58, 0, true),
  tile('maskable-512.png', 512, 0.58, 0, true),
];

/** Sizes packed into favicon.ico, by the PNG each comes from. */
export const icoParts = ['favicon-16.png', 'favicon-32.png', 'favicon.png'];
