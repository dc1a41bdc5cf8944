import { describe, expect, it } from 'vitest';
import { CBETA_BASE, cbetaFind, cbetaNorm, cbetaSearchUrl } from './cbeta';

describe('cbetaNorm', () => {
  it.each<[unknown, string]>([
    [' 《地藏经》 ', '地藏经'],
    ['\u3000心\u00a0经\t', '心经'],
    ['「金刚经」（鸠摩罗什译）【T0235】〈一〉(x)', '金刚经鸠摩罗什译T0235一x'],
    ['“药师经”‘’"\'', '药师经'],
    ['·、。，！？!?.,:：;；-', ''],
    ['無量壽經 ＡＢ ab', '無量壽經ＡＢab'],
    [null, ''],
    [undefined, ''],
    [360, '360'],
  ])('%j → %j', (input, want) => {
    expect(cbetaNorm(input)).toBe(want);
  });
});

describe('cbetaFind', () => {
  it.each<[string, string | null, string | null]>([
    // term, catalogue number, short name (null: nothing matches)
    ['《地藏经》', 'T0412', '地藏经'],
    ['地藏 经', 'T0412', '地藏经'],
    ['无量寿', 'T1524', '往生论'],
    ['无量寿经', 'T0360', '无量寿经'],
    ['佛说', 'T0784', '四十二章经'],
    ['经', 'T0945', '楞严经'],
    ['心经坛经', 'T0251', '心经'],
    ['金刚经心经', 'T0235', '金刚经'],
    ['观经', 'T0365', '观无量寿经'],
    ['普门品', 'T0262', '法华经'],
    ['圆通章', 'T0945', '念佛圆通章'],
    ['四十华严', 'T0293', '普贤行愿品'],
    ['我想读大佛顶首楞严经', 'T0945', '楞严经'],
    ['百喻经', null, null],
    ['《》', null, null],
    ['', null, null],
  ])('%s → %s', (term, id, n) => {
    const hit = cbetaFind(term);
    expect(hit ? [hit.id, hit.n] : [null, null]).toEqual([id, n]);
  });
});

describe('addresses', () => {
  it('opens texts under zh/ and searches with the term percent-encoded', () => {
    expect(CBETA_BASE).toBe('https://cbetaonline.dila.edu.tw/zh/');
    expect(cbetaSearchUrl("百喻经 & (x)!'")).toBe(
      "https://cbetaonline.dila.edu.tw/search?q=%E7%99%BE%E5%96%BB%E7%BB%8F%20%26%20(x)!'",
    );
  });
});
