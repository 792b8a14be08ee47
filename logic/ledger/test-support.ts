// Shared by the ledger tests: a key-value store in memory and record builders.
import type { LedgerKeyValue, WriteResult } from './key-value';
import { sealRecord, type Ledger, type LedgerRecord, type Profile } from './records';

export interface MemoryStore extends LedgerKeyValue {
  data: Map<string, unknown>;
  /** When set, every write reports this error (memory still changes, as the app's store does). */
  failure: string;
}

export function memoryStore(initial: Record<string, unknown> = {}): MemoryStore {
  const data = new Map<string, unknown>(Object.entries(initial));
  const result = (): WriteResult => (s.failure ? { ok: false, error: s.failure } : { ok: true });
  const s: MemoryStore = {
    data,
    failure: '',
    get: (key) => (data.has(key) ? data.get(key) : ''),
    async set(key, value) {
      data.set(key, value);
      return result();
    },
    async remove(key) {
      data.delete(key);
      return result();
    },
  };
  return s;
}

export function record(fields: Partial<LedgerRecord> & Pick<LedgerRecord, 'id' | 'bizType'>): LedgerRecord {
  return sealRecord({
    ts: '2025-03-01T00:00:00.000Z',
    updatedAt: '2025-03-01T00:00:00.000Z',
    date: '2025-03-01',
    species: '玉米',
    qty: fields.dryQty ?? 0,
    wet: 0,
    dryQty: 0,
    price: 0,
    amount: 0,
    nature: '商品粮',
    quality: null,
    settle: '',
    paid: true,
    note: '',
    pid: 'p1',
    store: '',
    ...fields,
  });
}

export function profile(fields: Partial<Profile> & Pick<Profile, 'id'>): Profile {
  return {
    type: 'ge',
    name: `主体${fields.id}`,
    creditCode: '',
    legalPerson: '',
    phone: '',
    address: '',
    regDate: '',
    scope: '',
    storehouses: [],
    initStock: 0,
    createdAt: '2025-01-01T00:00:00.000Z',
    updatedAt: '2025-01-01T00:00:00.000Z',
    ...fields,
  };
}

export function ledgerOf(records: LedgerRecord[], profiles: Profile[] = [profile({ id: 'p1' })], activeId = profiles[0]?.id ?? ''): Ledger {
  return { records, profiles, activeId, blocked: '' };
}

/** A local moment (so that "today" is the same day in every time zone). */
export const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();
