// What the mill purchase prices page shows: regions in order of first appearance, marks and the summary line.
import type { MillPriceItem } from '../../contract/market-pages';

export const OTHER_REGION = '其他';

export interface MillGroup {
  region: string;
  mills: MillPriceItem[];
}

export const regionOf = (item: MillPriceItem): string => (typeof item.region === 'string' && item.region.trim() ? item.region : OTHER_REGION);

/** Groups in the order their first member appears; members keep list order. */
export function groupByRegion(list: readonly MillPriceItem[]): MillGroup[] {
  const groups = new Map<string, MillPriceItem[]>();
  for (const item of list) {
    const region = regionOf(item);
    const members = groups.get(region) ?? [];
    members.push(item);
    groups.set(region, members);
  }
  return [...groups].map(([region, mills]) => ({ region, mills }));
}

type Mark = 'up' | 'down' | null;

const noteMark = (note: unknown): Mark => (typeof note !== 'string' ? null : note.includes('涨') ? 'up' : note.includes('跌') ? 'down' : null);

/** Direction of a mill: its `chg` when given, else by its note's wording. */
export function millDirection(item: { chg?: unknown; note?: unknown }): Mark {
  if (item.chg === undefined || item.chg === null) return noteMark(item.note);
  return item.chg === 'up' ? 'up' : item.chg === 'down' ? 'down' : null;
}

/** Colour of the price: by `chg` when given, else by the note. */
export const priceMark = millDirection;

/** Ground and note are marked by `chg` only. */
export const chgMark = (item: { chg?: unknown; note?: unknown }): Mark => (item.chg === 'up' ? 'up' : item.chg === 'down' ? 'down' : null);

/** "当日 2 家上调、1 家下调，其余持平", or null when none moved or the count is 0. */
export function millSummary(count: unknown, list: readonly { chg?: unknown; note?: unknown }[]): string | null {
  if (!count) return null;
  let raised = 0;
  let cut = 0;
  for (const item of list) {
    const d = millDirection(item);
    if (d === 'up') raised += 1;
    else if (d === 'down') cut += 1;
  }
  return raised + cut > 0 ? `当日 ${raised} 家上调、${cut} 家下调，其余持平` : null;
}
