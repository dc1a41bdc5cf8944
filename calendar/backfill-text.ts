// What the day dialog says when it hands the recording pages back to today; the manual and
// 莲心's notes quote it (tools/site/facts.ts).

/** Said when closing a past day's dialog has brought the recording pages back to today. */
export const BACK_TO_TODAY_MSG = '已回到今日功课';
