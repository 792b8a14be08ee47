// Market data read by everyone alike.
import { defineAction } from '../gateway/action';
import { quoteServiceFor } from '../market/quote-service';

export const getFuturesQuote = defineAction('getFuturesQuote', {
  async handler(ctx, data) {
    return (ctx.services.quotes ?? quoteServiceFor(ctx.db, ctx.settings.quote)).answer(data, ctx.now);
  },
});
