// Problem reports from the app, kept for the operators' inbox. Their text is never written to the log.
import { randomUUID } from 'node:crypto';
import { FEEDBACK_TEXTS, feedbackProblem } from '../../contract/feedback-rules';
import { giveBack, takeDaily } from '../ai/allowance';
import { defineAction, fail } from '../gateway/action';

/** Messages per China day, from one address and from one account alike. */
export const FEEDBACK_PER_DAY = 10;

export const sendFeedback = defineAction('sendFeedback', {
  async handler(ctx, data) {
    const content = data.content.trim();
    const contact = data.contact.trim();
    const problem = feedbackProblem(content, contact);
    if (problem) return fail(problem);
    const buckets = [`feedback:c:${ctx.client}`, ...(ctx.account ? [`feedback:a:${ctx.account.id}`] : [])];
    const taken: { bucket: string; day: number }[] = [];
    const giveAllBack = () => Promise.all(taken.map((t) => giveBack(ctx.db, t.bucket, t.day)));
    for (const bucket of buckets) {
      const use = await takeDaily(ctx.db, bucket, FEEDBACK_PER_DAY, ctx.now);
      if (!use.ok) {
        await giveAllBack();
        return fail(FEEDBACK_TEXTS.tooMany);
      }
      taken.push({ bucket, day: use.day });
    }
    try {
      await ctx.db.kysely
        .insertInto('feedback')
        .values({ id: randomUUID(), account_id: ctx.account?.id ?? null, content, contact, created_at: ctx.now, status: 'new', note: '', handled_by: null, updated_at: ctx.now })
        .execute();
    } catch (error) {
      await giveAllBack().catch(() => undefined);
      throw error;
    }
    return { ok: true };
  },
});
