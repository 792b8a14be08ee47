// The backend's app configuration, kept on the device so that feature flags read synchronously, also offline.
import type { CallOf } from '@/contract/actions';
import { callAction } from './gateway';
import { store, type KeyValueStore } from './store';
import type { AppConfig, FeatureFlag as FlagName } from '@/contract/config';
import { isRecord } from '@/logic/values/stored';

export const APP_CONFIG_KEY = 'appcfg_v1';

// The wire defines the configuration and the flag names; the app imports their types only.
export type { AppConfig, FeatureFlag as FlagName } from '@/contract/config';

function defaults(): AppConfig {
  return { featureFlags: {} };
}

/** Shallow: a received member replaces the default member whole. */
export function mergeConfig(config: Record<string, unknown>): AppConfig {
  return { ...defaults(), ...config } as AppConfig;
}

export function readConfig(kv: KeyValueStore = store): AppConfig {
  try {
    const stored = kv.get(APP_CONFIG_KEY);
    return isRecord(stored) ? mergeConfig(stored) : defaults();
  } catch {
    return defaults();
  }
}

/** Never fails: without a usable answer it delivers what the device already has. */
export async function refreshConfig(call: CallOf<'getAppConfig'> = callAction, kv: KeyValueStore = store): Promise<AppConfig> {
  try {
    const res = await call('getAppConfig');
    if (res?.ok === true && 'config' in res && isRecord(res.config)) {
      const merged = mergeConfig(res.config);
      try {
        void kv.set(APP_CONFIG_KEY, merged).catch(() => undefined);
      } catch {
        // Kept in memory for this answer only.
      }
      return merged;
    }
  } catch {
    // Offline: flags keep their last known state.
  }
  return readConfig(kv);
}

/** On only for exactly true or exactly 1; "1", "true" and 2 are off. */
export function isFlagOn(name: FlagName | string, kv: KeyValueStore = store): boolean {
  if (!name) return false;
  const flags = readConfig(kv).featureFlags;
  const value = isRecord(flags) ? flags[name] : undefined;
  return value === true || value === 1;
}

function pieces(version: string): number[] {
  return String(version ?? '')
    .split('.')
    .map((p) => Number(/^\d+/.exec(p)?.[0] ?? 0));
}

/** Dotted versions piece by piece; a missing or non-numeric piece counts as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const x = pieces(a);
  const y = pieces(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}
