// Last-truck memory: the truck and seller of the most recent new purchase, to pre-fill the next one.
import type { LedgerKeyValue, WriteResult } from './key-value';
import { LAST_TRUCK_KEY } from './keys';
import { storedText } from '../values/stored';

export interface LastTruck {
  pid: string;
  carNo: string;
  srcName: string;
  srcPhone: string;
  srcAddr: string;
}


function parse(raw: unknown): Record<string, unknown> | null {
  try {
    const v: unknown = typeof raw === 'string' ? (raw === '' ? null : JSON.parse(raw)) : raw;
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The memory, only when it belongs to the active entity. */
export function readLastTruck(store: LedgerKeyValue, activeId: string): LastTruck | null {
  const v = parse(store.get(LAST_TRUCK_KEY));
  if (!v || storedText(v.pid) !== activeId) return null;
  return { pid: storedText(v.pid), carNo: storedText(v.carNo), srcName: storedText(v.srcName), srcPhone: storedText(v.srcPhone), srcAddr: storedText(v.srcAddr) };
}

export function writeLastTruck(store: LedgerKeyValue, truck: LastTruck): Promise<WriteResult> {
  return store.set(LAST_TRUCK_KEY, JSON.stringify(truck));
}

/** Blanks the phone in the memory, if there is one with a phone. */
export async function clearLastTruckPhone(store: LedgerKeyValue): Promise<WriteResult> {
  const v = parse(store.get(LAST_TRUCK_KEY));
  if (!v || storedText(v.srcPhone) === '') return { ok: true };
  return store.set(LAST_TRUCK_KEY, JSON.stringify({ ...v, srcPhone: '' }));
}
