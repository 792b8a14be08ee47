// The market tab's behaviour, apart from its screen: flags and readiness, refresh, brief, sync with its cool-down,
// and the profit link.
import { ref, shallowRef } from 'vue';
import type { CallAction } from '@/contract/actions';
import type { FuturesQuote } from '@/contract/market';
import type { MarketBrief, MarketOverview, SpotSignal } from '@/contract/market-data';
import type { WriteResult } from '@/logic/ledger/key-value';
import { cooldownRemaining, HARBOURS, SYNC_COOLDOWN_KEY } from '@/logic/market/overview-display';
import { handedSellPrice, handOverSellPrice, referencePrice } from '@/logic/market/reference-price';
import { isRecord } from '@/logic/values/stored';

export type Harbour = (typeof HARBOURS)[number];

/**
 * The quote, the brief and the sync each have two texts: one for an answer that refuses without
 * giving a reason, one for a call that throws. syncNotShown covers the case between, where the
 * data was fetched but neither figure could be redrawn.
 */
export const MARKET_TEXTS = {
  quoteUnavailable: '行情暂不可用',
  quoteFailed: '行情加载失败',
  briefUnavailable: '早报暂不可用',
  briefFailed: '早报加载失败',
  syncFailed: '同步失败',
  syncBroken: '同步失败，请稍后重试',
  syncNotShown: '数据已同步，但页面刷新失败（服务超时），请稍后下拉刷新',
} as const;

export const PROFIT_PAGE = '/pages/lirun/lirun';
export const DECISION_TAB = '/pages/decision/decision';
export const HEDGE_PAGE = '/pages/hedge/hedge';

/**
 * Narrows callAction to the five actions used here, so calling another one is a type error until
 * it is listed.
 */
type MarketActions = 'getFuturesQuote' | 'getMarketOverview' | 'getMarketSignals' | 'syncSpotIndicators' | 'aiBrief';
export type MarketFlag = 'marketCenter' | 'marketSignals' | 'aiBrief';

export interface MarketFlowDeps {
  callAction: CallAction<MarketActions>;
  /** A flag of the stored app configuration. */
  flag(name: MarketFlag): boolean;
  /** Fetches and stores the app configuration. */
  refreshConfig(): Promise<unknown>;
  store: { get(key: string): unknown; set(key: string, value: string | object): Promise<WriteResult> };
  now(): number;
  toast(message: string): void;
  navigateTo(url: string): unknown;
  switchTab(url: string): unknown;
}

/**
 * An empty reason counts as none, so the user does not get a blank message.
 */
const reasonOf = (answer: unknown, fallback: string): string =>
  isRecord(answer) && typeof answer.reason === 'string' && answer.reason ? answer.reason : fallback;

const succeeded = <T>(answer: T): answer is Extract<T, { ok: true }> => isRecord(answer) && answer.ok === true;

/**
 * State lives in this closure, so each call gives an independent flow. The quote, overview,
 * signals and brief are shallow refs: the screen follows a replaced value, not a change made
 * inside one.
 */
