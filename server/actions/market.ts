// Market data read by everyone alike.
import { defineAction } from '../gateway/action';
import { sharedResult } from '../gateway/json-result';
import { quoteServiceFor } from '../market/quote-service';

export const getFuturesQuote = defineAction('getFuturesQuote', {
  async handler(ctx, data) {
    const answer = await (ctx.services.quotes ?? quoteServiceFor(ctx.db, ctx.settings.quote)).answer(data, ctx.now);
    // A quote is one object answered to every caller until the next fetch.
    return answer.ok ? sharedResult(answer) : answer;
  },
});
