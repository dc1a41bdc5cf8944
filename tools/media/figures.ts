// The figures: a standing Buddha in the welcoming gesture, a standing Bodhisattva (palms joined
// or holding a lotus) and a seated Buddha in meditation. Each is drawn as a simple gilded form in
// its own units (a standing figure is 1000 units from the top of the head to the soles, centred
// on x = 0) and placed with a transform by the picture that uses it.
import { C, Defs, el, g, n } from './svg.ts';
import { lotusFlower } from './motifs.ts';

type Seg = [number, number, number, number, number, number];

/** A closed outline symmetric about x = 0 from the right half: a start on the axis and cubic
 *  segments that end back on the axis. */
function mirrored(start: [number, number], segs: Seg[]): string {
  let d = `M${n(start[0])} ${n(start[1])}`;
  for (const s of segs) d += `C${s.map(n).join(' ')}`;
  // Walk the same segments backwards on the left side.
  const pts: [number, number][] = [start, ...segs.map((s): [number, number] => [s[4], s[5]])];
  for (let i = segs.length - 1; i >= 0; i--) {
    const s = segs[i]!;
    const p0 = pts[i]!;
    d += `C${n(-s[2])} ${n(s[3])} ${n(-s[0])} ${n(s[1])} ${n(-p0[0])} ${n(p0[1])}`;
  }
  return `${d}Z`;
}

interface FigureColours {
  robe: string;
  skin: string;
  line: string;
}

/** Gradients shared by every figure in one picture. */
function colours(d: Defs): FigureColours {
  const robe = d.once('fig-robe', (id) =>
    el('linearGradient', { id, x1: 0, y1: 0, x2: 0, y2: 1 }, [
      el('stop', { offset: 0, 'stop-color': '#F0D88E' }),
      el('stop', { offset: 0.45, 'stop-color': '#DDBA55' }),
      el('stop', { offset: 1, 'stop-color': '#C59D33' }),
    ]),
  );
  const skin = d.once('fig-skin', (id) =>
    el('radialGradient', { id, cx: 0.45, cy: 0.35, r: 0.75 }, [
      el('stop', { offset: 0, 'stop-color': '#FBEBC0' }),
      el('stop', { offset: 0.7, 'stop-color': '#EED08A' }),
      el('stop', { offset: 1, 'stop-color': '#DDB762' }),
    ]),
  );
  return { robe: `url(#${robe})`, skin: `url(#${skin})`, line: C.goldDeep };
}

/** The side shading laid over a robe so the form reads as round. */
function roundness(d: Defs): string {
  return `url(#${d.once('fig-round', (id) =>
    el('linearGradient', { id, x1: 0, y1: 0, x2: 1, y2: 0 }, [
      el('stop', { offset: 0, 'stop-color': C.bronze, 'stop-opacity': 0.35 }),
      el('stop', { offset: 0.3, 'stop-color': C.bronze, 'stop-opacity': 0 }),
      el('stop', { offset: 0.62, 'stop-color': '#FFFFFF', 'stop-opacity': 0.12 }),
      el('stop', { offset: 1, 'stop-color': C.bronze, 'stop-opacity': 0.38 }),
    ]),
  )})`;
}

function outline(k: FigureColours, d: string, fill: string, w = 2.2, op = 0.55): string {
  return el('path', {
    d,
    fill,
    stroke: k.line,
    'stroke-width': w,
    'stroke-opacity': op,
    'stroke-linejoin': 'round',
  });
}

function folds(k: FigureColours, d: string, w = 1.8, op = 0.42): string {
  return el('path', {
    d,
    fill: 'none',
    stroke: k.line,
    'stroke-width': w,
    'stroke-opacity': op,
    'stroke-linecap': 'round',
  });
}

function highlights(d: string, w = 1.6, op = 0.5): string {
  return el('path', {
    d,
    fill: 'none',
    stroke: '#FFF7DC',
    'stroke-width': w,
    'stroke-opacity': op,
    'stroke-linecap': 'round',
  });
}

/**
 * The head, from the top of the head (y ≈ 8) to the neck (y ≈ 190): a Buddha's head with the
 * crown protuberance and curled hair, or a Bodhisattva's with a high knot and a crown.
 */
