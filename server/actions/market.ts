// Market data read by everyone alike: the futures quote, and the overview, spot signals, spot sync and daily
// brief read from stored rows through the cache.
import { defineAction } from '../gateway/action';
import { sharedResult } from '../gateway/json-result';
import { quoteServiceFor } from '../market/quote-service';
import { marketRuntime } from '../market/runtime';

export const getFuturesQuote = defineAction('getFuturesQuote', {
  async handler(ctx, data) {
    const answer = await (ctx.services.quotes ?? quoteServiceFor(ctx.db, ctx.settings.quote)).answer(data, ctx.now);
    // A quote is one object answered to every caller until the next fetch.
    return answer.ok ? sharedResult(answer) : answer;
  },
});

export const getMarketOverview = defineAction('getMarketOverview', {
  // `force` passes the kept answer by; it never fetches upstream.
  handler: async (ctx, data) => marketRuntime(ctx.db, ctx.settings).overview(data.force === true),
});

export const getMarketSignals = defineAction('getMarketSignals', {
  // The caller's quote is not read: shared figures come from stored rows only.
  handler: async (ctx) => marketRuntime(ctx.db, ctx.settings).signals(),
});

export const syncSpotIndicators = defineAction('syncSpotIndicators', {
  handler: async (ctx) => marketRuntime(ctx.db, ctx.settings).sync(),
});

export const aiBrief = defineAction('aiBrief', {
  handler: (ctx) => marketRuntime(ctx.db, ctx.settings).brief(),
});

export const getJcceSpot = defineAction('getJcceSpot', {
  handler: async (ctx, data) => marketRuntime(ctx.db, ctx.settings).jcceSpot(data.force === true),
});

export const getMillPrices = defineAction('getMillPrices', {
  handler: async (ctx) => marketRuntime(ctx.db, ctx.settings).millPrices(),
});

export const getFeedShare = defineAction('getFeedShare', {
  handler: async (ctx) => marketRuntime(ctx.db, ctx.settings).feedShare(),
});

export const getImportStats = defineAction('getImportStats', {
  handler: async (ctx) => marketRuntime(ctx.db, ctx.settings).importStats(),
});

export const getPolicy = defineAction('getPolicy', {
  handler: async (ctx) => marketRuntime(ctx.db, ctx.settings).policy(),
});
