import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { engines } from '../test-support';
import type { Db } from './database';
import type { Database } from './schema';
import { allOrNothing } from './group-commit';

/** Makes inserts into gc_big fail as on a full disk, each engine its own way. */
const fillDisk: Record<string, (db: Db) => Promise<void>> = {
  async sqlite(db) {
    // No page may be added: an insert that needs one fails with SQLITE_FULL, which rolls back the whole transaction.
    const [row] = (await sql<{ page_count: number }>`pragma page_count`.execute(db.kysely)).rows;
    await sql.raw(`pragma max_page_count = ${row!.page_count}`).execute(db.kysely);
  },
  async postgres(db) {
    await sql`create function gc_full() returns trigger language plpgsql as $$ begin raise exception 'could not extend file' using errcode = 'disk_full'; end $$`.execute(db.kysely);
    await sql`create trigger gc_full before insert on gc_big for each row execute function gc_full()`.execute(db.kysely);
  },
};

describe.each(engines())('group commit on $name', (engine) => {
  let db: Db | null = null;
  afterEach(async () => {
    await db?.close();
    db = null;
  });

  it('applies the other writes of a batch once each when one finds the disk full', async () => {
    db = await engine.open();
    await sql`create table gc_count (k text primary key, n integer not null)`.execute(db.kysely);
    await sql`insert into gc_count values ('a', 0)`.execute(db.kysely);
    await sql`create table gc_big (v text)`.execute(db.kysely);
    await fillDisk[engine.name]!(db);

    const bump = (q: Kysely<Database>) => sql`update gc_count set n = n + 1 where k = 'a'`.execute(q);
    const big = (q: Kysely<Database>) => sql`insert into gc_big values (${'x'.repeat(200_000)})`.execute(q);
    // Asked for in one turn, so the three share a batch.
    const results = await Promise.allSettled([db.writes.run(bump), db.writes.run(big), db.writes.run(bump)]);

    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(['SQLITE_FULL', '53100']).toContain((results[1] as PromiseRejectedResult).reason.code);
    const [row] = (await sql<{ n: number }>`select n from gc_count`.execute(db.kysely)).rows;
    expect(row!.n).toBe(2);
  });

  it('undoes all of a write that fails half-way, and only it, in a batch or alone', async () => {
    db = await engine.open();
    await sql`create table gc_rows (k text primary key)`.execute(db.kysely);
    const insert = (q: Kysely<Database>, k: string) => sql`insert into gc_rows values (${k})`.execute(q);
    // Two statements, the second refused (the key is taken): neither may stay.
    const halfway = (first: string) => (q: Kysely<Database>) =>
      allOrNothing(q, async (w) => {
        await insert(w, first);
        await insert(w, 'taken');
      });
    await insert(db.kysely, 'taken');
    const batch = await Promise.allSettled([
      db.writes.run((q) => allOrNothing(q, (w) => insert(w, 'before'))),
      db.writes.run(halfway('half-in-batch')),
      db.writes.run((q) => allOrNothing(q, (w) => insert(w, 'after'))),
    ]);
    expect(batch.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    await expect(halfway('half-alone')(db.kysely)).rejects.toThrow();
    const keys = (await sql<{ k: string }>`select k from gc_rows order by k`.execute(db.kysely)).rows.map((r) => r.k);
    expect(keys).toEqual(['after', 'before', 'taken']);
  });
});
