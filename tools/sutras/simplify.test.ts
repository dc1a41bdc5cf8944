import { describe, expect, it } from 'vitest';
import { annotate, isRare, readingTable } from './readings';
import { plainSimplify, simplify, VARIANT_FORMS } from './simplify';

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

  it.each([
    // Variant forms, in passages of the sources, shown in their standard simplified form.
    ['悉覩現在無量諸佛', '悉睹现在无量诸佛'],
    ['親覩如來無量光', '亲睹如来无量光'],
    ['毘盧遮那如來', '毗卢遮那如来'],
    ['釋迦毘楞伽摩尼寶', '释迦毗楞伽摩尼宝'],
    ['轉相勅令', '转相敕令'],
    ['世間怱怱', '世间匆匆'],
    ['鬪亂眾僧', '斗乱众僧'],
    ['遠離麁言', '远离粗言'],
    ['從右脇生', '从右胁生'],
    ['獲諸豐饍', '获诸丰膳'],
    ['志願無惓', '志愿无倦'],
    ['幻惑呪術', '幻惑咒术'],
    ['見氷映徹', '见冰映彻'],
    ['鳧鴈、鴛鴦', '凫雁、鸳鸯'],
    ['過迦旃隣陀', '过迦旃邻陀'],
    ['舌甞其味', '舌尝其味'],
    ['但念婬妷', '但念淫妷'],
    ['慇懃勸請', '殷勤劝请'],
    ['飲血噉肉', '饮血啖肉'],
    ['調和冷煖', '调和冷暖'],
    ['自相燋然', '自相焦然'],
    ['自然糺舉', '自然纠举'],
    ['悉共計挍', '悉共计校'],
    ['悕望他利', '希望他利'],
    // Names keep their form: the Buddha 無著, beside 無著 "unattached".
    ['次名離垢、次名無著、次名龍天', '次名离垢、次名无著、次名龙天'],
    ['無著無依智慧力', '无着无依智慧力'],
  ])('%s → %s', (trad, want) => {
    expect(simplify(trad)).toBe(want);
  });

  it('maps every variant form to a standard form that is not itself mapped', () => {
    const from = new Set(VARIANT_FORMS.map(([f]) => f));
    for (const [f, to] of VARIANT_FORMS) {
      expect(plainSimplify(f), f).toBe(f);
      expect(
        [...to].some((ch) => from.has(ch)),
        to,
      ).toBe(false);
    }
  });

  it('counts each table entry it applies', () => {
    const counts = new Map<string, number>();
    simplify('大目乾連、目乾連', counts);
    expect(counts.get('目干连')).toBe(2);
    expect(plainSimplify('目乾連')).toBe('目干连');
  });
});

describe('readings', () => {
  it('treats characters outside the 3,500 in common use as rare, also those of GB 2312', () => {
    // 忪 掴 澍 缯 恚 are in GB 2312 but not among the 3,500.
    const rare = ['阇', '毘', '㝹', '麨', '忪', '掴', '澍', '缯', '恚', '耨'];
    expect(rare.filter((ch) => !isRare(ch))).toEqual([]);
    const common = ['菩', '萨', '佛', '行', '乐', '，', 'a'];
    expect(common.filter(isRare)).toEqual([]);
  });

  it('reads rare characters by the reviewed readings first, else by pinyin-pro', () => {
    const { readings } = readingTable([
      '一渧',
      '麨蜜',
      '阿㝹楼驮',
      '阿鞞跋致',
      '忧毒忪忪',
      '毗楞伽',
    ]);
    expect(['渧', '鞞', '麨', '㝹', '菩', '忪', '楞', '伽'].map((ch) => readings.get(ch))).toEqual([
      'dī',
      'pí',
      'chǎo',
      'nòu',
      'pú',
      'zhōng',
      'léng',
      'qié',
    ]);
  });

  it('annotates every listed character, with the reading of its word where one is given', () => {
    const table = readingTable([]);
    expect(annotate('般若 般涅槃 宝行树 修行', table)).toBe(
      '<ruby>般<rt>bō</rt></ruby><ruby>若<rt>rě</rt></ruby> <ruby>般<rt>bān</rt></ruby>涅槃 ' +
        '宝<ruby>行<rt>háng</rt></ruby>树 修行',
    );
    expect(annotate('南无佛，南方无量', table)).toBe(
      '<ruby>南<rt>nā</rt></ruby><ruby>无<rt>mó</rt></ruby>佛，<ruby>南<rt>nán</rt></ruby>方无量',
    );
    expect(annotate('华严三昧 宝华严身', table)).toBe(
      '<ruby>华<rt>huá</rt></ruby>严三昧 宝<ruby>华<rt>huā</rt></ruby>严身',
    );
    expect(annotate('摩诃迦叶 枝叶', table)).toBe(
      '摩诃迦<ruby>叶<rt>shè</rt></ruby> 枝<ruby>叶<rt>yè</rt></ruby>',
    );
  });
});
