// Cloud files: upload a picture, turn a file ID into a short-lived download address, and remove one's own file.
import {
  accountFullMessage,
  addressFullMessage,
  FILE_MESSAGES,
  FILE_URL_TTL_MS,
  IMAGE_EXTS,
} from '../../contract/files';
import { defineAction, fail, type ActionContext } from '../gateway/action';
import { giveBack, photoBucket, takeDaily } from '../ai/allowance';
import { deleteFile as removeFile, findFile, saveFile, storedBytes } from '../files/files';
import { readImage } from '../files/images';
import { linkUrl, signLink } from '../files/links';
import { isOutOfSpace, lowOnSpace } from '../files/space';

/** Uploads per caller (account, or address when signed out) and minute. */
export const UPLOADS_PER_MINUTE = 30;

/** A signed-out upload is kept this long at most; its analysis deletes it sooner. */
export const SIGNED_OUT_FILE_MS = 3_600_000;

const MB = 1024 * 1024;

type Hold = { ok: true; release(): Promise<void> } | { ok: false; error: string; usedUp?: true };

/**
 * Room for `size` more bytes of this caller: an account within its storage budget; a signed-out
 * address within its photo allowance and its bytes of the day, both taken now and released should
 * the upload fail.
 */
async function holdRoom(ctx: ActionContext, size: number): Promise<Hold> {
  const { files, moisture } = ctx.settings;
  if (ctx.account) {
    // Checked, not reserved: two uploads at once may pass the budget by one picture.
    const fits = (await storedBytes(ctx.db, ctx.scope, ctx.now)) + size <= files.accountBudget;
    return fits ? { ok: true, release: async () => undefined } : { ok: false, error: accountFullMessage(files.accountBudget / MB) };
  }
  const use = await takeDaily(ctx.db, photoBucket(ctx.scope), moisture.dailyPerAddress, ctx.now);
  if (!use.ok) return { ok: false, error: FILE_MESSAGES.uploadsUsedUp, usedUp: true };
  const bytesBucket = `upload-bytes:${ctx.scope}`;
  const bytes = await takeDaily(ctx.db, bytesBucket, files.addressDailyBudget, ctx.now, size);
  if (!bytes.ok) {
    await giveBack(ctx.db, photoBucket(ctx.scope), use.day);
    return { ok: false, error: addressFullMessage(files.addressDailyBudget / MB) };
  }
  return {
    ok: true,
    async release() {
      await giveBack(ctx.db, photoBucket(ctx.scope), use.day);
      await giveBack(ctx.db, bytesBucket, bytes.day, size);
    },
  };
}

export const uploadImage = defineAction('uploadImage', {
  async handler(ctx, data) {
    if (!ctx.rateWindows.take(`upload:${ctx.scope}`, UPLOADS_PER_MINUTE, ctx.now)) return fail(FILE_MESSAGES.tooMany);
    if (!(IMAGE_EXTS as readonly string[]).includes(data.ext.toLowerCase())) return fail(FILE_MESSAGES.badType);
    const image = await readImage(data.base64);
    if (!image.ok) return fail(image.error);
    // A reserve is kept for the database, so sign-in and everything else still has room to write.
    if (await lowOnSpace(ctx.services.files.store, ctx.settings.files.minFreeSpace)) return fail(FILE_MESSAGES.noSpace);
    const room = await holdRoom(ctx, image.bytes.length);
    if (!room.ok) return room.usedUp ? { ok: false, error: room.error, usedUp: true } : fail(room.error);
    try {
      const expiresAt = ctx.account ? null : ctx.now + SIGNED_OUT_FILE_MS;
      return { ok: true, fileID: await saveFile(ctx, ctx.scope, image.bytes, image.type, ctx.now, expiresAt) };
    } catch (error) {
      await room.release().catch(() => undefined);
      if (isOutOfSpace(error)) return fail(FILE_MESSAGES.noSpace);
      throw error;
    }
  },
});

export const getFileUrl = defineAction('getFileUrl', {
  async handler(ctx, { fileID }) {
    // Unknown and foreign files get the same answer, so ids cannot be probed.
    const row = await findFile(ctx.db, fileID, ctx.scope, ctx.now);
    if (!row) return fail(FILE_MESSAGES.noAccess);
    const exp = ctx.now + FILE_URL_TTL_MS;
    return { ok: true, url: linkUrl(ctx.origin, row.id, exp, signLink(ctx.services.files.signingKey, row.id, exp)) };
  },
});

export const deleteFile = defineAction('deleteFile', {
  async handler(ctx, { fileID }) {
    // Only the owner may remove a file; public files have none. Every refusal reads alike, as for addresses.
    const row = await findFile(ctx.db, fileID, ctx.scope, ctx.now);
    if (!row || row.owner !== ctx.scope) return fail(FILE_MESSAGES.noAccess);
    // A second remover racing this one finds the file already gone.
    if (!(await removeFile(ctx, fileID, ctx.now))) return fail(FILE_MESSAGES.noAccess);
    return { ok: true };
  },
});
