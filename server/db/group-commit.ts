// Many small writes from concurrent requests, committed together: one commit per batch instead of per
// request. Each caller still gets its own result; a failed batch is retried one write at a time.
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';
import { isDatabaseUnavailable } from './unavailable';

type Write<T> = (q: Kysely<Database>) => Promise<T>;

interface Pending {
  write: Write<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const MAX_BATCH = 256;

export class GroupCommit {
  private queue: Pending[] = [];
  private running = false;

  constructor(private readonly kysely: Kysely<Database>) {}

  run<T>(write: Write<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ write, resolve: resolve as (v: unknown) => void, reject });
      if (!this.running) {
        this.running = true;
        // Let the writes of requests arriving in the same turn join this batch.
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, MAX_BATCH);
      const results: { ok: boolean; value: unknown }[] = [];
      try {
        await this.kysely.transaction().execute(async (trx) => {
          for (const item of batch) {
            try {
              results.push({ ok: true, value: await item.write(trx) });
            } catch (error) {
              results.push({ ok: false, value: error });
            }
          }
        });
        batch.forEach((item, i) => (results[i]!.ok ? item.resolve(results[i]!.value) : item.reject(results[i]!.value)));
      } catch (error) {
        // A database that is down fails each write alike, each only after its own wait for a connection.
        if (isDatabaseUnavailable(error)) {
          batch.forEach((item) => item.reject(error));
          continue;
        }
        // The batch was rolled back as a whole (on Postgres one failing statement aborts it): write each alone.
        for (const item of batch) {
          try {
            item.resolve(await item.write(this.kysely));
          } catch (error) {
            item.reject(error);
          }
        }
      }
    }
    this.running = false;
  }
}

/**
 * A write of several statements that must land together or not at all, fit to run in a group commit: inside
 * the batch's transaction it holds a savepoint of its own, so its failure undoes its statements only; run
 * alone (a batch being retried one write at a time) it is a transaction of its own.
 */
export async function allOrNothing<T>(q: Kysely<Database>, write: (q: Kysely<Database>) => Promise<T>): Promise<T> {
  if (!q.isTransaction) return q.transaction().execute(write);
  // Writes of a batch run one after another, so one name serves.
  await sql`savepoint one_write`.execute(q);
  try {
    const value = await write(q);
    await sql`release savepoint one_write`.execute(q);
    return value;
  } catch (error) {
    await sql`rollback to savepoint one_write`.execute(q);
    await sql`release savepoint one_write`.execute(q);
    throw error;
  }
}
