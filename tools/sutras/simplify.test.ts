import { describe, expect, it } from 'vitest';
import { annotate, isRare, readingTable } from './readings';
import { plainSimplify, simplify } from './simplify';

describe('simplify', () => {
  it.each([
    // Buddhist names and terms that a plain conversion gets wrong, or keeps right.
    ['摩訶目乾連', '摩诃目乾连'],
    ['乾陀訶提菩薩', '乾陀诃提菩萨'],
    ['乾闥婆', '乾闼婆'],
    ['祇樹給孤獨園', '祇树给孤独园'],
    ['摩訶拘絺羅', '摩诃拘絺罗'],
    ['耆闍崛山', '耆阇崛山'],
    ['般若波羅蜜', '般若波罗蜜'],
    ['如蓮華不著水', '如莲华不着水'],
    ['如是之惡著於人鬼', '如是之恶著于人鬼'],
    ['鬚髮', '须发'],
    // GAIJI characters in forms that phones show.
    ['金、銀、車𤦲、瑪瑙', '金、银、砗磲、玛瑙'],
    ['身塗\u{F0253}蜜', '身涂麨蜜'],
    ['優樓頻䗍迦葉', '优楼频蠡迦叶'],
    ['貧窮㒋賤', '贫穷厮贱'],
  ])('%s → %s', (trad, want) => {
    expect(simplify(trad)).toBe(want);
  });

  it('counts each table entry it applies', () => {
    const counts = new Map<string, number>();
    simplify('大目乾連、目乾連', counts);
    expect(counts.get('目干连')).toBe(2);
    expect(plainSimplify('目乾連')).toBe('目干连');
  });
});

describe('readings', () => {
  it('treats characters outside GB 2312 as rare', () => {
    expect(['阇', '毘', '㝹', '麨'].map(isRare)).toEqual([true, true, true, true]);
    expect(['菩', '耨', '佛', '，', 'a'].map(isRare)).toEqual([false, false, false, false, false]);
  });

  it('reads rare characters by the reviewed fixes first, else by pinyin-pro', () => {
    const table = readingTable(['冷煖', '麨蜜', '阿㝹楼驮']);
    expect(table.get('煖')).toBe('nuǎn');
    expect(table.get('麨')).toBe('chǎo');
    expect(table.get('㝹')).toBe('nòu');
    expect(table.get('菩')).toBe('pú');
  });

  it('annotates every listed character, with the reading of its word where one is given', () => {
    const table = readingTable([]);
    expect(annotate('南无佛，南方', table)).toBe(
      '<ruby>南<rt>nā</rt></ruby>无佛，<ruby>南<rt>nán</rt></ruby>方',
    );
    expect(annotate('华严三昧 宝华严身', table)).toBe(
      '<ruby>华<rt>huá</rt></ruby>严三昧 宝<ruby>华<rt>huā</rt></ruby>严身',
    );
    expect(annotate('摩诃迦叶 枝叶', table)).toBe(
      '摩诃迦<ruby>叶<rt>shè</rt></ruby> 枝<ruby>叶<rt>yè</rt></ruby>',
    );
  });
});
