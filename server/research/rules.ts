// Whether research is open, and the question rules operators set on the desk.
import type { QaRules } from '../../contract/research';
import type { Db } from '../db/database';
import { readSharedConfig } from '../config-store';
import { isRecord } from '../../logic/values/stored';

export const DEFAULT_QA_RULES: QaRules = { monthlyQuota: 3, rulesText: '每个自然月 3 次主提问；工作日 48 小时内回复。', maxFollowups: 2 };

const RULES_KEY = 'researchRules';

/** Open unless the app configuration carries a research switch that is off. */
export async function researchOpen(db: Db): Promise<boolean> {
  const app: unknown = await readSharedConfig(db, 'app');
  return !(isRecord(app) && isRecord(app.research) && app.research.enabled === false);
}

// Every research call reads the rules; a second of staleness across instances is fine, as for the configuration.
const CACHE_MS = 1000;
const cache = new WeakMap<Db, { at: number; rules: QaRules }>();

function parseRules(value: string | undefined): QaRules {
  if (value === undefined) return DEFAULT_QA_RULES;
  try {
    const stored: unknown = JSON.parse(value);
    return isRecord(stored) ? { ...DEFAULT_QA_RULES, ...(stored as Partial<QaRules>) } : DEFAULT_QA_RULES;
  } catch {
    return DEFAULT_QA_RULES;
  }
}

export async function readQaRules(db: Db): Promise<QaRules> {
  const hit = cache.get(db);
  const now = Date.now();
  if (hit && now - hit.at < CACHE_MS) return hit.rules;
  const row = await db.kysely.selectFrom('config').select('value').where('key', '=', RULES_KEY).executeTakeFirst();
  const rules = parseRules(row?.value);
  cache.set(db, { at: now, rules });
  return rules;
}

/** `updatedBy` names the operator who saved them. */
export async function writeQaRules(db: Db, rules: QaRules & { updatedBy?: string }, now: number): Promise<void> {
  const value = JSON.stringify(rules);
  await db.kysely
    .insertInto('config')
    .values({ key: RULES_KEY, value, updated_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: now }))
    .execute();
  cache.delete(db);
}
