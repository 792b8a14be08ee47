/*
 * Runs the pool against real worker threads, using small tasks in place of the ledger ones. Each
 * test makes its own pool and feeds it numbers. Tests of a failure run a second job afterwards, to
 * show what state the pool is left in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWorkerPool, POOL_ERRORS, type Feed, type WorkerPool } from './pool';

const TEST_THREAD = new URL('./test-thread.ts', import.meta.url);
const numbers = (...list: number[]): Feed => async (send) => list.forEach(send);

describe('worker pool', () => {
  let pool: WorkerPool;
  // After the closing test this is a second close, which finds no threads left to stop.
  afterEach(() => pool.close());

  it('feeds a job its chunks and answers its value; jobs beyond the pool size wait their turn', async () => {
    pool = createWorkerPool({ size: 2, entry: TEST_THREAD });
    const runs = [1, 2, 3, 4, 5].map((n) => pool.run<number>('sum', null, numbers(n, n * 10)));
    // Promise.all keeps call order whichever thread finishes first; the last job gives 5 + 50 =
    // 55.
    expect(await Promise.all(runs)).toStrictEqual([11, 22, 33, 44, 55].map((value) => ({ ok: true, value })));
  });

  it.each([
    ['a task that throws answers the error name only', 'throws', 'RangeError'],
    ['a thread that ends answers it stopped', 'exits', POOL_ERRORS.stopped],
    ['an unknown task', 'nothing', 'TypeError'],
  ])('%s, and the pool serves on', async (_name, task, error) => {
    pool = createWorkerPool({ size: 1, entry: TEST_THREAD });
    expect(await pool.run(task, null, numbers(1, 2))).toStrictEqual({ ok: false, error });
    // With size 1, this job needs the same thread or, after an exit, its replacement.
    expect(await pool.run('sum', null, numbers(4))).toStrictEqual({ ok: true, value: 4 });
  });

  it('a failing feed stops its job and leaves the pool usable', async () => {
    pool = createWorkerPool({ size: 1, entry: TEST_THREAD });
    const broken: Feed = async (send) => {
      send(1);
      throw new Error('database gone');
    };
    await expect(pool.run('sum', null, broken)).rejects.toThrow('database gone');
    // A total of 2, not 3, shows the half-fed job's 1 went with its terminated thread.
    expect(await pool.run('sum', null, numbers(2))).toStrictEqual({ ok: true, value: 2 });
  });

  it('closing answers running and waiting jobs and refuses new ones', async () => {
    pool = createWorkerPool({ size: 1, entry: TEST_THREAD });
    const running = pool.run('stalls', null);
    const waiting = pool.run('sum', null, numbers(1));
    await pool.close();
    expect(await running).toStrictEqual({ ok: false, error: POOL_ERRORS.closed });
    expect(await waiting).toStrictEqual({ ok: false, error: POOL_ERRORS.closed });
    expect(await pool.run('sum', null)).toStrictEqual({ ok: false, error: POOL_ERRORS.closed });
  });
});
