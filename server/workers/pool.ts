// Threads beside the request loop for work that would stall it: one job per thread, fed in chunks, started on demand.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export type JobMessage = { type: 'start'; task: string; input: unknown } | { type: 'chunk'; chunk: unknown } | { type: 'end' };
export type JobReply = { ok: true; value: unknown } | { ok: false; error: string };
export type PoolResult<T> = { ok: true; value: T } | { ok: false; error: string };

/** Hands chunks to the job as they are read; the job's thread works on them meanwhile. */
export type Feed = (send: (chunk: unknown) => void) => Promise<void>;

export interface WorkerPool {
  /** The task's answer, or a failure when its thread fails, stops or the pool is closed. */
  run<T>(task: string, input: unknown, feed?: Feed): Promise<PoolResult<T>>;
  /** Stops every thread; running and waiting jobs answer a failure. */
  close(): Promise<void>;
}

// Each thread holds a whole ledger while it works, so more than a few buys little and costs memory.
const MAX_DEFAULT_THREADS = 4;

/** The configured count, else one less than the CPUs (the request loop keeps one), at most a few. */
export function poolSize(configured: number): number {
  return configured > 0 ? configured : Math.min(MAX_DEFAULT_THREADS, Math.max(1, availableParallelism() - 1));
}

const BOOT = new URL('./thread.mjs', import.meta.url);

export const POOL_ERRORS = { stopped: 'WorkerStopped', closed: 'PoolClosed' } as const;

interface Slot {
  worker: Worker;
  settle: ((result: PoolResult<unknown>) => void) | null;
}

/** Raised by a send into a job that has already answered, to end its feed early. */
class JobOver extends Error {}

export function createWorkerPool(options: { size: number; entry: URL }): WorkerPool {
  const all = new Set<Slot>();
  const idle: Slot[] = [];
  const waiting: ((slot: Slot | null) => void)[] = [];
  let closed = false;

  const settle = (slot: Slot, result: PoolResult<unknown>) => {
    const done = slot.settle;
    slot.settle = null;
    done?.(result);
  };

  function spawn(): Slot {
    const worker = new Worker(BOOT, { workerData: { entry: options.entry.href } });
    // An idle pool never keeps the process alive.
    worker.unref();
    const slot: Slot = { worker, settle: null };
    worker.on('message', (reply: JobReply) => settle(slot, reply));
    worker.on('messageerror', () => settle(slot, { ok: false, error: 'MessageError' }));
    // An uncaught error in the thread is followed by its exit, which answers the job.
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      all.delete(slot);
      const at = idle.indexOf(slot);
      if (at >= 0) idle.splice(at, 1);
      settle(slot, { ok: false, error: closed ? POOL_ERRORS.closed : POOL_ERRORS.stopped });
      // A job waiting for a thread gets a fresh one in place of the lost one.
      if (!closed && waiting.length > 0) waiting.shift()!(spawn());
    });
    all.add(slot);
    return slot;
  }

  function acquire(): Promise<Slot | null> | Slot | null {
    if (closed) return null;
    const free = idle.pop();
    if (free) return free;
    if (all.size < options.size) return spawn();
    return new Promise((resolve) => waiting.push(resolve));
  }

  function release(slot: Slot) {
    if (!all.has(slot)) return;
    const next = waiting.shift();
    if (next) return next(slot);
    slot.worker.unref();
    idle.push(slot);
  }

  return {
    async run<T>(task: string, input: unknown, feed?: Feed): Promise<PoolResult<T>> {
      const slot = await acquire();
      if (!slot) return { ok: false, error: POOL_ERRORS.closed };
      slot.worker.ref();
      const answered = new Promise<PoolResult<unknown>>((resolve) => (slot.settle = resolve));
      const post = (message: JobMessage) => {
        if (!slot.settle) throw new JobOver();
        slot.worker.postMessage(message);
      };
      try {
        post({ type: 'start', task, input });
        if (feed) await feed((chunk) => post({ type: 'chunk', chunk }));
        post({ type: 'end' });
      } catch (error) {
        if (!(error instanceof JobOver)) {
          // The thread holds a half-fed job: it is not used again.
          await slot.worker.terminate();
          throw error;
        }
      }
      const result = (await answered) as PoolResult<T>;
      release(slot);
      return result;
    },

    async close() {
      closed = true;
      for (const wait of waiting.splice(0)) wait(null);
      await Promise.all([...all].map((slot) => slot.worker.terminate()));
    },
  };
}