export function head(d: Defs, kind: 'buddha' | 'bodhisattva', face = true): string {
  const k = colours(d);
  const hair = d.once('fig-hair', (id) =>
    el('linearGradient', { id, x1: 0, y1: 0, x2: 0, y2: 1 }, [
      el('stop', { offset: 0, 'stop-color': '#6B7794' }),
      el('stop', { offset: 1, 'stop-color': C.hair }),
    ]),
  );
  const parts: string[] = [];
  // Neck with its three folds.
  parts.push(
    el('path', {
      d: 'M-20 146C-20 160 -22 178 -26 196L26 196C22 178 20 160 20 146Z',
      fill: k.skin,
    }),
  );
  parts.push(folds(k, 'M-20 150C-20 162 -22 178 -26 194M20 150C20 162 22 178 26 194', 1.4, 0.4));
  parts.push(folds(k, 'M-13 172Q0 177 13 172M-15 183Q0 189 15 183', 1.2, 0.3));
  if (kind === 'bodhisattva') {
    // Long hair falling behind the ears onto the shoulders.
    parts.push(
      el('path', {
        d: 'M-44 100C-54 130 -58 170 -70 208C-66 214 -58 214 -55 208C-50 176 -46 140 -42 116ZM44 100C54 130 58 170 70 208C66 214 58 214 55 208C50 176 46 140 42 116Z',
        fill: `url(#${hair})`,
        opacity: 0.95,
      }),
    );
  }
  // Ears with long lobes.
  for (const e of [-1, 1]) {
    const x = (v: number) => n(v * e);
    parts.push(
      outline(
        k,
        `M${x(44)} 92C${x(57)} 88 ${x(61)} 106 ${x(58)} 126C${x(56)} 146 ${x(53)} 162 ${x(46)} 166C${x(41)} 167 ${x(41)} 150 ${x(43)} 128Z`,
        k.skin,
        1.4,
        0.45,
      ),
    );
  }
  // Face.
  parts.push(
    outline(
      k,
      'M0 40C28 40 46 62 46 98C46 132 30 158 0 162C-30 158 -46 132 -46 98C-46 62 -28 40 0 40Z',
      k.skin,
      1.6,
      0.45,
    ),
  );
  if (kind === 'buddha') {
    // Curled hair and the crown protuberance.
    parts.push(
      el('path', {
        d: 'M-47 98C-49 58 -28 38 0 38C28 38 49 58 47 98C40 82 22 74 0 74C-22 74 -40 82 -47 98Z',
        fill: `url(#${hair})`,
      }),
    );
    parts.push(el('ellipse', { cx: 0, cy: 34, rx: 28, ry: 24, fill: `url(#${hair})` }));
    const curls: string[] = [];
    for (const [cy, rx, count] of [
      [26, 22, 5],
      [42, 30, 6],
      [56, 40, 8],
      [68, 44, 9],
    ] as const) {
      for (let i = 0; i < count; i++) {
        const t = (i + 0.5) / count - 0.5;
        curls.push(el('circle', { cx: t * rx * 2, cy: cy + Math.abs(t) * 8, r: 3.2 }));
      }
    }
    parts.push(g({ fill: '#8995B0', opacity: 0.55 }, curls));
    // A jewel at the front of the protuberance.
    parts.push(
      el('ellipse', {
        cx: 0,
        cy: 60,
        rx: 6,
        ry: 7,
        fill: '#F3D37A',
        stroke: C.goldDeep,
        'stroke-width': 1,
        'stroke-opacity': 0.5,
      }),
    );
  } else {
    // Hair drawn up into a high knot.
    parts.push(
      el('path', {
        d: 'M-47 100C-49 60 -28 40 0 40C28 40 49 60 47 100C40 84 22 78 0 78C-22 78 -40 84 -47 100Z',
        fill: `url(#${hair})`,
      }),
    );
    parts.push(
      el('path', { d: 'M-20 44C-24 20 -14 4 0 2C14 4 24 20 20 44Z', fill: `url(#${hair})` }),
    );
    // Crown: a band with three raised plaques.
    const crown = d.once('fig-crown', (id) =>
      el('linearGradient', { id, x1: 0, y1: 0, x2: 0, y2: 1 }, [
        el('stop', { offset: 0, 'stop-color': '#FBE7A6' }),
        el('stop', { offset: 1, 'stop-color': '#D1A93C' }),
      ]),
    );
    parts.push(
      outline(
        k,
        'M-46 84C-30 74 30 74 46 84L44 92C28 84 -28 84 -44 92Z',
        `url(#${crown})`,
        1.4,
        0.6,
      ),
    );
    for (const [x, h, w] of [
      [0, 50, 17],
      [-30, 34, 12],
      [30, 34, 12],
    ] as const) {
      parts.push(
        outline(
          k,
          `M${x} ${80 - h}C${x + w} ${80 - h * 0.6} ${x + w} ${80 - h * 0.2} ${x + w * 0.7} 80L${x - w * 0.7} 80C${x - w} ${80 - h * 0.2} ${x - w} ${80 - h * 0.6} ${x} ${80 - h}Z`,
          `url(#${crown})`,
          1.4,
          0.6,
        ),
      );
      parts.push(
        el('circle', { cx: x, cy: 80 - h * 0.45, r: w * 0.28, fill: C.roseDeep, opacity: 0.75 }),
      );
    }
  }
  if (face) {
    // Downcast eyes, long brows, the mark between the brows and a gentle mouth: only the few
    // lines that give the face its calm.
    parts.push(
      folds(
        k,
        'M-33 99Q-20 91 -7 97M33 99Q20 91 7 97' +
          'M-30 112Q-19 118 -8 112M30 112Q19 118 8 112' +
          'M-2 101Q-3 118 -6 127Q0 131 6 127' +
          'M-10 142Q0 147 10 142',
        1.5,
        0.6,
      ),
    );
    parts.push(el('circle', { cx: 0, cy: 95, r: 2.4, fill: C.goldDeep, opacity: 0.6 }));
  }
  return parts.join('');
}

