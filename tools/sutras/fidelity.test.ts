import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildHant, buildTexts, DATA_FILE, type BuiltText } from './build';
import { agreement, canonText, lcsLength, readerText } from './fidelity';

describe('lcsLength', () => {
  it.each([
    ['', '', 0],
    ['abc', '', 0],
    ['abc', 'abc', 3],
    ['abcdef', 'abXdef', 5],
    ['abcdef', 'acdf', 4],
    ['xabc', 'abcx', 3],
    ['车璩宝', '砗磲宝', 1],
  ])('%s ~ %s = %i', (a, b, n) => {
    expect(lcsLength([...a], [...b])).toBe(n);
    expect(lcsLength([...b], [...a])).toBe(n);
  });
});

describe('agreement with the canon', () => {
  let texts: BuiltText[];
  const figure = new Map<string, number>();
  const hantFigure = new Map<string, number>();
  beforeAll(() => {
    texts = buildTexts();
    for (const t of texts)
      figure.set(t.plan.key, agreement(readerText(t.entry.html), canonText(t.plan)));
    for (const t of buildHant(texts))
      hantFigure.set(t.plan.key, agreement(readerText(t.entry.html), canonText(t.plan, 'hant')));
  });

  it('counts only Chinese characters, against the longer text', () => {
    expect(agreement('世尊，我一心', '世尊我一心。')).toBe(1);
    expect(agreement('车𤦲', '砗磲')).toBe(0);
    expect(agreement('大目乾连', '大目干连是')).toBe(3 / 5);
  });

  // The shipped texts differ from the plain conversion only by the reviewed replacements
  // (砗磲 for 车𤦲, 乾 kept in 目乾连, 麨 for a private-use character, the standard forms of
  // variants such as 睹 for 覩, …); the traditional texts from CBETA's own only by the display
  // forms and the standard forms of the variants.
  it.each([
    // key, simplified, traditional
    ['大乘离文字普光明藏经', 0.999, 1],
    ['往生论', 0.997, 0.997],
    ['念佛圆通章', 1, 1],
    ['无量寿经', 0.996, 0.996],
    ['普贤行愿品', 0.998, 0.999],
    ['观无量寿经', 0.997, 0.997],
    ['阿弥陀经', 0.997, 0.998],
  ])('%s agrees to at least %f, in traditional characters %f', (key, floor, hantFloor) => {
    expect(figure.get(key)).toBeGreaterThanOrEqual(floor);
    expect(hantFigure.get(key)).toBeGreaterThanOrEqual(hantFloor);
  });

  const index = join(dirname(DATA_FILE), 'index.html');
  it.skipIf(!existsSync(index))('is the figure that the lookup note states for 无量寿经', () => {
    const note = /class="cbeta-note"[\s\S]*?<\/p>/.exec(readFileSync(index, 'utf8'))?.[0] ?? '';
    const stated = /一致率\s*([\d.]+)%/.exec(note)?.[1];
    expect(stated).toBe(((figure.get('无量寿经') ?? 0) * 100).toFixed(1));
  });
});