export function createMarketFlow(deps: MarketFlowDeps) {
  const { callAction, flag, store, toast } = deps;
  const ready = ref(false);
  const flags = ref<Record<MarketFlag, boolean>>({ marketCenter: false, marketSignals: false, aiBrief: false });
  const quote = shallowRef<FuturesQuote | null>(null);
  const quoteError = ref('');
  const overview = shallowRef<MarketOverview | null>(null);
  const refreshing = ref(false);
  const syncing = ref(false);
  const harbour = ref<Harbour>('锦州港');
  const signals = shallowRef<SpotSignal[]>([]);
  const signalsSummary = ref('');
  const signalsDate = ref('');
  const brief = shallowRef<MarketBrief | null>(null);
  const briefLoading = ref(false);
  const briefError = ref('');

  const readFlags = () => {
    flags.value = { marketCenter: flag('marketCenter'), marketSignals: flag('marketSignals'), aiBrief: flag('aiBrief') };
  };

  // Checks before it assigns, so a refusal leaves the old overview alone. The result matters to
  // showSynced; refresh ignores it.
  const tookOverview = (answer: unknown): boolean => {
    if (!isRecord(answer) || answer.ok !== true) return false;
    overview.value = answer as unknown as MarketOverview;
    return true;
  };
  // A successful answer replaces list, summary and date together, with missing or mistyped fields
  // emptied, so figures of two answers do not mix. A refusal touches none of them.
  const tookSignals = (answer: unknown): boolean => {
    if (!isRecord(answer) || answer.ok !== true) return false;
    signals.value = Array.isArray(answer.signals) ? (answer.signals as SpotSignal[]) : [];
    signalsSummary.value = typeof answer.summary === 'string' ? answer.summary : '';
    signalsDate.value = typeof answer.date === 'string' ? answer.date : '';
    return true;
  };

  // A call made while another is running returns at once; it does not wait for the running one to
  // finish.
  async function refresh(): Promise<void> {
    if (refreshing.value) return;
    refreshing.value = true;
    quoteError.value = '';
    try {
      // Awaited before the other two because the signals request carries the quote. If this call
      // fails, the quote held from earlier goes along, or null when there has been none.
      const answer = await callAction('getFuturesQuote', {});
      if (succeeded(answer) && isRecord(answer.quote)) quote.value = answer.quote as unknown as FuturesQuote;
      else quoteError.value = reasonOf(answer, MARKET_TEXTS.quoteUnavailable);
    } catch {
      quoteError.value = MARKET_TEXTS.quoteFailed;
    }
    // A failure of either leaves the earlier figures in place.
    await Promise.allSettled([
      callAction('getMarketOverview', {}).then(tookOverview),
      callAction('getMarketSignals', { quote: quote.value }).then(tookSignals),
    ]);
    // Reached after failed calls too: the catch above takes the quote's error, and allSettled does
    // not reject.
    refreshing.value = false;
  }

  // Relies on flags.value, so readFlags must have run before. On failure the earlier brief stays
  // and briefError is set beside it.
  async function loadBrief(): Promise<void> {
    if (!flags.value.aiBrief) return;
    briefLoading.value = true;
    briefError.value = '';
    try {
      const answer = await callAction('aiBrief', {});
      if (succeeded(answer) && isRecord(answer.brief)) brief.value = answer.brief as unknown as MarketBrief;
      else briefError.value = reasonOf(answer, MARKET_TEXTS.briefUnavailable);
    } catch {
      briefError.value = MARKET_TEXTS.briefFailed;
    }
    briefLoading.value = false;
  }

  /** The page refresh after a successful fetch: whether either figure arrived. A failed call counts as not arrived. */
  async function showSynced(): Promise<boolean> {
    // The second handler turns a rejection into false, so the overview is still asked for when the
    // signals call breaks, and sync does not report a broken sync because of it.
    const signalsShown = await callAction('getMarketSignals', { quote: quote.value }).then(tookSignals, () => false);
    const overviewShown = await callAction('getMarketOverview', { force: true }).then(tookOverview, () => false);
    return signalsShown || overviewShown;
  }

  // Guard, cool-down check, fetch, stamp, redraw, toast, in that order. Whichever way it ends
  // after the guard, the user gets one toast.
  async function sync(): Promise<void> {
    if (syncing.value) return;
    const remaining = cooldownRemaining(store.get(SYNC_COOLDOWN_KEY), deps.now());
    if (remaining > 0) return toast(`${remaining} 秒后可再次同步`);
    // Set before the first await, so a second tap cannot slip in between.
    syncing.value = true;
    try {
      const answer = await callAction('syncSpotIndicators', { action: 'crawlFeishu' });
      // Returns before the stamp is written, so a refused sync may be tried again at once. The
      // finally block still clears syncing.
      if (!succeeded(answer)) return toast(reasonOf(answer, MARKET_TEXTS.syncFailed));
      // Not awaited, and its rejection is swallowed: a failing store neither delays the toast nor
      // turns a good fetch into a failed one.
      void store.set(SYNC_COOLDOWN_KEY, { ts: deps.now() }).catch(() => undefined);
      const latest = typeof answer.latest === 'string' ? answer.latest : '';
      const rows = typeof answer.rows === 'number' ? answer.rows : 0;
      // The fetch itself succeeded, so a page refresh that fails outright is reported as that, not as a failed sync.
      toast((await showSynced()) ? `已更新至 ${latest}（${rows} 行）` : MARKET_TEXTS.syncNotShown);
    } catch {
      toast(MARKET_TEXTS.syncBroken);
    } finally {
      syncing.value = false;
    }
  }

  return {
    ready,
    flags,
    quote,
    quoteError,
    overview,
    refreshing,
    syncing,
    harbour,
    signals,
    signalsSummary,
    signalsDate,
    brief,
    briefLoading,
    briefError,
    refresh,
    loadBrief,
    sync,

    /** Every show: the stored flags at once, then those of the fetched configuration. */
    async show(): Promise<void> {
      // Must come before loadBrief below, which returns at once while the aiBrief flag is off.
      readFlags();
      // With marketCenter stored as on, ready need not wait for the network. Otherwise it stays as
      // it was until the configuration fetch has ended.
      if (flags.value.marketCenter) ready.value = true;
      // Started without awaiting, so the figures load alongside the configuration fetch.
      const work = [refresh(), loadBrief()];
      // A failed fetch is ignored, and the flags are then read again from what is stored.
      await deps.refreshConfig().catch(() => undefined);
      readFlags();
      ready.value = true;
      // Covers an aiBrief flag that the fetch has just turned on: the first loadBrief returned
      // without a call, so the brief is still null.
      if (flags.value.aiBrief && !brief.value) work.push(loadBrief());
      await Promise.all(work);
    },

    /** The pull-down: the refresh, then the brief, each awaited. */
    async pullDown(): Promise<void> {
      await refresh();
      await loadBrief();
    },

    /** "用今日行情预填": the reference sale price goes to the profit calculator, which then opens. */
    async openProfit(): Promise<void> {
      // Without an overview the price range is undefined. When no price comes out, sell is null
      // and the calculator's stored input is left alone.
      const sell = handedSellPrice(referencePrice(overview.value?.port?.priceRange));
      // Awaited so that the price is stored before the calculator opens.
      if (sell !== null) await handOverSellPrice(store, sell);
      deps.navigateTo(PROFIT_PAGE);
    },
    openDecision: () => deps.switchTab(DECISION_TAB),
    openHedge: () => deps.navigateTo(HEDGE_PAGE),
  };
}

export type MarketFlow = ReturnType<typeof createMarketFlow>;
