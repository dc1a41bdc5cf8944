// What the import's merge does, in the words every page, 莲心's notes and the upstream
// instructions take from here, so that no text describes another merge than store/merge.ts
// runs. Each clause names one rule of mergeDay/mergeBook; merge-text.test.ts imports a file over
// a stored day and holds every clause to the outcome.

/** One sentence per rule of the merge, keyed by the rule. */
export const MERGE_CLAUSES = {
  nothingLost: '导入是按日期合并，不会整天覆盖，也不会减少本机已有的记录',
  newDay: '文件里有、本机没有的日子，整天加进来',
  keptDay: '本机有、文件里没有的日子，原样不动',
  counts: '两边都有的日子逐项合并：每个佛号、每部经取两边中较大的数',
  minutes: '静坐分钟也取较大的',
  sanfu: '三福善行两边勾过的都算上',
  notes: '善行说明和今日感悟以本机已写的为准，本机是空的才用文件里的',
  twice: '同一个文件导入两次不会重复计数',
} as const;

export type MergeClause = keyof typeof MERGE_CLAUSES;

/** The whole rule as one paragraph, full-width punctuation, ending in 。 */
export const MERGE_RULE: string =
  MERGE_CLAUSES.nothingLost +
  '：' +
  [
    MERGE_CLAUSES.newDay,
    MERGE_CLAUSES.keptDay,
    MERGE_CLAUSES.counts,
    MERGE_CLAUSES.minutes,
    MERGE_CLAUSES.sanfu,
    MERGE_CLAUSES.notes,
  ].join('；') +
  '。' +
  MERGE_CLAUSES.twice +
  '。';

/** The toast of a finished import; the manual quotes it with example numbers. */
export function importDoneText(added: number, merged: number, skipped = 0): string {
  return (
    '导入成功：新增 ' +
    added +
    ' 天，合并 ' +
    merged +
    ' 天' +
    (skipped > 0 ? '（跳过 ' + skipped + ' 条无法识别的记录）' : '')
  );
}

/**
 * Where the export and import buttons are, in both states: a signed-in account has them in the
 * profile, the guest (who has no profile) in the overview's own backup box.
 */
export function backupPlace(open = '“', close = '”'): string {
  const q = (s: string): string => open + s + close;
  return q('个人中心') + '（游客没有个人中心，用总览页下方的' + q('游客功课备份') + '）';
}
