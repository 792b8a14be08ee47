// The points settings as operators last saved them, each member falling back to its default.
import { DEFAULT_POINTS_SETTINGS, pointsSettingsSchema, type PointsCfg, type PointsSettings } from '../../contract/points';
import { readConfig, writeConfig } from '../config-store';
import type { Db } from '../db/database';
import { isRecord } from '../../logic/values/stored';

export async function pointsSettings(db: Db): Promise<PointsSettings> {
  const stored: unknown = await readConfig(db, 'points');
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
