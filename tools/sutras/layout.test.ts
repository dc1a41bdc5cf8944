import { describe, expect, it } from 'vitest';
import { paragraphsOf, phrase } from './layout';
import type { Block } from './sources';

describe('phrase', () => {
  it.each([
    ['世尊我一心，', '世尊我一心'],
    ['願生安樂國。', '願生安樂國'],
    ['不得聞此經；', '不得聞此經'],
    ['八音暢妙響：', '八音暢妙響'],
    ['布施、調意、', '布施、調意'],
    ['南、西、北四維，', '南、西、北四維'],
    ['當雨珍妙華。』」', '當雨珍妙華』」'],
    ['佛法功德寶？', '佛法功德寶？'],
    ['「『光顏巍巍，', '「『光顏巍巍'],
  ])('%s → %s', (line, want) => {
    expect(phrase(line)).toBe(want);
  });
});

describe('paragraphsOf', () => {
  const verse = (...lines: string[]): Block => ({ kind: 'verse', lines });

  it('keeps prose and headings as they are, one paragraph each', () => {
    const blocks: Block[] = [
      { kind: 'heading', text: '佛說無量壽經卷下' },
      { kind: 'prose', text: '佛告阿難：「……」' },
    ];
    expect(paragraphsOf(blocks, 'couplets')).toEqual(['佛說無量壽經卷下', '佛告阿難：「……」']);
  });

  it('sets short phrases in couplets and long lines around their caesura', () => {
    expect(
      paragraphsOf([verse('光顏巍巍，', '威神無極，', '如是炎明，', '無與等者。')], 'couplets'),
    ).toEqual(['光顏巍巍 威神無極', '如是炎明 無與等者']);
    expect(paragraphsOf([verse('「所有十方世界中，　三世一切人師子，')], 'couplets')).toEqual([
      '「所有十方世界中　三世一切人師子',
    ]);
  });

  it('sets a treatise verse as one paragraph of four-phrase stanzas', () => {
    const lines = ['世尊我一心，', '歸命盡十方，', '無礙光如來，', '願生安樂國。'];
    expect(paragraphsOf([verse(...lines, ...lines)], 'one-paragraph')).toEqual([
      '世尊我一心 歸命盡十方 無礙光如來 願生安樂國　世尊我一心 歸命盡十方 無礙光如來 願生安樂國',
    ]);
  });

  it('refuses verse that does not fill its couplets or stanzas', () => {
    expect(() => paragraphsOf([verse('一，', '二，', '三。')], 'couplets')).toThrow(/odd/);
    expect(() => paragraphsOf([verse('一，', '二，', '三。')], 'one-paragraph')).toThrow(/stanzas/);
  });
});
