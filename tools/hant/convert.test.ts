// The traditional form of the system's texts: words whose characters have more than one
// traditional form, in the contexts these texts use them, and the list of simplified-only
// characters that the checks of the built pages and bundle rely on.
import { describe, expect, it } from 'vitest';
import { HANT_FIXES, simplifiedOnly, simplifiedOnlyIn, staleFixes, toHant } from './convert';

describe('toHant', () => {
  it.each([
    // 了 / 瞭
    ['了解阿弥陀佛的愿', '瞭解阿彌陀佛的願'],
    ['了不起', '了不起'],
    ['修多罗了义经', '修多羅了義經'],
    // 发 / 發 / 髮
    ['发菩提心', '發菩提心'],
    ['头发', '頭髮'],
    ['安装包发布后', '安裝包發佈後'],
    // 后 / 後, and the 天后 that is not one
    ['以后', '以後'],
    ['皇后', '皇后'],
    ['选中某天后，各个记录', '選中某天後，各個記錄'],
    // 干 / 乾 / 幹, and the earthly branches
    ['干净', '乾淨'],
    ['干支', '干支'],
    ['乾坤', '乾坤'],
    ['乙丑年', '乙丑年'],
    ['丑', '丑'],
    ['腊月', '臘月'],
    // 里 / 裡, 面 / 麵, 松 / 鬆, 云 / 雲, 系 / 係 / 繫
    ['这里', '這裡'],
    ['存在手机里', '存在手機裡'],
    ['面条', '麵條'],
    ['面前', '面前'],
    ['页面', '頁面'],
    ['放松肩背', '放鬆肩背'],
    ['松树', '松樹'],
    ['云何', '云何'],
    ['白云', '白雲'],
    ['关系', '關係'],
    ['系念', '繫念'],
    ['联系', '聯繫'],
    ['跟随系统', '跟隨系統'],
    // 台 / 臺, 钟 / 鐘 / 鍾, 历 / 歷 / 曆, 汇 / 匯 / 彙, 复 / 復 / 複
    ['这台设备', '這臺設備'],
    ['十分钟', '十分鐘'],
    ['农历', '農曆'],
    ['亲历', '親歷'],
    ['功课汇总', '功課彙總'],
    ['恢复', '恢復'],
    ['重复计数', '重複計數'],
    // 准 / 準, 制 / 製, 注 / 註
    ['准提菩萨', '準提菩薩'],
    ['以开示为准', '以開示為準'],
    ['发心制作', '發心製作'],
    ['内容含自制与 AI 生成材料', '內容含自製與 AI 生成材料'],
    ['注册', '註冊'],
    ['附难字注音', '附難字注音'],
    ['难字附注音', '難字附注音'],
    // 合并 / 合併 where a longer word was matched first
    ['同一天的记录会合并', '同一天的記錄會合併'],
    ['新增和合并的天数', '新增和合併的天數'],
    // Practice words: 念 stays 念; 回向 is 迴向
    ['念了多少佛', '念了多少佛'],
    ['用念珠念完了', '用念珠念完了'],
    ['口念佛号', '口念佛號'],
    ['念诵佛号', '念誦佛號'],
    ['回向发愿', '迴向發願'],
    ['皈依三宝', '皈依三寶'],
    ['般若波罗蜜多', '般若波羅蜜多'],
    ['南无阿弥陀佛', '南無阿彌陀佛'],
    // Interface words as Taiwan and Hong Kong write them
    ['本机账号', '本機帳號'],
    ['请直接登录', '請直接登入'],
    ['账号设置', '帳號設定'],
    ['名号框默认是', '名號框預設是'],
    ['请定期导出备份', '請定期匯出備份'],
    ['导入导出', '匯入匯出'],
    ['更新只替换程序，您的功课', '更新只替換程式，您的功課'],
    ['程序', '程序'],
  ])('%s → %s', (plain, hant) => {
    expect(toHant(plain)).toBe(hant);
  });

  it('counts the entries of the table it applies, so that a stale one is found', () => {
    const counts = new Map<string, number>();
    toHant('请直接登录；本机账号', counts);
    expect(counts.get('登錄')).toBe(1);
    expect(counts.get('賬號')).toBe(1);
    const stale = staleFixes(counts);
    expect(stale).not.toContain('登錄 → 登入');
    expect(stale).toContain('唸 → 念');
  });

  it('has one entry per word, each with its reason, and none that undoes another', () => {
    const froms = HANT_FIXES.map(([from]) => from);
    expect(new Set(froms).size).toBe(froms.length);
    for (const [from, to, why] of HANT_FIXES) {
      expect(why.length).toBeGreaterThan(10);
      expect(froms).not.toContain(to);
      expect(from).not.toBe(to);
    }
  });
});

describe('simplified-only characters', () => {
  it('holds the characters that have no place in traditional text, and not those that do', () => {
    const only = simplifiedOnly();
    for (const c of '发这们钟复汇历坛尽签须冲') expect(only.has(c), c).toBe(true);
    for (const c of '后干里面松云系台只制斗范周几准丑卜困表叶余杯谷折朴志致注着了咸念')
      expect(only.has(c), c).toBe(false);
  });

  it('finds them in a text, each once', () => {
    expect(simplifiedOnlyIn('南無阿弥陀佛，阿弥陀经')).toEqual(['弥', '经']);
    expect(simplifiedOnlyIn(toHant('今日功课已保存（本机）'))).toEqual([]);
  });
});
