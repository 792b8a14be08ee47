// A pool thread for tests: tasks that add up, throw, end the thread or never answer; the ledger tasks fail likewise.
import { serveTasks, type TaskJob } from './serve';

const sum = (): TaskJob => {
  let total = 0;
  return { add: (n) => (total += n as number), finish: () => ({ value: total }) };
};
const throws = (): TaskJob => ({
  add: () => {
    throw new RangeError('bad chunk');
  },
  finish: () => ({ value: null }),
});
const exits = (): TaskJob => ({ add: () => undefined, finish: () => process.exit(3) });
const stalls = (): TaskJob => ({ add: () => undefined, finish: () => new Promise(() => undefined) });

serveTasks({ sum, throws, exits, stalls, ledgerWorkbook: exits, ledgerDownload: throws });
