// Photo moisture estimate: analyse one uploaded picture of the caller's, within a daily allowance, then delete it.
import { MOISTURE_MESSAGES as M, type AiCornMoistureResult } from '../../contract/moisture';
import { defineAction } from '../gateway/action';
import { deleteFile, findFile } from '../files/files';
import { chinaDay } from '../../logic/dates/china-date';
import { giveBack, photoBucket, takeDaily, usedToday } from '../ai/allowance';
import { PictureError } from '../ai/picture-stats';
import { aiServicesFor } from '../ai/services';

const refuse = (reason: string, remain?: number): AiCornMoistureResult => ({ ok: false, reason, error: reason, ...(remain === undefined ? {} : { remain }) });

export const aiCornMoisture = defineAction('aiCornMoisture', {
  async handler(ctx, { fileID }): Promise<AiCornMoistureResult> {
    // Unknown and foreign files get the answer getFileUrl gives, so ids cannot be probed.
    const row = await findFile(ctx.db, fileID, ctx.scope, ctx.now);
    const image = row ? await ctx.services.files.store.get(row.id) : null;
    if (!row || !image) return refuse(M.noAccess);

    const signedIn = ctx.account !== null;
    const limit = signedIn ? ctx.settings.moisture.dailyPerAccount : ctx.settings.moisture.dailyPerAddress;
    const bucket = photoBucket(ctx.scope);
    // A signed-out upload already took its use (see uploadImage); counting the analysis too would take two.
    const countedAtUpload = !signedIn && row.owner === ctx.scope;
    let day: number;
    if (countedAtUpload) {
      day = chinaDay(row.created_at);
    } else {
      const taken = await takeDaily(ctx.db, bucket, limit, ctx.now);
      if (!taken.ok) return refuse(signedIn ? M.usedUp : M.usedUpSignedOut, 0);
      day = taken.day;
    }
    // One analysis per picture: of two at once, only the one that removes it goes on.
    if (!(await deleteFile(ctx, fileID, ctx.now))) {
      if (!countedAtUpload) await giveBack(ctx.db, bucket, day);
      return refuse(M.noAccess);
    }
    const remain = async () => Math.max(0, limit - (await usedToday(ctx.db, bucket, ctx.now)));

    const provider = (ctx.services.ai ?? aiServicesFor(ctx.settings.ai)).moisture;
    let analysis;
    try {
      analysis = await provider.analyze(image, ctx.log);
    } catch (error) {
      // A failed analysis does not use up the allowance.
      await giveBack(ctx.db, bucket, day);
      if (!(error instanceof PictureError)) throw error;
      return refuse(M.unreadable, await remain());
    }
    return { ok: true, ...analysis, remain: await remain() };
  },
});
