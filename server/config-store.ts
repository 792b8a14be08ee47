// The app configuration, update announcement and share title, as operators last saved them.
import { FEATURE_FLAGS, type AppConfig, type ShareConfig, type UpdateAnnouncement } from '../contract/config';
import { DEFAULT_POINTS_SETTINGS, type PointsSettings } from '../contract/points';
import type { Db } from './db/database';

export type ConfigKey = 'app' | 'appUpdate' | 'share' | 'tradingCalendar' | 'points';

/** Exchange holidays ("YYYY-MM-DD", China dates) on which no session runs, weekdays included. */
export interface TradingCalendarConfig {
  holidays: string[];
}

/** The embedded default turns every feature on. */
export function defaultAppConfig(): AppConfig {
  return { featureFlags: Object.fromEntries(FEATURE_FLAGS.map((f) => [f, true])), research: { enabled: true } };
}

const DEFAULTS: { app: () => AppConfig; appUpdate: () => UpdateAnnouncement; share: () => ShareConfig; tradingCalendar: () => TradingCalendarConfig; points: () => PointsSettings } = {
  app: defaultAppConfig,
  appUpdate: () => ({}),
  share: () => ({}),
  tradingCalendar: () => ({ holidays: [] }),
  points: () => structuredClone(DEFAULT_POINTS_SETTINGS),
};

type ValueOf<K extends ConfigKey> = ReturnType<(typeof DEFAULTS)[K]>;

// Every client asks for the configuration; a second of staleness across instances is fine for it.
const CACHE_MS = 1000;
const cache = new WeakMap<Db, Map<ConfigKey, { at: number; json: string | null }>>();

export async function readConfig<K extends ConfigKey>(db: Db, key: K): Promise<ValueOf<K>> {
  let byKey = cache.get(db);
  if (!byKey) cache.set(db, (byKey = new Map()));
  const hit = byKey.get(key);
  const now = Date.now();
  let json: string | null;
  if (hit && now - hit.at < CACHE_MS) {
    json = hit.json;
  } else {
    const row = await db.kysely.selectFrom('config').select('value').where('key', '=', key).executeTakeFirst();
    json = row?.value ?? null;
    byKey.set(key, { at: now, json });
  }
  return parseConfig(key, json);
}

function parseConfig<K extends ConfigKey>(key: K, json: string | null): ValueOf<K> {
  if (json === null) return DEFAULTS[key]() as ValueOf<K>;
  try {
    return JSON.parse(json) as ValueOf<K>;
  } catch {
    return DEFAULTS[key]() as ValueOf<K>;
  }
}

export async function writeConfig<K extends ConfigKey>(db: Db, key: K, value: ValueOf<K>, now: number): Promise<void> {
  const json = JSON.stringify(value);
  await db.kysely
    .insertInto('config')
    .values({ key, value: json, updated_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: json, updated_at: now }))
    .execute();
  cache.get(db)?.delete(key);
}
