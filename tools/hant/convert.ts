// Simplified → traditional conversion of the system's own fixed texts (pages, messages, the
// calendar's names), done at build time: OpenCC's mainland → Taiwan character converter, then a
// reviewed table of the words that the plain conversion gets wrong in these texts.
// The dictionaries have no types of their own; this brings in their declaration.
import './opencc-dict';
import * as OpenCC from 'opencc-js';
import { applyTable, entryKey, type MatchCounts, type TableEntry } from '../text-table';
import STCharacters from 'opencc-js/dict/STCharacters';
import STPhrases from 'opencc-js/dict/STPhrases';

/** The character conversion alone, without words: what the character checks compare with. */
export const charsToHant: (text: string) => string = OpenCC.Converter({ from: 'cn', to: 'tw' });

/**
 * The plain conversion: characters, then OpenCC's Taiwan phrases (服务器 → 伺服器, 屏幕 → 螢幕),
 * before the reviewed table.
 */
const plainToHant: (text: string) => string = OpenCC.Converter({ from: 'cn', to: 'twp' });

/**
 * The reviewed table: words whose plain conversion is wrong here, as (plain conversion, shipped
 * form, why). Matched on the converted text, in this order. The whole converted text of the
 * pages, the app's script and 莲心's passages and replies was read once as a reader in Taiwan or
 * Hong Kong reads it; an entry is here where the phrase conversion left a mainland word, chose a
 * word these texts do not mean, or gave a character in the wrong sense.
 */
