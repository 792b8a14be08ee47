// Entity profiles (主体档案): types, the profile form, save, delete and switching the active entity.
import { readNumber } from '../numbers/read-number';
import type { LedgerKeyValue } from './key-value';
import { changed, isoTime, type Ledger, type Profile } from './records';
import { attachOrphans } from './load';
import { refused, saveWith, type LedgerResult } from './save';
import { addTombstone } from './tombstones';
import { storedText } from '../values/stored';

/**
 * The codes are what a profile stores in its type field. Renaming one here leaves stored profiles
 * with an unrecognised code, which typeLabel then shows raw.
 */
export const ENTITY_TYPES: readonly { code: string; label: string; explanation: string }[] = [
  { code: 'ge', label: '个体户·简易台账', explanation: '简易台账：日期/品种/数量/金额/计量单位（政策允许非企业主体简便记录）' },
  { code: 'gy', label: '经纪人·简易台账', explanation: '简易台账：日期/品种/数量/金额/计量单位' },
  { code: 'qy', label: '企业·标准台账', explanation: '标准台账：主体信息+购销交易+资金财务（3类基础信息）' },
  { code: 'zc', label: '政策性·全量台账', explanation: '全量台账：4类信息（含政策执行信息）' },
];

/** An unrecognised code is shown as the code itself. */
export function typeLabel(code: string): string {
  return ENTITY_TYPES.find((t) => t.code === code)?.label ?? code;
}

/**
 * Unlike typeLabel, an unrecognised code gives '' here, so no raw code appears where a sentence is
 * expected.
 */
export function typeExplanation(code: string): string {
  return ENTITY_TYPES.find((t) => t.code === code)?.explanation ?? '';
}

export const ERROR_NAME = '请填写主体名称';
export const ERROR_LAST_PROFILE = '至少保留一个主体';
export const ERROR_PROFILE_GONE = '该主体已不存在，未保存';
export const MESSAGE_PROFILE_SAVED = '主体档案已保存';
export const MESSAGE_PROFILE_DELETED = '主体已删除';

/** The profile form: the profile's text fields, with the storehouses and the initial stock as typed. */
export type ProfileForm = Pick<Profile, 'id' | 'type' | 'name' | 'creditCode' | 'legalPerson' | 'phone' | 'address' | 'regDate' | 'scope'> & {
  /**
   * A single text for the whole list: a storehouse name that itself contains a comma comes back as
   * two storehouses after a save.
   */
  storehouseText: string;
  initStock: string;
};

export function blankProfileForm(): ProfileForm {
  // id '' marks a new profile.
  return { id: '', type: 'ge', name: '', creditCode: '', legalPerson: '', phone: '', address: '', regDate: '', scope: '', storehouseText: '', initStock: '0' };
}

/**
 * Reads a stored profile defensively, since fields may be missing or of another type. An empty
 * type falls back to 'ge', and an initStock that is not a finite number becomes '0'. Storehouses
 * are joined with the full-width comma, one of the separators splitStorehouses cuts at, so an
 * unedited list survives the round trip.
 */
export function profileForm(p: Profile): ProfileForm {
  return {
    id: storedText(p.id),
    type: storedText(p.type) || 'ge',
    name: storedText(p.name),
    creditCode: storedText(p.creditCode),
    legalPerson: storedText(p.legalPerson),
    phone: storedText(p.phone),
    address: storedText(p.address),
    regDate: storedText(p.regDate),
    scope: storedText(p.scope),
    storehouseText: (Array.isArray(p.storehouses) ? p.storehouses : []).join('，'),
    initStock: String(typeof p.initStock === 'number' && Number.isFinite(p.initStock) ? p.initStock : 0),
  };
}

