// Cloud files: upload a picture, turn a file ID into a short-lived download address, and remove one's own file.
import { deleteFileData, FILE_MESSAGES, FILE_URL_TTL_MS, getFileUrlData, IMAGE_EXTS, uploadImageData } from '../../contract/files';
import { defineAction, fail } from '../gateway/action';
import { deleteFile as removeFile, findFile, saveFile } from '../files/files';
import { readImage } from '../files/images';
import { linkUrl, signLink } from '../files/links';

/** Uploads per caller (account, or address when signed out) and minute. */
export const UPLOADS_PER_MINUTE = 30;

export const uploadImage = defineAction({
  name: 'uploadImage',
  signIn: 'optional',
  schema: uploadImageData,
  async handler(ctx, data) {
    if (!ctx.rateWindows.take(`upload:${ctx.scope}`, UPLOADS_PER_MINUTE, ctx.now)) return fail(FILE_MESSAGES.tooMany);
    if (!(IMAGE_EXTS as readonly string[]).includes(data.ext.toLowerCase())) return fail(FILE_MESSAGES.badType);
    const image = readImage(data.base64);
    if (!image.ok) return fail(image.error);
    const fileID = await saveFile(ctx, ctx.scope, image.bytes, image.type, ctx.now);
    return { ok: true, fileID };
  },
});

export const getFileUrl = defineAction({
  name: 'getFileUrl',
  signIn: 'optional',
  schema: getFileUrlData,
  async handler(ctx, { fileID }) {
    // Unknown and foreign files get the same answer, so ids cannot be probed.
    const row = await findFile(ctx.db, fileID, ctx.scope, ctx.now);
    if (!row) return fail(FILE_MESSAGES.noAccess);
    const exp = ctx.now + FILE_URL_TTL_MS;
    return { ok: true, url: linkUrl(ctx.origin, row.id, exp, signLink(ctx.services.files.signingKey, row.id, exp)) };
  },
});

export const deleteFile = defineAction({
  name: 'deleteFile',
  signIn: 'optional',
  schema: deleteFileData,
  async handler(ctx, { fileID }) {
    // Only the owner may remove a file; public files have none. Every refusal reads alike, as for addresses.
    const row = await findFile(ctx.db, fileID, ctx.scope, ctx.now);
    if (!row || row.owner !== ctx.scope) return fail(FILE_MESSAGES.noAccess);
    // A second remover racing this one finds the file already gone.
    if (!(await removeFile(ctx, fileID, ctx.now))) return fail(FILE_MESSAGES.noAccess);
    return { ok: true };
  },
});