export const HANT_FIXES: ReadonlyArray<TableEntry> = [
  // Characters in the wrong sense.
  [
    '醜',
    '丑',
    'the earthly branch 丑 of the lunar years and hours: alone, the character is taken for 醜 ' +
      '(ugly), which none of these texts means',
  ],
  [
    '唸',
    '念',
    'practice usage writes 念佛, 念誦, 口念, 默念, 念完 with 念; 唸 (read out) in 唸了, 唸完, ' +
      '唸誦 reads wrong in a book of recitation',
  ],
  ['賬號', '帳號', 'an account is 帳號 in Taiwan and Hong Kong; 賬 is the mainland-derived form'],
  ['某天后', '某天後', 'after picking a day (某天 + 後): 天后 was taken for the Queen of Heaven'],
  ['會合並', '會合併', 'records are merged (合併): 會合 (meet) was matched first, then 并 as 並'],
  ['和合並', '和合併', 'days added and merged (合併): 和合 (harmony) was matched first'],
  ['附註音', '附注音', 'the readings are 注音 with 注: 附註 (an appended note) was matched first'],
  ['含自制', '含自製', 'material the site made itself is 自製; 自制 is self-restraint'],
  ['迴音', '回音', 'an answer coming back: 回音 is the standard form'],
  ['一目瞭然', '一目了然', 'the standard form of the idiom'],
  ['瞭解', '了解', '了解 (understand) is the standard form; 瞭 is for seeing far (瞭望)'],
  ['公佈', '公布', 'the standard form, as in 公布欄'],
  ['借記數', '藉記數', 'counting as a means (by way of the count) is 藉; 借 is borrowing'],
  ['計劃', '計畫', 'a planned number of minutes: 計畫 is the Taiwan standard form'],
  ['這臺', '這台', 'the measure word for a device is written 台 (這台手機), as people write it'],
  ['一臺', '一台', 'the measure word, as 這台'],
  ['平臺', '平台', 'a platform is written 平台 in everyday text'],
  // Words the phrase conversion chose wrongly for these texts.
  ['永珍', '萬象', 'the companion page is named 萬象行旅; 永珍 is a city (Vientiane)'],
  ['釋出', '發布', 'a package is published (發布); 釋出 is releasing or setting free'],
  ['檢視', '查看', 'looking at a day’s record is 查看; 檢視 is inspecting, or a view in software'],
  [
    /(?<!\p{sc=Han})專案(?!\p{sc=Han})/gu,
    '項目',
    'the heading of a list of kinds of practice: items (項目), not a project (專案)',
  ],
  ['做到的專案', '做到的項目', 'the Three Blessings items one did: 項目, not a project'],
  [
    '免責宣告',
    '免責聲明',
    'a disclaimer is 免責聲明; 宣告 is a proclamation or a declaration in code',
  ],
  ['兩種字型', '兩種字體', 'the two script forms (繁體, 簡體): 字型 is a font'],
  ['字號', '字體大小', 'the text size of the reader: 字號 is a shop’s name there'],
  [
    '重灌',
    '重新安裝',
    'reinstalling (a phone, a browser): 重灌 is slang for reinstalling a system',
  ],
  ['細節最佳化與修復', '細節改進與修正', 'an update’s notes: 最佳化 is a mathematical optimum'],
  ['資料夾查詢', '資料夾查看', 'looking in the downloads folder: 查詢 is a search of records'],
  ['妥善儲存', '妥善保管', 'keeping a backup file safe is 妥善保管; 儲存 is saving to storage'],
  // Mainland words the phrase conversion leaves.
  ['國內開啟即用', '開啟即用', '國內 (at home) says that it works in the PRC; here it just opens'],
  ['聯網', '連網', 'going on line is 連網 (or 上網); 聯網 is a mainland word'],
  ['連線網路', '連上網路', 'getting on the network: 連上網路'],
  ['自定義', '自訂', 'a duration the user sets: 自訂'],
  ['彈窗', '彈出視窗', 'a pop-up window: 彈出視窗'],
  ['窗口', '視窗', 'a window on the screen: 視窗; 窗口 is a counter or a window in a wall'],
  ['當前頁面', '這個頁面', 'the conversation lives in this page: 這個頁面'],
  ['當前', '目前', 'the present one (name, account, version): 目前; 當前 is a mainland word'],
  ['用安卓手機', '用 Android 手機', 'the system is called Android; 安卓 is the mainland name'],
  ['安卓手機', 'Android 手機', 'as 用 Android 手機'],
  ['安卓單機版', 'Android 單機版', 'as 用 Android 手機'],
  ['（安卓）', '（Android）', 'as 用 Android 手機'],
  ['安裝包', '安裝檔', 'the package one downloads is an installation file (安裝檔)'],
  ['反饋', '回饋', 'feedback is 回饋; 反饋 is a mainland word'],
  ['郵箱', '信箱', 'an e-mail address or box is 信箱 (電子信箱)'],
  ['網盤', '雲端硬碟', 'a cloud drive is 雲端硬碟'],
  ['按回車', '按 Enter 鍵', 'the key is called Enter (Enter 鍵); 回車 is a mainland word'],
  ['，回車開啟', '，按 Enter 鍵開啟', 'as 按 Enter 鍵'],
  ['後臺和關屏', '在背景執行或螢幕關閉時', 'running in the background with the screen off'],
  ['切到後臺', '切到背景', 'an app in the background: 背景'],
  ['鎖屏', '鎖定螢幕', 'locking the screen: 鎖定螢幕 (螢幕 is the screen)'],
  ['恢復', '還原', 'restoring a backup is 還原; 恢復 is recovering, as from an illness'],
  ['遊客', '訪客', 'the guest of the site is a visitor (訪客); 遊客 is a tourist there'],
  ['沖掉', '覆蓋', 'an import overwrites records (覆蓋); 沖掉 is washing away'],
  ['斷網', '離線', 'without a connection: 離線'],
  ['允許來自此來源的應用', '允許這個來源的應用程式', 'the phone’s setting as the phone names it'],
  ['未知來源應用', '不明來源的應用程式', 'the phone’s warning as the phone words it'],
  [
    '支援應用內更新',
    '支援 App 內更新',
    'an app is an App (應用程式); 應用 alone is mainland usage',
  ],
  ['應用內更新', 'App 內更新', 'as 支援 App 內更新'],
  ['的應用資料', '的 App 資料', 'the app’s data'],
  ['手機應用', '手機 App ', 'the phone’s app (a word follows)'],
  ['別的應用', '別的 App', 'switching to another app'],
  ['關掉應用', '關掉 App ', 'closing the app (a word follows)'],
  ['站內應用', '站內工具', 'the site’s own small tools'],
  ['退出 APP', '離開 APP', 'leaving the app: 離開 (退出 is signing out, as below)'],
  ['不要退出', '不要離開', 'staying in the app while it downloads: 不要離開'],
  [
    /(?<!\p{sc=Han})退出(?!\p{sc=Han})/gu,
    '登出',
    'the button that signs out: 登出; 退出 is withdrawing',
  ],
  ['已退出（', '已登出（', 'signed out: 登出'],
  ['頁面已退出', '頁面已登出', 'signed out in another page: 登出'],
  ['訪問地址', '網址', 'the addresses of the site (網址); 訪問 is an interview there'],
  ['線上地址', '網址', 'the manual’s address: 網址'],
  ['下載地址', '下載網址', 'the download address: 網址'],
  ['獲取', '取得', 'getting an answer: 取得; 獲取 is a mainland word'],
  ['通過', '透過', 'by way of (透過); 通過 is passing a test or a bill'],
  ['自帶', '內建', 'built into the site: 內建'],
  ['調起系統安裝', '開啟系統的安裝程式', 'handing over to the phone’s installer'],
  ['本地儲存', '本機儲存空間', 'the browser’s local storage: 本機儲存空間'],
  ['快捷入口', '快速入口', 'shortcuts on the overview: 快速入口'],
  ['桌面上', '主畫面上', 'the phone’s home screen: 主畫面'],
  ['發到聊天', '傳到聊天', 'sending a file to a chat: 傳'],
  ['發給自己', '傳給自己', 'sending a file to oneself: 傳'],
  ['發到本站', '送到本站', 'a question sent to the site’s server: 送到'],
  ['檢索框', '搜尋框', 'a search box is 搜尋框'],
  ['重啟手機後', '手機重新開機後', 'restarting a phone is 重新開機; 重啟 is a mainland word'],
  ['設定 → 應用 → 通知', '設定 → 應用程式 → 通知', 'the phone’s settings as the phone names them'],
];

