// The getters the market benchmark measures, each with the data it sends.
export const MARKET_GETTERS = [
  ['getMarketOverview', {}],
  ['getMarketSignals', { quote: null }],
  ['aiBrief', {}],
  ['getJcceSpot', {}],
  ['getMillPrices', {}],
  ['getFeedShare', {}],
  ['getImportStats', {}],
  ['getPolicy', {}],
] as const;
