// Runtime messages from the AX page to the background page: the page sends them, the background answers.

export const BUG_RECORD = 'ax-bug-record';
export const BUG_HISTORY = 'ax-bug-history';
export const PERF_RECORD = 'ax-perf-record';
export const PERF_HISTORY = 'ax-perf-history';
/** The AX login's password, kept encrypted by the background page: saved from the login page, read back for its fill. */
export const LOGIN_SECRET_SAVE = 'ax-login-secret-save';
export const LOGIN_SECRET_READ = 'ax-login-secret-read';
