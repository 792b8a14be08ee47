// The market data pages: port and mill spot prices, the nationwide mill list, feed share, customs imports and
// policy notices. Every figure is computed and rounded by the server; optional fields are left out when unknown.
import { z } from 'zod';

export const getJcceSpotData = z.object({ force: z.boolean().optional() }).strict();
export const getMillPricesData = z.object({}).strict();
export const getFeedShareData = z.object({}).strict();
export const getImportStatsData = z.object({}).strict();
export const getPolicyData = z.object({}).strict();

/** A daily price of a port (元/吨), or a named quote of a buying region (no `day`). */
export type SpotContent = { day: string; price: number } | { name: string; price: number };

export interface SpotHarbor {
  priceRange: string;
  density?: number;
  /** Percent. */
  water?: number;
  changeText: string;
  /** 元/吨 against the day before. */
  change?: number;
  /** Daily prices in time order, then the named quotes. */
  content: SpotContent[];
}

export interface SpotMill {
  name: string;
  /** 元/吨. */
  price: number;
  change?: number;
}

export interface SpotProvince {
  province: string;
  list: SpotMill[];
}

export type GetJcceSpotResult = {
  ok: true;
  date: string;
  harbors: Record<string, SpotHarbor>;
  deep: SpotProvince[];
  /** True only when the figures are a stored copy of an upstream fetch made at `fetchedAt`. */
  cached: boolean;
  fetchedAt?: number;
};

export interface MillPriceItem {
  region: string;
  company: string;
  /** 元/斤. */
  price: number;
  chg?: 'up' | 'down';
  note?: string;
}

export type GetMillPricesResult = { ok: true; date: string; count: number; list: MillPriceItem[] };

export interface FeedSharePoint {
  month: string;
  pct?: number;
  feedProd?: number;
  cornUse?: number;
}

export interface FeedShareRow extends FeedSharePoint {
  /** Percentage points against the same month a year before, and against the month before. */
  yoy?: number;
  mom?: number;
  concProd?: number;
  premProd?: number;
  cornTotal?: number;
  note?: string;
  sourceUrl?: string;
}

export type GetFeedShareResult = { ok: true; series: FeedSharePoint[]; list: FeedShareRow[] };

export interface ImportPoint {
  month: string;
  sorghumQty?: number;
  barleyQty?: number;
  cornQty?: number;
}

/** Quantities in 万吨, unit prices in 元/吨, values in 亿元. */
export interface ImportRow extends ImportPoint {
  sorghumPrice?: number;
  sorghumAmt?: number;
  barleyPrice?: number;
  barleyAmt?: number;
  cornPrice?: number;
  cornAmt?: number;
}

export interface ImportPolicyNews {
  date: string;
  title: string;
  points?: string;
  url?: string;
}

export type GetImportStatsResult = { ok: true; series: ImportPoint[]; list: ImportRow[]; policies: ImportPolicyNews[] };

export interface PolicyRow {
  date: string;
  cat?: string;
  title: string;
  detail?: string;
  qty?: number;
  unit?: string;
  /** Purchase or deal price and auction price, 元/吨. */
  priceA?: number;
  priceB?: number;
  source?: string;
  sectionName: string;
  url?: string;
}

export interface PolicySection {
  key: string;
  name: string;
  rows: PolicyRow[];
}

export type GetPolicyResult = { ok: true; sections: PolicySection[]; all: PolicyRow[]; latest: { date: string; section: string; title: string }[] };