/** A hand with its wrist at the origin and the fingers along +y (rotate to place it). */
function hand(k: FigureColours, thumbSide: 1 | -1): string {
  const s = thumbSide;
  const palm = 'M-15 0C-18 18 -19 34 -18 50L18 50C19 34 18 18 15 0Z';
  const fingers: string[] = [];
  const lens = [38, 43, 40, 31];
  for (let i = 0; i < 4; i++) {
    // Finger 0 is the index finger, next to the thumb.
    const cx = s * (13 - i * 8.6);
    const len = lens[i]!;
    fingers.push(
      `M${n(cx - 4.1)} 46L${n(cx - 4.1)} ${n(46 + len - 4)}Q${n(cx)} ${n(50 + len)} ${n(cx + 4.1)} ${n(46 + len - 4)}L${n(cx + 4.1)} 46Z`,
    );
  }
  const thumb = `M${n(s * 14)} 10C${n(s * 26)} 20 ${n(s * 32)} 32 ${n(s * 31)} 46Q${n(s * 27)} 52 ${n(s * 22)} 46C${n(s * 20)} 38 ${n(s * 16)} 32 ${n(s * 12)} 28Z`;
  return [
    outline(k, fingers.join(''), k.skin, 1.2, 0.45),
    outline(k, palm, k.skin, 1.2, 0.45),
    outline(k, thumb, k.skin, 1.2, 0.45),
    folds(k, `M${n(-s * 8)} 30Q0 36 ${n(s * 10)} 22`, 1, 0.3),
  ].join('');
}

