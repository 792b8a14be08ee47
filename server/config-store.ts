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
interface Cached {
  at: number;
  json: string | null;
  /** Parsed once per stored text, frozen: read-only answers hand it out as it is. */
  shared: unknown;
}
const cache = new WeakMap<Db, Map<ConfigKey, Cached>>();

async function cached(db: Db, key: ConfigKey): Promise<Cached> {
  let byKey = cache.get(db);
  if (!byKey) cache.set(db, (byKey = new Map()));
  const hit = byKey.get(key);
  const now = Date.now();
  if (hit && now - hit.at < CACHE_MS) return hit;
  const row = await db.kysely.selectFrom('config').select('value').where('key', '=', key).executeTakeFirst();
  const json = row?.value ?? null;
  // An unchanged text keeps its parsed value, so answers built from it stay the same objects.
  const entry: Cached = hit && hit.json === json ? { ...hit, at: now } : { at: now, json, shared: null };
  byKey.set(key, entry);
  return entry;
}

export async function readConfig<K extends ConfigKey>(db: Db, key: K): Promise<ValueOf<K>> {
  return parseConfig(key, (await cached(db, key)).json);
}

/** The same value as readConfig, as one frozen object for as long as the stored text does not change. */
export async function readSharedConfig<K extends ConfigKey>(db: Db, key: K): Promise<Readonly<ValueOf<K>>> {
  const entry = await cached(db, key);
  entry.shared ??= deepFreeze(parseConfig(key, entry.json));
  return entry.shared as ValueOf<K>;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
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
  // Reached only when the upsert succeeded. Other instances keep their cached text until it ages
  // out.
  cache.get(db)?.delete(key);
}
