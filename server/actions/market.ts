// The market overview, spot signals, spot sync and daily brief: read from stored rows through the cache.
import { defineAction } from '../gateway/action';
import { marketRuntime } from '../market/runtime';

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
  handler: async (ctx) => marketRuntime(ctx.db, ctx.settings).brief(),
});