/** The robe of a standing figure from the collar to the hem, with the under-robe and feet. */
function standingRobe(d: Defs, k: FigureColours, slim = 1, fill = k.robe): string {
  const sx = (x: number) => x * slim;
  const under = mirrored(
    [0, 880],
    [
      [60, 880, 120, 876, sx(142), 872],
      [sx(144), 920, sx(147), 950, sx(147), 972],
      [100, 980, 50, 982, 0, 982],
    ],
  );
  const robe = mirrored(
    [0, 204],
    [
      [14, 200, 24, 184, 26, 170],
      [sx(56), 176, sx(92), 186, sx(112), 200],
      [sx(130), 212, sx(140), 236, sx(142), 262],
      [sx(140), 340, sx(128), 420, sx(128), 500],
      [sx(128), 650, sx(146), 820, sx(158), 912],
      [sx(110), 936, 50, 944, 0, 946],
    ],
  );
  const feet = [
    outline(
      k,
      'M-60 986C-58 974 -20 972 -8 978C-6 990 -14 996 -34 996C-50 996 -62 994 -60 986Z',
      k.skin,
      1.2,
      0.45,
    ),
    outline(
      k,
      'M60 986C58 974 20 972 8 978C6 990 14 996 34 996C50 996 62 994 60 986Z',
      k.skin,
      1.2,
      0.45,
    ),
  ];
  const chest: string[] = [];
  for (let i = 0; i < 4; i++) {
    const y = 236 + i * 34;
    const dip = 300 + i * 52;
    chest.push(
      `M${n(sx(-104 + i * 4))} ${n(y)}C${n(sx(-60))} ${n(dip)} ${n(sx(60))} ${n(dip)} ${n(sx(104 - i * 4))} ${n(y)}`,
    );
  }
  const skirt: string[] = [];
  for (const x of [-104, -66, -28, 10, 48, 86]) {
    skirt.push(
      `M${n(sx(x * 0.8))} 560C${n(sx(x * 0.9 + 6))} 700 ${n(sx(x * 1.02 - 4))} 820 ${n(sx(x * 1.08))} ${n(930 + Math.abs(x) * -0.05)}`,
    );
  }
  // Curved folds across the thighs, as a robe falls over a standing body.
  const thighs: string[] = [];
  for (let i = 0; i < 3; i++) {
    const y = 600 + i * 70;
    thighs.push(
      `M${n(sx(-118))} ${n(y)}C${n(sx(-70))} ${n(y + 46)} ${n(sx(-20))} ${n(y + 50)} ${n(sx(-4))} ${n(y + 40)}`,
    );
    thighs.push(
      `M${n(sx(118))} ${n(y)}C${n(sx(70))} ${n(y + 46)} ${n(sx(20))} ${n(y + 50)} ${n(sx(4))} ${n(y + 40)}`,
    );
  }
  return [
    ...feet,
    outline(k, under, underRobe(d), 1.6, 0.5),
    folds(
      k,
      'M-110 900L-112 968M-60 904L-60 976M0 906L0 978M60 904L60 976M110 900L112 968',
      1.2,
      0.3,
    ),
    outline(k, robe, fill),
    el('path', { d: robe, fill: roundness(d) }),
    folds(k, chest.join('')),
    folds(k, skirt.join(''), 1.5, 0.32),
    folds(k, thighs.join(''), 1.5, 0.3),
    // Light catching the upper folds of the chest.
    highlights(chest.slice(0, 2).join(''), 1.2, 0.35),
    // Collar of the robe around the neck.
    el('path', {
      d: 'M-27 170C-22 200 22 200 27 170',
      fill: 'none',
      stroke: C.red,
      'stroke-width': 5,
      'stroke-opacity': 0.55,
    }),
    el('path', {
      d: `M${n(sx(-152))} 916C${n(sx(-100))} 944 ${n(sx(100))} 944 ${n(sx(152))} 916`,
      fill: 'none',
      stroke: C.red,
      'stroke-width': 5,
      'stroke-opacity': 0.5,
    }),
  ].join('');
}

/** The under-robe showing below the hem, a shade darker than the robe. */
function underRobe(d: Defs): string {
  return `url(#${d.once('fig-under', (id) =>
    el('linearGradient', { id, x1: 0, y1: 0, x2: 0, y2: 1 }, [
      el('stop', { offset: 0, 'stop-color': '#D8B455' }),
      el('stop', { offset: 1, 'stop-color': '#B88F2A' }),
    ]),
  )})`;
}

