import { describe, expect, it } from 'vitest';
import { scenes } from './scenes.ts';
import { icons } from './icons.ts';
import { frameSvg } from './video.ts';

const drawings = [
  ...scenes.map((s) => [s.file, s.width, s.height, s.svg] as const),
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
