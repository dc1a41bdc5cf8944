// What the web edition says when a new build is ready; the manual and 莲心's notes quote it
// (tools/site/facts.ts).

/** Said once a new build's worker has installed while an older one served this page. */
export const UPDATE_READY_MSG = '有新版本，刷新后生效';
