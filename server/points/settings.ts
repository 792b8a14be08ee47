// The points settings as operators last saved them, each member falling back to its default.
import { DEFAULT_POINTS_SETTINGS, pointsSettingsSchema, type PointsCfg, type PointsSettings } from '../../contract/points';
import { readSharedConfig, writeConfig } from '../config-store';
import type { Db } from '../db/database';
import { isRecord } from '../../logic/values/stored';

// Checked once per stored text: "my" reads the settings on every call.
const checked = new WeakMap<object, Readonly<PointsSettings>>();

/** The settings as one frozen object for as long as the stored text does not change. */
export async function sharedPointsSettings(db: Db): Promise<Readonly<PointsSettings>> {
  const read: unknown = await readSharedConfig(db, 'points');
  // A stored text that is not an object is read as no settings at all.
  const stored = isRecord(read) ? read : DEFAULT_POINTS_SETTINGS;
  let settings = checked.get(stored);
  if (!settings) checked.set(stored, (settings = Object.freeze(checkedSettings(stored))));
  return settings;
}

export const pointsSettings = async (db: Db): Promise<PointsSettings> => structuredClone(await sharedPointsSettings(db));

function checkedSettings(stored: unknown): PointsSettings {
  const merged = { ...DEFAULT_POINTS_SETTINGS, ...(isRecord(stored) ? stored : {}) };
  merged.methods = { ...DEFAULT_POINTS_SETTINGS.methods, ...(isRecord(merged.methods) ? merged.methods : {}) };
  const parsed = pointsSettingsSchema.safeParse(merged);
  return parsed.success ? parsed.data : structuredClone(DEFAULT_POINTS_SETTINGS);
}

export const savePointsSettings = (db: Db, value: PointsSettings, now: number) => writeConfig(db, 'points', value, now);

/** What the app is told. */
export const cfgOf = (s: PointsSettings): PointsCfg => ({ enabled: s.enabled, minRedeem: s.minRedeem, methods: { ...s.methods }, withdrawEnabled: s.withdrawEnabled });

/** Whether a request of this type may be filed now. */
export const typeOpen = (s: PointsSettings, type: keyof PointsSettings['methods']): boolean => (type === 'wechat_pay' ? s.withdrawEnabled && s.methods.wechat_pay : s.methods[type]);
