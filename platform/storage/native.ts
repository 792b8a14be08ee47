import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { StorageDriver, StoreChange } from './driver';

// Web-view storage can be evicted on iOS, so the phone app keeps the store in its own SQLite file.
// Values are JSON text: JSON keeps text, numbers, booleans, objects and arrays apart.
export function createSqliteDriver(dbName = 'pellunix_store'): StorageDriver {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  let conn: Promise<SQLiteDBConnection> | null = null;

  const connection = () => {
    conn ??= (async () => {
      const c = await sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
      await c.open();
      await c.execute('CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY NOT NULL, v TEXT NOT NULL)', false);
      return c;
    })();
    conn.catch(() => (conn = null));
    return conn;
  };

  return {
    name: 'sqlite',
    async loadAll() {
      const c = await connection();
      const res = await c.query('SELECT k, v FROM kv');
      const map = new Map<string, unknown>();
      for (const row of (res.values ?? []) as { k: string; v: string }[]) {
        try {
          map.set(row.k, JSON.parse(row.v));
        } catch {
          // A damaged row reads as absent, like any failing read.
        }
      }
      return map;
    },
    async write(changes: readonly StoreChange[]) {
      const c = await connection();
      const set = changes.map(([key, value]) =>
        value === undefined
          ? { statement: 'DELETE FROM kv WHERE k = ?', values: [key] }
          : { statement: 'INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)', values: [key, JSON.stringify(value)] },
      );
      // executeSet runs the whole batch in one transaction.
      await c.executeSet(set, true);
    },
  };
}
