import { describe, expect, it } from 'vitest';
import { hantScenes, scenes } from './scenes.ts';
import { icons } from './icons.ts';
import { simplifiedOnlyIn } from '../hant/convert.ts';
import { pictureTwin } from '../hant/forms.ts';
import { frameSvg } from './video.ts';

const drawings = [
  ...scenes.map((s) => [s.file, s.width, s.height, s.svg] as const),
  ...hantScenes.map(({ scene: s }) => [s.file, s.width, s.height, s.svg] as const),
  ...icons.map((s) => [s.file, s.width, s.height, s.svg] as const),
];

describe('drawings', () => {
  it.each(drawings)('%s is sized as declared and has no broken numbers', (_, w, h, svg) => {
    const text = svg();
    expect(text).toContain(`width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"`);
    expect(text).not.toMatch(/NaN|undefined|Infinity/);
    // Every gradient or filter used is defined in the same document.
    const used = new Set([...text.matchAll(/url\(#([\w-]+)\)/g)].map((m) => m[1]));
    const defined = new Set([...text.matchAll(/ id="([\w-]+)"/g)].map((m) => m[1]));
    expect([...used].filter((id) => !defined.has(id))).toEqual([]);
  });

  it('draws the same picture on every run', () => {
    for (const [, , , svg] of drawings) expect(svg()).toBe(svg());
    expect(frameSvg(3.5)).toBe(frameSvg(3.5));
  });
});

describe('the traditional twins of the lettered pictures', () => {
  const lettering = (svg: string) =>
    [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).join('');
  const twins = [
    ...hantScenes.map(({ scene, twinOf }) => [twinOf, scene.file, scene.svg] as const),
    ...icons
      .filter((i) => i.file.endsWith('-hant.png'))
      .map((i) => [i.file.replace('-hant', ''), i.file, i.svg] as const),
  ];

  it.each(twins)('%s has its twin %s, lettered in traditional characters', (file, twin, svg) => {
    expect(pictureTwin(file)).toBe(twin);
    const text = lettering(svg());
    expect(text.length).toBeGreaterThan(3);
    expect(simplifiedOnlyIn(text)).toEqual([]);
    expect(svg()).toContain('Noto Serif CJK TC');
  });

  it('every lettered picture has a twin and every other simplified drawing has no lettering to twin', () => {
    for (const s of scenes) {
      const hasTwin = hantScenes.some((t) => t.twinOf === s.file);
      expect(hasTwin, s.file).toBe(simplifiedOnlyIn(lettering(s.svg())).length > 0);
    }
  });
});
