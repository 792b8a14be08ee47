// The quick form of a benchmark (BENCH_QUICK=1, set by `npm run bench:quick`): small sizes and one round,
// so every measured path still runs and a broken benchmark fails, and no figure is judged against its target.

export const QUICK = process.env.BENCH_QUICK === '1';

/** `full` in a real run, `small` in a quick one: record counts, rounds, seconds. */
export const size = (full: number, small: number): number => (QUICK ? small : full);

/** What stands next to a figure: whether it met its target, or nothing judged in a quick run. */
export const verdict = (met: boolean, missed = 'OVER'): string => (QUICK ? 'quick run, not judged' : met ? 'ok' : missed);

/** 20000 as "20 000", for figure names that carry a size. */
export const grouped = (n: number): string => n.toLocaleString('en-US').replace(/,/g, ' ');