/** A standing Buddha: right hand lowered in welcome, left hand raised before the chest. */
export function standingBuddha(d: Defs, face = true): string {
  const k = colours(d);
  // The figure's right arm (viewer's left), lowered and reaching slightly outwards, with the
  // cloth of the sleeve hanging below the wrist.
  const rightSleeve =
    'M-112 200C-140 214 -158 250 -160 300C-162 360 -166 420 -172 480C-176 520 -182 556 -186 580' +
    'C-194 640 -196 700 -188 760C-184 780 -176 792 -166 798C-164 740 -160 680 -152 620' +
    'C-150 600 -148 590 -146 584C-140 520 -134 440 -130 380C-128 330 -130 290 -136 262Z';
  const rightFolds =
    'M-146 250C-152 320 -156 400 -160 470M-176 610C-182 670 -182 720 -176 770M-140 300C-146 380 -150 450 -156 530';
  // The figure's left arm (viewer's right): the forearm rises to the chest and the long sleeve
  // hangs from it.
  const leftSleeve =
    'M112 200C140 214 156 250 158 300C160 350 162 400 160 430' +
    'C176 520 182 610 172 690C168 706 160 716 150 720C146 640 136 560 120 500' +
    'C110 470 96 446 80 430L62 404L84 372C100 384 116 392 128 394C130 340 128 290 124 250Z';
  const leftFolds =
    'M140 260C148 320 152 380 150 420M160 500C166 570 168 630 162 690M98 420C112 440 126 470 138 520';
  return [
    standingRobe(d, k),
    outline(k, rightSleeve, k.robe),
    el('path', { d: rightSleeve, fill: roundness(d), opacity: 0.7 }),
    folds(k, rightFolds),
    g({ transform: 'translate(-166 580) rotate(7) scale(1.2)' }, [hand(k, 1)]),
    outline(k, leftSleeve, k.robe),
    el('path', { d: leftSleeve, fill: roundness(d), opacity: 0.6 }),
    folds(k, leftFolds),
    g({ transform: 'translate(72 392) rotate(196) scale(1.2)' }, [hand(k, 1)]),
    bigHead(head(d, 'buddha', face)),
  ].join('');
}

