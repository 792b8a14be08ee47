/*
 * Shapes the calls that read the app's configuration and share settings, and checks what operators
 * store for them. Call inputs are strict, so an unknown member fails the parse, while the
 * stored-settings schemas drop unknown members and keep the rest.
 */
import { z } from 'zod';
import { text, textOf } from './text';

export const FEATURE_FLAGS = [
  'decisionCard',
  'scenarioCompare',
  'refPrice',
  'basisWarning',
  'hedgeCard',
  'hedgeRatio',
  'marginMgmt',
  'futuresQuote',
  'aiAnalysis',
  'workbench',
  'marketCenter',
  'marketSignals',
  'aiBrief',
] as const;
/**
 * Derived from the list above, so a flag added there joins this union by itself.
 */
export type FeatureFlag = (typeof FEATURE_FLAGS)[number];

export interface AppConfig {
  /**
   * Keys and values are open: a flag missing from `FEATURE_FLAGS` still type-checks, and a value
   * must be narrowed before use.
   */
  featureFlags: Record<string, unknown>;
  research?: { enabled: boolean };
  [member: string]: unknown;
}

export interface UpdateAnnouncement {
  /**
   * Under `updateAnnouncement`, "1.2.10" passes, "v1.2" and "1.2." fail, and '' is accepted like
   * an absent version.
   */
  latestVersion?: string;
  minVersion?: string;
  note?: string;
  storeUrl?: string;
}

export interface ShareConfig {
  title?: string;
}

/**
 * The schema does not limit `key` to "appUpdate"; other short text parses too.
 */
export const getAppConfigData = z.strictObject({ key: textOf(64).optional() });
/** Without a key the configuration; with key "appUpdate" the update announcement. */
export type GetAppConfigResult = { ok: true; config: AppConfig } | { ok: true; data: UpdateAnnouncement } | { ok: false; error: string };

export const getShareCfgData = z.strictObject({});
export type GetShareCfgResult = { ok: true; config: ShareConfig };

/** What operators may store: dotted version numbers and an optional note and store address. */
export const updateAnnouncement = z.object({
  latestVersion: text().regex(/^\d+(\.\d+)*$/).or(z.literal('')).optional(),
  minVersion: text().regex(/^\d+(\.\d+)*$/).or(z.literal('')).optional(),
  note: textOf(500).optional(),
  storeUrl: textOf(500).optional(),
});

export const shareConfig = z.object({ title: textOf(60).optional() });
