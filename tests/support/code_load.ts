// Code that cases fetch on demand (`import()`), loaded by a hook before a file's first case.

/**
 * The time-out of such a hook. A test file's modules are its own, and a first load of a few
 * hundred of them by a worker that shares the machine with other runs takes longer than a hook's
 * default 10 s.
 */
export const CODE_LOAD_MS = 60_000;
