// The traditional form of the system's texts: words whose characters have more than one
// traditional form, in the contexts these texts use them, and the list of simplified-only
// characters that the checks of the built pages and bundle rely on.
import { describe, expect, it } from 'vitest';
import {
  cornerQuotes,
  HANT_FIXES,
  markKept,
  simplifiedOnly,
  simplifiedOnlyIn,
  staleFixes,
  toHant,
  toHantKept,
  unmarkKept,
} from './convert';
import { GUEST, textForms } from '../../store/stored-texts';

describe('toHant', () => {
  it.each([
    // 了 / 瞭
    ['了解阿弥陀佛的愿', '了解阿彌陀佛的願'],
    ['了不起', '了不起'],
    ['修多罗了义经', '修多羅了義經'],
    // 发 / 發 / 髮
    ['发菩提心', '發菩提心'],
    ['头发', '頭髮'],
    ['安装包发布后', '安裝檔發布後'],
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
    ['联系', '聯絡'],
    ['跟随系统', '跟隨系統'],
    // 台 / 臺, 钟 / 鐘 / 鍾, 历 / 歷 / 曆, 汇 / 匯 / 彙, 复 / 復 / 複
    ['这台设备', '這台裝置'],
    ['十分钟', '十分鐘'],
    ['农历', '農曆'],
    ['亲历', '親歷'],
    ['功课汇总', '功課彙總'],
    ['恢复', '還原'],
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
  ])('%s → %s', (plain, hant) => {
    expect(toHant(plain)).toBe(hant);
  });

  it('counts the entries of the table it applies, so that a stale one is found', () => {
    const counts = new Map<string, number>();
    toHant('本机游客的账号，本机游客', counts);
    expect(counts.get('遊客')).toBe(2);
    expect(counts.get('賬號')).toBe(1);
    toHant('项目', counts);
    expect(counts.get(String(/(?<!\p{sc=Han})專案(?!\p{sc=Han})/gu))).toBe(1);
    const stale = staleFixes(counts);
    expect(stale).not.toContain('遊客 → 訪客');
    expect(stale).toContain('唸 → 念');
  });

  it('has one entry per word, each with its reason, and none that undoes another', () => {
    const froms = HANT_FIXES.map(([from]) => String(from));
    expect(new Set(froms).size).toBe(froms.length);
    for (const [from, to, why] of HANT_FIXES) {
      expect(why.length).toBeGreaterThan(10);
      expect(froms).not.toContain(to);
      expect(from).not.toBe(to);
    }
  });
});

describe('the words of Taiwan and Hong Kong', () => {
  it.each([
    ['数据只存在本机，不上传服务器', '資料只存在本機，不上傳伺服器'],
    ['备份文件', '備份檔案'],
    ['已导出，请在【下载】文件夹查找', '已匯出，請在【下載】資料夾查看'],
    ['没有网络时', '沒有網路時'],
    ['需联网打开', '需連網開啟'],
    ['请先连接网络再问我', '請先連上網路再問我'],
    ['本机存储空间不足', '本機儲存空間不足'],
    ['清理缓存', '清理快取'],
    ['卸载 APP', '解除安裝 APP'],
    ['屏幕太亮', '螢幕太亮'],
    ['站外链接', '站外連結'],
    ['在线念佛计数', '線上念佛計數'],
    ['桌面上出现“青荷晨课”图标', '主畫面上出現「青荷晨課」圖示'],
    ['本站内置经文', '本站內建經文'],
    ['自定义时长', '自訂時長'],
    ['弹窗里可以补记', '彈出視窗裡可以補記'],
    ['在系统窗口里点“安装”', '在系統視窗裡點「安裝」'],
    ['有新版本，刷新后生效', '有新版本，重新整理後生效'],
    ['当前环境不支持应用内更新', '目前環境不支援 App 內更新'],
    ['账号信息缺失', '帳號資訊缺失'],
    ['换设备', '換裝置'],
    ['安卓手机也可以安装单机版', 'Android 手機也可以安裝單機版'],
    ['下载最新安装包', '下載最新安裝檔'],
    ['请写信到本页下方的反馈邮箱', '請寫信到本頁下方的回饋信箱'],
    ['发到聊天、邮箱或网盘', '傳到聊天、信箱或雲端硬碟'],
    ['。按回车打开这一天。', '。按 Enter 鍵開啟這一天。'],
    ['能响就说明是浏览器本身拦了音频', '能響就說明是瀏覽器本身攔了音訊'],
    ['后台和关屏也计时准确', '在背景執行或螢幕關閉時也計時準確'],
    ['今日功课已保存（本机）', '今日功課已儲存（本機）'],
    ['可用本站「导入记录」恢复', '可用本站「匯入記錄」還原'],
    ['记录只存本机 · 国内打开即用', '記錄只存本機 · 開啟即用'],
    ['已退出（当前为本机游客模式）', '已登出（目前為本機訪客模式）'],
    ['借记数把心摄在佛号上', '藉記數把心攝在佛號上'],
    ['计划的分钟数', '計畫的分鐘數'],
    ['这台浏览器', '這台瀏覽器'],
    ['平台介绍', '平台介紹'],
    ['会不会把现有记录冲掉？', '會不會把現有記錄覆蓋？'],
    ['重启手机后照样提醒', '手機重新開機後照樣提醒'],
    ['在手机「设置 → 应用 → 通知」中打开', '在手機「設定 → 應用程式 → 通知」中開啟'],
    // What the phrase conversion gets wrong here
    ['安装包发布后', '安裝檔發布後'],
    ['点任一天查看和补记', '點任一天查看和補記'],
    ['万象行旅', '萬象行旅'],
    ['净业三福里做到的项目', '淨業三福裡做到的項目'],
    ['本站为非商业个人项目', '本站為非商業個人專案'],
    ['免责声明', '免責聲明'],
  ])('%s → %s', (plain, hant) => {
    expect(toHant(plain)).toBe(hant);
  });

  it.each([
    ['名号框默认是“南无阿弥陀佛”。', '名號框預設是「南無阿彌陀佛」。'],
    ['点“个人中心”里的“导出”', '點「個人中心」裡的「匯出」'],
    ['问：“万象行旅”是“什么‘小页面’”？', '問：「萬象行旅」是「什麼『小頁面』」？'],
    ['他说“点「繁」”', '他說「點『繁』」'],
    ['the account’s', 'the account’s'],
  ])('writes the quotation marks of %s as 「」 and 『』', (plain, hant) => {
    expect(toHant(plain)).toBe(hant);
  });

  it('follows a quotation over the texts of one page', () => {
    const depth = { n: 0 };
    expect(cornerQuotes('文件名形如“', depth)).toBe('文件名形如「');
    expect(cornerQuotes('昵称“x”', depth)).toBe('昵称『x』');
    expect(cornerQuotes('”，请妥善保管', depth)).toBe('」，请妥善保管');
  });

  it('keeps the marked parts of a text as they are, and converts the rest apart', () => {
    expect(toHantKept('文件名像“' + markKept('青荷晨课_记录_') + '昵称”')).toBe(
      '檔名像「青荷晨课_记录_暱稱」',
    );
    expect(unmarkKept('a' + markKept('游客') + 'b')).toBe('a游客b');
  });
});

describe('the guest’s name', () => {
  it('is refused in the form the traditional page shows it on the simplified page too', () => {
    // The simplified page has no table of shown forms: it knows the traditional wording only
    // through the fold of names, which this holds to the conversion.
    expect(textForms({}).reserved(toHant(GUEST))).toBe(true);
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
