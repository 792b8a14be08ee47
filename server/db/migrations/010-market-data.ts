/*
 * Creates thirteen tables for market figures, briefs, uploads and job leases, and drops them
 * again. Ten of them pass their half-built definition through one helper, which appends the same
 * four columns and hands the builder back, so a key over several columns can still be added
 * afterwards. A definition does nothing until execute is called on it. The tables are keyed by
 * what a row describes, often with its date, so loading the same figure twice meets the existing
 * row and has to update it.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';

// The market figures operators load (console upload, JSON import, feeds) and the sample set of the embedded
// default. Every row says where it came from, whether it is sample data, and who last wrote it.
function provenance<T extends string, C extends string>(t: CreateTableBuilder<T, C>) {
  // The type parameter C carries the column names added so far, which lets the caller name them in
  // a key constraint after this returns. None of the four columns has a default, so an insert that
  // leaves one out is refused.
  return t
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('sample', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_by', 'text', (c) => c.notNull());
}

/**
 * As a const this keeps its literal type, which addColumn accepts as a data type; a plain string
 * type would not compile.
 */
const num = 'double precision';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One price range per port and day. change, density and water may be null, which keeps an
  // unknown figure apart from a real 0.
  await provenance(
    db.schema
      .createTable('market_port_prices')
      .addColumn('port', 'text', (c) => c.notNull())
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('price_low', num, (c) => c.notNull())
      .addColumn('price_high', num, (c) => c.notNull())
      .addColumn('change', num)
      .addColumn('spec', 'text', (c) => c.notNull())
      .addColumn('density', num)
      .addColumn('water', num),
  )
    .addPrimaryKeyConstraint('market_port_prices_pk', ['port', 'date'])
    .execute();

  // The key begins with the date, so its index finds all regions of one day; finding one region
  // across many days is not what it is ordered for.
  await provenance(
    db.schema
      .createTable('market_south_quotes')
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('region', 'text', (c) => c.notNull())
      .addColumn('price', num, (c) => c.notNull()),
  )
    .addPrimaryKeyConstraint('market_south_quotes_pk', ['date', 'region'])
    .execute();

  // One list of mills for every page that counts or lists them.
  await provenance(
    db.schema
      .createTable('market_mills')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('region', 'text', (c) => c.notNull()),
  ).execute();

  // mill is plain text with no foreign key to market_mills, so the two tables can be filled or
  // dropped in either order.
  await provenance(
    db.schema
      .createTable('market_mill_prices')
      .addColumn('mill', 'text', (c) => c.notNull())
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('price', num, (c) => c.notNull())
      .addColumn('change', num)
      .addColumn('note', 'text', (c) => c.notNull()),
  )
    .addPrimaryKeyConstraint('market_mill_prices_pk', ['mill', 'date'])
    .execute();
  // The primary key begins with mill and is of little help when only a date is given; this index
  // serves reads of one day across mills.
  await db.schema.createIndex('market_mill_prices_date').on('market_mill_prices').column('date').execute();

  // Each indicator is a row under its key, not a column, so a new indicator needs no migration.
  await provenance(
    db.schema
      .createTable('market_spot_indicators')
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('value', num, (c) => c.notNull()),
  )
    .addPrimaryKeyConstraint('market_spot_indicators_pk', ['key', 'date'])
    .execute();

  // With bull_when "high" and bull_at 10, a value of 10 already favours holders; with "low" and
  // the same 10, so does 10 or anything below. Both limits are required, so no rule can be stored
  // half filled.
  await provenance(
    db.schema
      .createTable('market_signal_rules')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      // "high": a value at or above bull_at favours holders; "low": at or below it does.
      .addColumn('bull_when', 'text', (c) => c.notNull())
      .addColumn('bull_at', num, (c) => c.notNull())
      .addColumn('bear_at', num, (c) => c.notNull()),
  ).execute();

  // Every figure may be null, so a month can be stored before all its numbers are known. note and
  // source_url may not, so a row without them has to hold an empty string.
  await provenance(
    db.schema
      .createTable('market_feed_share')
      .addColumn('month', 'text', (c) => c.primaryKey())
      .addColumn('pct', num)
      .addColumn('yoy', num)
      .addColumn('mom', num)
      .addColumn('feed_prod', num)
      .addColumn('conc_prod', num)
      .addColumn('prem_prod', num)
      .addColumn('corn_use', num)
      .addColumn('corn_total', num)
      .addColumn('note', 'text', (c) => c.notNull())
      .addColumn('source_url', 'text', (c) => c.notNull()),
  ).execute();

  // The column type is widened to string because the loop builds names at run time. Without the
  // annotation the variable would have the type of a builder knowing only month, and the results
  // of the loop could not be assigned back to it.
  let imports: CreateTableBuilder<'market_import_stats', string> = db.schema.createTable('market_import_stats').addColumn('month', 'text', (c) => c.primaryKey());
  // Each addColumn returns a new builder, so the result must be assigned back or the columns are
  // lost. Three crops with three columns each give nine, from sorghum_qty, sorghum_price and
  // sorghum_amt to corn_amt, all nullable.
  for (const crop of ['sorghum', 'barley', 'corn']) {
    imports = imports.addColumn(`${crop}_qty`, num).addColumn(`${crop}_price`, num).addColumn(`${crop}_amt`, num);
  }
  await provenance(imports).execute();

  await provenance(
    db.schema
      .createTable('market_policy_sections')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull()),
  ).execute();

  // The title is part of the key, so one section can hold several items on the same day. Loading
  // an item again under a reworded title adds a second row and leaves the first as it was.
  await provenance(
    db.schema
      .createTable('market_policy_items')
      .addColumn('section', 'text', (c) => c.notNull())
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('cat', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('qty', num)
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('price_a', num)
      .addColumn('price_b', num)
      .addColumn('source_name', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull()),
  )
    .addPrimaryKeyConstraint('market_policy_items_pk', ['section', 'date', 'title'])
    .execute();

  // Built without the helper, since origin takes the place of source here. The date alone is the
  // key, so a day has one brief whatever its origin, and a later one has to replace it.
  await db.schema
    .createTable('market_briefs')
    .addColumn('date', 'text', (c) => c.primaryKey())
    .addColumn('content', 'text', (c) => c.notNull())
    // "model", "template" or "operator".
    .addColumn('origin', 'text', (c) => c.notNull())
    .addColumn('sample', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_by', 'text', (c) => c.notNull())
    .execute();

  // Console uploads between preview and publish.
  await db.schema
    .createTable('market_uploads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('rows', 'text', (c) => c.notNull())
    .addColumn('row_count', 'integer', (c) => c.notNull())
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('published_at', 'bigint')
    .execute();

  // Leases of background jobs, so that two instances never run one twice.
  await db.schema
    .createTable('market_jobs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('run_key', 'text', (c) => c.notNull())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('lease_until', 'bigint', (c) => c.notNull())
    .addColumn('done', 'integer', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The exact reverse of the order of creation. A table added to up belongs in this list too, or
  // it stays behind after a rollback.
  for (const table of [
    'market_jobs',
    'market_uploads',
    'market_briefs',
    'market_policy_items',
    'market_policy_sections',
    'market_import_stats',
    'market_feed_share',
    'market_signal_rules',
    'market_spot_indicators',
    'market_mill_prices',
    'market_mills',
    'market_south_quotes',
    'market_port_prices',
  ]) {
    // There is no ifExists, so a table that is already gone makes this fail and the tables after
    // it are not reached.
    await db.schema.dropTable(table).execute();
  }
}