const QUOTE_OPEN: Record<string, true> = { '“': true, '‘': true, '「': true, '『': true };
const QUOTE_CLOSE: Record<string, true> = { '”': true, '’': true, '」': true, '』': true };

/**
 * Quotation marks as Taiwan and Hong Kong write them: 「」 outside, 『』 inside. `depth` carries
 * the open quotes over the pieces of one page, whose texts are converted one by one. A ’ with no
 * open quote is an apostrophe and stays.
 */
export function cornerQuotes(text: string, depth: { n: number } = { n: 0 }): string {
  if (!/[“”‘’「」『』]/.test(text)) return text;
  let out = '';
  for (const c of text) {
    if (QUOTE_OPEN[c]) {
      out += depth.n % 2 === 0 ? '「' : '『';
      depth.n++;
    } else if (QUOTE_CLOSE[c] && (depth.n > 0 || c !== '’')) {
      depth.n = Math.max(0, depth.n - 1);
      out += depth.n % 2 === 0 ? '」' : '』';
    } else {
      out += c;
    }
  }
  return out;
}

/** How often each entry of the table matched, so that a build can reject stale entries. */
export type FixCounts = MatchCounts;

/** The traditional form of a fixed text: the phrase conversion, the table, the quotation marks. */
export function toHant(text: string, counts?: FixCounts, quotes?: { n: number }): string {
  return cornerQuotes(applyTable(plainToHant(text), HANT_FIXES, counts), quotes);
}

/** The entries of the table that matched nothing in what was converted with these counts. */
export function staleFixes(counts: FixCounts): string[] {
  return HANT_FIXES.filter(([from]) => !counts.get(entryKey(from))).map(
    ([from, to]) => `${entryKey(from)} → ${to}`,
  );
}

// Module state (`simplifiedOnlyChars`): a constant of the converter's dictionary, worked out at
// the first use: only the build's checks ask for it, and they ask for it per literal.
let simplifiedOnlyChars: Set<string> | undefined;

/**
 * The characters that exist only in simplified use: every character the converter's dictionary
 * changes that is not itself one the converter ever puts out (后, 干, 里 are also traditional
 * characters and are put out in 皇后, 干支, 鄰里; 发, 这, 钟 never are).
 */
export function simplifiedOnly(): ReadonlySet<string> {
  if (simplifiedOnlyChars) return simplifiedOnlyChars;
  const keys = (dict: string) => dict.split('|').map((entry) => entry.split(' ')[0] ?? '');
  const chars = keys(STCharacters);
  const written = new Set(charsToHant([...keys(STPhrases), ...chars].join('\n')));
  simplifiedOnlyChars = new Set(chars.filter((c) => c !== '' && !written.has(c)));
  return simplifiedOnlyChars;
}

/** The simplified-only characters of a text, each once, in order of appearance. */
export function simplifiedOnlyIn(text: string): string[] {
  const only = simplifiedOnly();
  return [...new Set([...text].filter((c) => only.has(c)))];
}

/** The marks around a kept part of a text to convert: what lies between them stays as it is. */
const KEEP_OPEN = '\u{F8FE}';
const KEEP_CLOSE = '\u{F8FF}';
const KEPT_PART = /\u{F8FE}([^\u{F8FE}\u{F8FF}]*)\u{F8FF}/u;

/** A text marked to be kept as it is by toHantKept. */
export function markKept(text: string): string {
  return KEEP_OPEN + text + KEEP_CLOSE;
}

/** A text without its keeping marks: what the simplified form shows. */
export function unmarkKept(text: string): string {
  return text.split(KEEP_OPEN).join('').split(KEEP_CLOSE).join('');
}

/**
 * The one keeping step of every traditional text (a page's texts, the bundle's literals, 莲心's
 * passages and replies): the text converted, its marked parts (a stored text that a page quotes
 * as the app writes it in both forms) left as they are, the marks dropped. The
 * parts are converted apart, so that no word runs over a kept part; the quotation marks are
 * followed over all of them.
 */
export function toHantKept(text: string, counts?: FixCounts, quotes = { n: 0 }): string {
  if (!text.includes(KEEP_OPEN)) return toHant(text, counts, quotes);
  let out = '';
  let rest = text;
  for (let m = KEPT_PART.exec(rest); m; m = KEPT_PART.exec(rest)) {
    out += toHant(rest.slice(0, m.index), counts, quotes) + m[1]!;
    rest = rest.slice(m.index + m[0].length);
  }
  return out + toHant(rest, counts, quotes);
}