/** A standing Bodhisattva with a crown, a flowing scarf and palms joined or holding a lotus. */
export function standingBodhisattva(d: Defs, pose: 'anjali' | 'lotus', face = true): string {
  const k = colours(d);
  const scarf = d.once('fig-scarf', (id) =>
    el('linearGradient', { id, x1: 0, y1: 0, x2: 0, y2: 1 }, [
      el('stop', { offset: 0, 'stop-color': '#F6D9CF' }),
      el('stop', { offset: 1, 'stop-color': '#E5A9A2' }),
    ]),
  );
  const sleeve = (s: 1 | -1) => {
    const x = (v: number) => n(v * s);
    return (
      `M${x(80)} 190C${x(100)} 194 ${x(112)} 200 ${x(118)} 210C${x(138)} 226 ${x(152)} 290 ${x(156)} 370C${x(158)} 400 ${x(158)} 424 ${x(154)} 440` +
      `C${x(170)} 540 ${x(176)} 660 ${x(166)} 760C${x(162)} 775 ${x(156)} 784 ${x(146)} 790` +
      `C${x(140)} 680 ${x(130)} 560 ${x(120)} 490C${x(92)} 470 ${x(52)} 442 ${x(16)} 418` +
      `L${x(16)} 384C${x(50)} 386 ${x(96)} 384 ${x(122)} 372C${x(114)} 320 ${x(100)} 270 ${x(80)} 232Z`
    );
  };
  const scarfPath = (s: 1 | -1) => {
    const x = (v: number) => n(v * s);
    return `M${x(104)} 214C${x(168)} 300 ${x(196)} 560 ${x(184)} 760C${x(178)} 850 ${x(206)} 900 ${x(236)} 934`;
  };
  const parts: string[] = [
    // The scarf passes behind the body and falls outside both arms.
    el('path', {
      d: scarfPath(1) + scarfPath(-1),
      fill: 'none',
      stroke: `url(#${scarf})`,
      'stroke-width': 16,
      'stroke-linecap': 'round',
    }),
    el('path', {
      d: scarfPath(1) + scarfPath(-1),
      fill: 'none',
      stroke: C.goldDeep,
      'stroke-width': 1,
      'stroke-opacity': 0.35,
      transform: 'translate(0 0)',
    }),
    standingRobe(
      d,
      k,
      0.94,
      `url(#${d.once('fig-dress', (id) =>
        el('linearGradient', { id, x1: 0, y1: 0, x2: 0, y2: 1 }, [
          el('stop', { offset: 0, 'stop-color': '#F8E8BC' }),
          el('stop', { offset: 0.5, 'stop-color': '#EBD08A' }),
          el('stop', { offset: 1, 'stop-color': '#D4B15A' }),
        ]),
      )})`,
    ),
    // The loop of the scarf across the knees.
    el('path', {
      d: 'M-138 520C-100 690 100 690 138 520',
      fill: 'none',
      stroke: `url(#${scarf})`,
      'stroke-width': 13,
      'stroke-linecap': 'round',
      opacity: 0.95,
    }),
    // A necklace of small beads with a pendant.
    g({ fill: '#F8E2A0', stroke: C.goldDeep, 'stroke-width': 0.8, 'stroke-opacity': 0.6 }, beads()),
    el('path', { d: 'M0 262L9 276L0 292L-9 276Z', fill: C.roseDeep, opacity: 0.8 }),
  ];
  for (const s of [1, -1] as const) {
    parts.push(outline(k, sleeve(s), k.robe));
    parts.push(el('path', { d: sleeve(s), fill: roundness(d), opacity: 0.6 }));
    parts.push(
      folds(
        k,
        `M${n(s * 136)} 300C${n(s * 146)} 360 ${n(s * 148)} 410 ${n(s * 144)} 440M${n(s * 150)} 520C${n(s * 160)} 600 ${n(s * 162)} 680 ${n(s * 156)} 760`,
      ),
    );
    // Forearm folds and the cuff at the wrist.
    parts.push(
      folds(
        k,
        `M${n(s * 120)} 392C${n(s * 96)} 410 ${n(s * 70)} 420 ${n(s * 48)} 424M${n(s * 132)} 420C${n(s * 108)} 440 ${n(s * 80)} 448 ${n(s * 60)} 446`,
        1.4,
        0.35,
      ),
    );
    parts.push(
      el('path', {
        d: `M${n(s * 30)} 388L${n(s * 30)} 424`,
        stroke: C.red,
        'stroke-width': 5,
        'stroke-opacity': 0.45,
      }),
    );
  }
  if (pose === 'anjali') {
    // Palms joined before the chest.
    parts.push(
      outline(
        k,
        'M-5 302Q0 296 5 302C20 326 24 372 21 414L-21 414C-24 372 -20 326 -5 302Z',
        k.skin,
        1.4,
        0.5,
      ),
    );
    parts.push(folds(k, 'M0 304L0 412M-12 390Q-5 398 0 396M12 390Q5 398 0 396', 1.2, 0.45));
  } else {
    // Hands cupped beneath a lotus held before the chest.
    parts.push(
      outline(
        k,
        'M-30 404C-30 384 -14 376 0 378C14 376 30 384 30 404C20 416 -20 416 -30 404Z',
        k.skin,
        1.4,
        0.5,
      ),
    );
    parts.push(lotusFlower(d, 0, 382, 74, 'rose'));
  }
  parts.push(bigHead(head(d, 'bodhisattva', face)));
  return parts.join('');
}

/** Heads of standing figures are drawn a little larger than life, as in devotional images. */
function bigHead(h: string): string {
  return g({ transform: 'translate(0 206) scale(1.16) translate(0 -192)' }, [h]);
}

function beads(): string[] {
  const out: string[] = [];
  for (let i = 0; i <= 14; i++) {
    const t = i / 14;
    const a = Math.PI * t;
    out.push(el('circle', { cx: -Math.cos(a) * 52, cy: 200 + Math.sin(a) * 58, r: 3.6 }));
  }
  return out;
}

/**
 * A seated Buddha in meditation, hands resting in the lap, in units where the figure is 1000
 * tall from the top of the head to the underside of the crossed legs and 700 wide.
 */