/** Split at half- and full-width commas; parts trimmed, empty ones dropped. */
export function splitStorehouses(textTyped: string): string[] {
  // For example, 'A仓, B仓，，' gives ['A仓', 'B仓'], and a blank text gives an empty list.
  return textTyped
    .split(/[,，]/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Records of an entity that are not deletion markers, archived ones included (the entity manager's count). */
export function recordCount(ledger: Ledger, pid: string): number {
  // Tests pid and _deleted directly instead of using isLive, which would drop archived records and
  // look at the active entity rather than at pid.
  let n = 0;
  for (const r of ledger.records) if (r.pid === pid && !r._deleted) n++;
  return n;
}

export async function saveProfile(ledger: Ledger, store: LedgerKeyValue, form: ProfileForm, now = Date.now()): Promise<LedgerResult> {
  if (ledger.blocked) return refused(ledger.blocked);
  if (form.name.trim() === '') return refused(ERROR_NAME);
  const at = isoTime(now);
  const fields = {
    type: form.type,
    name: form.name,
    creditCode: form.creditCode,
    legalPerson: form.legalPerson,
    phone: form.phone,
    address: form.address,
    regDate: form.regDate,
    scope: form.scope,
    storehouses: splitStorehouses(form.storehouseText),
    initStock: Math.max(0, readNumber(form.initStock)),
    updatedAt: at,
  };
  if (form.id !== '') {
    const i = ledger.profiles.findIndex((p) => p.id === form.id);
    const old = ledger.profiles[i];
    if (!old) return refused(ERROR_PROFILE_GONE);
    ledger.profiles[i] = { ...old, ...fields };
  } else {
    let t = now;
    let id = `p${t}`;
    while (ledger.profiles.some((p) => p.id === id)) id = `p${++t}`;
    ledger.profiles.push({ id, ...fields, createdAt: at });
    if (ledger.activeId === '') ledger.activeId = id;
    // Records booked before any entity existed belong to the first one now, as the next load would decide.
    attachOrphans(ledger, now);
  }
  return saveWith(ledger, store, MESSAGE_PROFILE_SAVED);
}

/** Call after the user confirmed: the entity's records all become deletion markers. */
export async function deleteProfile(ledger: Ledger, store: LedgerKeyValue, id: string, now = Date.now()): Promise<LedgerResult> {
  if (ledger.blocked) return refused(ledger.blocked);
  // Checked before the id is looked up, so with one profile left even an unknown id gets this
  // message.
  if (ledger.profiles.length <= 1) return refused(ERROR_LAST_PROFILE);
  if (!ledger.profiles.some((p) => p.id === id)) return refused(ERROR_PROFILE_GONE);
  const at = isoTime(now);
  const records = ledger.records;
  // Records stay in the list as markers with a fresh change time. They are frozen, so each is
  // replaced through changed() rather than edited.
  for (let i = 0; i < records.length; i++) {
    if (records[i]!.pid === id) records[i] = changed(records[i]!, { _deleted: true, ts: at, updatedAt: at });
  }
  ledger.profiles = ledger.profiles.filter((p) => p.id !== id);
  if (ledger.activeId === id) ledger.activeId = ledger.profiles[0]?.id ?? '';
  // The tombstone keeps the profile from coming back with the next download.
  const [saved, remembered] = await Promise.all([saveWith(ledger, store, MESSAGE_PROFILE_DELETED), addTombstone(store, id, at)]);
  // If the ledger was saved but the tombstone was not, the result is an error with applied set, as
  // the deletion itself has taken place. A failed ledger save is reported first.
  return saved.ok && !remembered.ok ? { ok: false, error: remembered.error, applied: true } : saved;
}

export async function switchActive(ledger: Ledger, store: LedgerKeyValue, id: string): Promise<LedgerResult> {
  if (ledger.blocked) return refused(ledger.blocked);
  const profile = ledger.profiles.find((p) => p.id === id);
  if (!profile) return refused(ERROR_PROFILE_GONE);
  // Must name an existing profile: isLive compares pid with this id, so an unknown one would make
  // every list and figure come out empty.
  ledger.activeId = id;
  return saveWith(ledger, store, `已切换：${profile.name}`);
}
