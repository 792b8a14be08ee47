// The thread side of the pool: runs one job at a time, fed in chunks, and answers once.
import { parentPort } from 'node:worker_threads';
import type { JobMessage, JobReply } from './pool';

export interface TaskOutput {
  value: unknown;
  /** Buffers handed over rather than copied. */
  transfer?: ArrayBuffer[];
}

export interface TaskJob {
  add(chunk: unknown): void;
  finish(): Promise<TaskOutput> | TaskOutput;
}

export type Task = (input: never) => TaskJob;

/** An output buffer handed over whole; a view into a larger shared one is copied first. */
export function handedOver(bytes: Uint8Array): TaskOutput & { value: Uint8Array } {
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : Uint8Array.prototype.slice.call(bytes);
  return { value: own, transfer: [own.buffer as ArrayBuffer] };
}

export function serveTasks(tasks: Record<string, Task>): void {
  const port = parentPort;
  if (!port) throw new Error('not a worker thread');
  let job: TaskJob | null = null;
  const reply = (message: JobReply, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);
  // The name only: a message may quote ledger data.
  const fail = (error: unknown) => {
    job = null;
    reply({ ok: false, error: error instanceof Error ? error.name : 'Error' });
  };
  port.on('message', (message: JobMessage) => {
    try {
      if (message.type === 'start') {
        const task = tasks[message.task];
        if (!task) throw new TypeError('unknown task');
        job = task(message.input as never);
      } else if (!job) {
        // What is left of a job that already failed.
      } else if (message.type === 'chunk') {
        job.add(message.chunk);
      } else {
        const finishing = job;
        job = null;
        Promise.resolve()
          .then(() => finishing.finish())
          .then((out) => reply({ ok: true, value: out.value }, out.transfer), fail);
      }
    } catch (error) {
      fail(error);
    }
  });
}
