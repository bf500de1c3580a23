// What the page and its history read-ahead worker say to each other
// (history_read_ahead_page.web.ts, history_prescan_worker.web.ts), besides
// the worker's one answer: what it found.

/** The worker to the page, first thing: it has started, so the page's own code may take the main thread now. */
export const WORKER_STARTED = 'started';

/** The page to the worker that holds the history's lock for it: the open has it now, let it go. */
export const RELEASE_LOCK = 'release';
