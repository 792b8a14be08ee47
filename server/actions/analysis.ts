// The decision centre's AI analysis: a commentary on the caller's own figures, within a daily allowance.
import { ANALYSIS_MAX_CHARS, ANALYSIS_MESSAGES as M, type AiAnalysisResult } from '../../contract/analysis';
import { hasFigures } from '../../logic/workbench/analysis';
import { defineAction } from '../gateway/action';
import { analysisBucket, giveBack, takeDaily } from '../ai/allowance';
import { aiServicesFor } from '../ai/services';

const refuse = (reason: string): AiAnalysisResult => ({ ok: false, reason, error: reason });

/** At most the longest commentary answered, cut between characters rather than inside one. */
const cut = (text: string): string => (text.length <= ANALYSIS_MAX_CHARS ? text : Array.from(text).slice(0, ANALYSIS_MAX_CHARS).join(''));

export const aiAnalysis = defineAction('aiAnalysis', {
  async handler(ctx, { data }): Promise<AiAnalysisResult> {
    // Nothing to comment on costs no use.
    if (!hasFigures(data)) return refuse(M.noFigures);
    const signedIn = ctx.account !== null;
    const bucket = analysisBucket(ctx.scope);
    const taken = await takeDaily(ctx.db, bucket, signedIn ? ctx.settings.analysis.dailyPerAccount : ctx.settings.analysis.dailyPerAddress, ctx.now);
    if (!taken.ok) return refuse(signedIn ? M.usedUp : M.usedUpSignedOut);
    const provider = (ctx.services.ai ?? aiServicesFor(ctx.settings.ai)).analysis;
    try {
      const { text, source } = await provider.analyse(data, ctx.log);
      return { ok: true, text: cut(text), source };
    } catch (error) {
      // A fault of ours does not use up the allowance.
      await giveBack(ctx.db, bucket, taken.day);
      throw error;
    }
  },
});
