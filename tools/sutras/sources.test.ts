import { describe, expect, it } from 'vitest';
import { parseSource, selectPassage, type Selection } from './sources';

// A two-fascicle extract with everything the real ones carry: titles, bylines, a preface verse
// before the text's own heading, verse groups, closing titles, an appendix and GAIJI lines.
const FIXTURE = [
  'J\t1',
  'H\t御製贊',
  'G\t',
  'L\t贊一，',
  'L\t贊二。',
  'H\t佛說甲經卷上',
  'B\t某譯',
  'P\t如是我聞：',
  'G\t',
  'L\t偈一，',
  'L\t偈二。',
  'P\t散文一。',
  'H\t甲經卷上',
  'E\t',
  'J\t2',
  'H\t佛說甲經卷下',
  'B\t某譯',
  'P\t散文二。',
  'G\t',
  'L\t偈三，',
  'L\t偈四。',
  'H\t甲經卷下',
  'E\t',
  'P\t附錄呪。',
  'GAIJI\tCB00006\t𤦲\t璩',
].join('\n');

const src = parseSource(FIXTURE);
const texts = (sel: Selection): string[] =>
  selectPassage(src, sel).map((b) =>
    b.kind === 'verse' ? b.lines.join('') : `${b.kind}:${b.text}`,
  );

describe('selectPassage', () => {
  it.each<[string, Selection, string[]]>([
    [
      'whole text, without bylines, closing titles or the appendix',
      {},
      [
        '贊一，贊二。',
        'prose:如是我聞：',
        '偈一，偈二。',
        'prose:散文一。',
        'prose:散文二。',
        '偈三，偈四。',
      ],
    ],
    [
      'from the text’s own heading, keeping the fascicle headings after it',
      { startAtHeading: '佛說甲經卷上', keepJuanHeadings: true },
      [
        'prose:如是我聞：',
        '偈一，偈二。',
        'prose:散文一。',
        'heading:佛說甲經卷下',
        'prose:散文二。',
        '偈三，偈四。',
      ],
    ],
    [
      'every fascicle heading kept, when no start heading is named',
      { keepJuanHeadings: true },
      [
        'heading:御製贊',
        '贊一，贊二。',
        'prose:如是我聞：',
        '偈一，偈二。',
        'prose:散文一。',
        'heading:佛說甲經卷下',
        'prose:散文二。',
        '偈三，偈四。',
      ],
    ],
    ['first verse group only', { firstVerseOnly: true }, ['贊一，贊二。']],
  ])('%s', (_what, sel, want) => {
    expect(texts(sel)).toEqual(want);
  });

  it('reads the GAIJI lines apart from the text', () => {
    expect(src.gaiji).toEqual([{ id: 'CB00006', char: '𤦲', normalized: '璩' }]);
    expect(() => parseSource('X\tfoo')).toThrow(/unknown line tag/);
  });

  it('takes an extract without fascicle markers whole', () => {
    const one = parseSource('P\t大勢至法王子……斯為第一！」');
    expect(selectPassage(one, {})).toEqual([{ kind: 'prose', text: '大勢至法王子……斯為第一！」' }]);
  });
});
