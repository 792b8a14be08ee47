// The market overview, its spot signals, the spot-indicator sync and the daily brief.
import { z } from 'zod';
import { futuresQuote } from './market';

export const getMarketOverviewData = z.object({ force: z.boolean().optional() }).strict();

export interface HarbourEntry {
  /** A price or a range of two prices, 元/吨 ("2280-2300"). */
  priceRange: string;
  /** The middle of the range, 元/吨. */
  price: number;
  /** "较昨日涨10", "较昨日跌5", "较昨日平", or empty when the change is not known. */
  changeText: string;
  spec: string;
  date: string;
}

export interface OverviewFutures {
  close: number;
  /** Signed text, "+12" or "-5". */
  change: string;
  pct: number | null;
  date: string;
  settle: number | null;
  /** 万手. */
  oi: number | null;
  vol: number | null;
}

export type MarketOverview = {
  ports: Record<string, HarbourEntry>;
  port?: HarbourEntry;
  mill?: { date: string; cornUp: number; cornDown: number };
  jcce?: { up: number; down: number; flat: number };
  futures?: OverviewFutures;
};

export type GetMarketOverviewResult = { ok: true } & MarketOverview;

/** The quote the device holds; it is accepted for the call's shape but never changes the shared figures. */
export const getMarketSignalsData = z.object({ quote: futuresQuote.nullable().optional() }).strict();

export type SignalLevel = 'bull' | 'bear' | 'neutral' | 'empty';

export interface SpotSignal {
  key: string;
  name: string;
  level: SignalLevel;
  value: number | string;
  unit: string;
  date: string;
  summary: string;
  trend: { value: number }[];
}

export type GetMarketSignalsResult = { ok: true; signals: SpotSignal[]; summary: string; date: string };

export const syncSpotIndicatorsData = z.object({ action: z.literal('crawlFeishu') }).strict();

export type SyncSpotIndicatorsResult = { ok: true; latest: string; rows: number } | { ok: false; reason: string; error: string };

export const aiBriefData = z.object({}).strict();

export interface MarketBrief {
  date: string;
  content: string;
}

export type AiBriefResult = { ok: true; brief: MarketBrief } | { ok: false; reason: string; error: string };

export const MARKET_MESSAGES = {
  syncRunning: '同步进行中，请稍后下拉刷新',
  syncFailed: '同步失败，数据源暂不可用，请稍后重试',
  briefGenerating: '早报生成中，请稍后下拉刷新',
  briefMissing: '早报暂未生成，请稍后下拉刷新',
} as const;
