// Runtime messages from the AX page to the background page: the page sends them, the background answers.

export const BUG_RECORD = 'ax-bug-record';
export const BUG_HISTORY = 'ax-bug-history';
export const PERF_RECORD = 'ax-perf-record';
export const PERF_HISTORY = 'ax-perf-history';
