// The account's profile: read it, and save it under the same rules the profile page applies.
import { FILE_MESSAGES } from '../../contract/files';
import type { Profile } from '../../contract/account';
import { profileProblem } from '../../contract/profile-rules';
import type { Db } from '../db/database';
import { defineAction, fail } from '../gateway/action';
import { deleteFile, findFile } from '../files/files';

/**
 * Maps the account row to the shape the page uses, or gives null when no such account is stored.
 * Both actions below turn that null into a refusal.
 */
async function storedProfile(db: Db, accountId: string): Promise<Profile | null> {
  const row = await db.kysely.selectFrom('accounts').select(['nickname', 'avatar_url', 'phone', 'identity']).where('id', '=', accountId).executeTakeFirst();
  return row ? { nickname: row.nickname, avatarUrl: row.avatar_url, phone: row.phone, identity: row.identity } : null;
}

export const getProfile = defineAction('getProfile', {
  async handler(ctx) {
    const profile = await storedProfile(ctx.db, ctx.account!.id);
    return profile ? { ok: true, profile } : fail('账号不存在');
  },
});

export const updateProfile = defineAction('updateProfile', {
  async handler(ctx, data) {
    const accountId = ctx.account!.id;
    // Trimmed before the check, so a nickname of spaces becomes empty and is refused, and what was
    // checked is exactly what gets stored.
    const next: Profile = { nickname: data.nickname.trim(), avatarUrl: data.avatarUrl, phone: data.phone.trim(), identity: data.identity };
    const problem = profileProblem(next);
    if (problem) return fail(problem);
    const current = await storedProfile(ctx.db, accountId);
    if (!current) return fail('账号不存在');
    const changed = next.avatarUrl !== current.avatarUrl;
    // A new picture must be one of the caller's own uploads; anything else it may only keep as it is.
    if (changed && next.avatarUrl !== '') {
      // The owner is compared as well: a file that is found but belongs to another scope gets the
      // same refusal as a missing one.
      const file = await findFile(ctx.db, next.avatarUrl, ctx.scope, ctx.now);
      if (!file || file.owner !== ctx.scope) return fail(FILE_MESSAGES.noAccess);
    }
    // Runs after all checks, so a refused save leaves the account and its old picture as they
    // were.
    await ctx.db.kysely
      .updateTable('accounts')
      .set({ nickname: next.nickname, avatar_url: next.avatarUrl, phone: next.phone, identity: next.identity })
      .where('id', '=', accountId)
      .execute();
    // The old file goes after the row points to the new picture; if the update throws, the stored
    // picture still has its file. A previous value that is not an upload of the caller's is left
    // alone.
    if (changed) {
      const previous = await findFile(ctx.db, current.avatarUrl, ctx.scope, ctx.now);
      if (previous && previous.owner === ctx.scope) await deleteFile(ctx, current.avatarUrl, ctx.now);
    }
    // Answers the trimmed values, so the page shows what a later read will return.
    return { ok: true, profile: next };
  },
});
