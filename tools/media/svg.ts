// Small helpers for writing SVG as text: number formatting, a collector for <defs>, the shared
// palette and a seeded random source, so that every drawing comes out byte-identical on each run.

/** Numbers with at most two decimals keep the sources short and the output stable. */
export function n(v: number): string {
  const r = Math.round(v * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
}

/** Attribute list from an object; undefined values are left out. */
export function attrs(a: Record<string, string | number | undefined>): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}="${typeof v === 'number' ? n(v) : v}"`)
    .join(' ');
}

export function el(
  tag: string,
  a: Record<string, string | number | undefined>,
  children?: string | string[],
): string {
  const body = Array.isArray(children) ? children.join('') : children;
  return body === undefined || body === ''
    ? `<${tag} ${attrs(a)}/>`
    : `<${tag} ${attrs(a)}>${body}</${tag}>`;
}

export function g(a: Record<string, string | number | undefined>, children: string[]): string {
  return el('g', a, children);
}

/** Gradients and filters gathered while a picture is drawn; ids are unique per picture. */
export class Defs {
  private readonly items = new Map<string, string>();
  private counter = 0;

  /** Adds a definition under a fresh id built from `prefix` and returns the id. */
  add(prefix: string, make: (id: string) => string): string {
    const id = `${prefix}${++this.counter}`;
    this.items.set(id, make(id));
    return id;
  }

  /** Adds a definition once under a fixed id (shared gradients). */
  once(id: string, make: (id: string) => string): string {
    if (!this.items.has(id)) this.items.set(id, make(id));
    return id;
  }

  linear(
    stops: [number, string, number?][],
    dir: { x1?: number; y1?: number; x2?: number; y2?: number } = {},
    extra: Record<string, string | number | undefined> = {},
  ): string {
    return this.add('lg', (id) =>
      el(
        'linearGradient',
        { id, x1: dir.x1 ?? 0, y1: dir.y1 ?? 0, x2: dir.x2 ?? 0, y2: dir.y2 ?? 1, ...extra },
        stopList(stops),
      ),
    );
  }

  radial(
    stops: [number, string, number?][],
    geom: { cx?: number; cy?: number; r?: number; fx?: number; fy?: number } = {},
    extra: Record<string, string | number | undefined> = {},
  ): string {
    return this.add('rg', (id) =>
      el(
        'radialGradient',
        {
          id,
          cx: geom.cx ?? 0.5,
          cy: geom.cy ?? 0.5,
          r: geom.r ?? 0.5,
          fx: geom.fx,
          fy: geom.fy,
          ...extra,
        },
        stopList(stops),
      ),
    );
  }

  blur(std: number): string {
    return this.once(`blur${String(std).replace('.', '_')}`, (id) =>
      el(
        'filter',
        { id, x: '-50%', y: '-50%', width: '200%', height: '200%' },
        el('feGaussianBlur', { stdDeviation: std }),
      ),
    );
  }

  toString(): string {
    return `<defs>${[...this.items.values()].join('')}</defs>`;
  }
}

function stopList(stops: [number, string, number?][]): string {
  return stops
    .map(([o, c, op]) =>
      el('stop', { offset: o, 'stop-color': c, 'stop-opacity': op === undefined ? undefined : op }),
    )
    .join('');
}

export function svgDoc(w: number, h: number, defs: Defs, body: string[]): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    defs.toString() +
    body.join('') +
    '</svg>\n'
  );
}

/** The colours of the pages: gold on warm cream, with muted lotus and leaf accents. */
export const C = {
  cream: '#FFF9E6',
  creamDeep: '#F7EBCB',
  paper: '#FFFDF5',
  gold: '#c9a227',
  goldLight: '#E9D189',
  goldPale: '#F6E7B5',
  goldDeep: '#9A7614',
  bronze: '#7A5C12',
  rose: '#E3A3A0',
  rosePale: '#FBE3DC',
  roseDeep: '#C9787A',
  leaf: '#8FAE7E',
  leafDeep: '#5F7F55',
  leafPale: '#C8D9B6',
  jade: '#6E9C8A',
  red: '#B5473A',
  green: '#5F8F5A',
  hair: '#4E5A78',
  water: '#E6EEDC',
} as const;

export { rng } from './random.ts';