export function seatedBuddha(d: Defs, face = true): string {
  const k = colours(d);
  const torso = mirrored(
    [0, 262],
    [
      [20, 258, 30, 240, 32, 228],
      [80, 236, 140, 250, 165, 272],
      [190, 296, 196, 330, 192, 380],
      [188, 450, 180, 520, 178, 570],
      [120, 590, 60, 596, 0, 596],
    ],
  );
  const legs = mirrored(
    [0, 560],
    [
      [90, 560, 160, 560, 215, 590],
      [280, 626, 322, 700, 325, 780],
      [327, 842, 300, 874, 245, 880],
      [170, 884, 80, 888, 0, 888],
    ],
  );
  const arm = (s: 1 | -1) => {
    const x = (v: number) => n(v * s);
    return (
      `M${x(165)} 272C${x(204)} 300 ${x(222)} 380 ${x(222)} 460C${x(222)} 520 ${x(210)} 570 ${x(180)} 606` +
      `C${x(150)} 640 ${x(110)} 660 ${x(70)} 664L${x(56)} 628C${x(96)} 618 ${x(130)} 596 ${x(148)} 560` +
      `C${x(164)} 520 ${x(168)} 460 ${x(164)} 400C${x(160)} 340 ${x(150)} 300 ${x(138)} 284Z`
    );
  };
  const legFolds: string[] = [];
  for (let i = 0; i < 4; i++) {
    const y = 640 + i * 50;
    legFolds.push(
      `M${n(-280 + i * 10)} ${n(y + 40)}C${n(-200)} ${n(y - 20)} ${n(-60)} ${n(y - 10)} 0 ${n(y + 20)}`,
    );
    legFolds.push(
      `M${n(280 - i * 10)} ${n(y + 40)}C200 ${n(y - 20)} 60 ${n(y - 10)} 0 ${n(y + 20)}`,
    );
  }
  const chest: string[] = [];
  for (let i = 0; i < 4; i++) {
    const y = 280 + i * 40;
    const dip = 350 + i * 56;
    chest.push(`M${n(-150 + i * 6)} ${n(y)}C-80 ${n(dip)} 80 ${n(dip)} ${n(150 - i * 6)} ${n(y)}`);
  }
  // The robe's hem hangs over the front of the seat between the knees.
  const hem =
    'M-150 870C-140 910 -130 936 -116 948Q-96 940 -78 956Q-58 948 -40 962Q-20 954 0 966' +
    'Q20 954 40 962Q58 948 78 956Q96 940 116 948C130 936 140 910 150 870Z';
  return [
    outline(k, hem, k.robe),
    folds(
      k,
      'M-100 890C-96 910 -90 930 -78 952M100 890C96 910 90 930 78 952M-40 890L-40 958M40 890L40 958M0 890L0 962',
      1.4,
      0.35,
    ),
    outline(k, legs, k.robe),
    el('path', { d: legs, fill: roundness(d), opacity: 0.8 }),
    folds(k, legFolds.join(''), 1.8, 0.35),
    outline(k, torso, k.robe),
    el('path', { d: torso, fill: roundness(d) }),
    folds(k, chest.join('')),
    el('path', {
      d: 'M-33 228C-26 262 26 262 33 228',
      fill: 'none',
      stroke: C.red,
      'stroke-width': 6,
      'stroke-opacity': 0.55,
    }),
    outline(k, arm(1), k.robe),
    outline(k, arm(-1), k.robe),
    el('path', { d: arm(1) + arm(-1), fill: roundness(d), opacity: 0.5 }),
    folds(k, 'M186 330C200 400 204 470 196 530M-186 330C-200 400 -204 470 -196 530'),
    // Hands resting one on the other, thumbs touching.
    outline(
      k,
      'M-78 650C-70 616 -20 606 0 612C20 606 70 616 78 650C50 672 -50 672 -78 650Z',
      k.skin,
      1.4,
      0.5,
    ),
    folds(k, 'M-60 640C-30 628 30 628 60 640M-14 616Q0 604 14 616', 1.2, 0.4),
    g({ transform: 'translate(0 262) scale(1.5) translate(0 -196)' }, [head(d, 'buddha', face)]),
  ].join('');
}
