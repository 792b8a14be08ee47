// Error and health reports from the app: stored cleaned, size-capped by the schema, limited per caller.
import { randomUUID } from 'node:crypto';
import { scrubSecrets } from '../../logic/reports/scrub';
import { defineAction } from '../gateway/action';

/** Reports kept per caller and minute; more are dropped quietly, the app never waits on them. */
export const REPORTS_PER_MINUTE = 10;

export const reportError = defineAction('reportError', {
  async handler(ctx, data) {
    if (!ctx.rateWindows.take(`report:${ctx.client}`, REPORTS_PER_MINUTE, ctx.now)) return { ok: true, stored: false };
    await ctx.db.kysely
      .insertInto('error_reports')
      .values({
        id: randomUUID(),
        account_id: ctx.account?.id ?? null,
        client: ctx.client,
        kind: data.kind,
        message: scrubSecrets(data.message),
        stack: scrubSecrets(data.stack),
        device: JSON.stringify(data.device),
        created_at: ctx.now,
      })
      .execute();
    return { ok: true, stored: true };
  },
});
