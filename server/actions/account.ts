// Sign-in and sign-out.
import { randomUUID } from 'node:crypto';
import { defineAction, fail } from '../gateway/action';
import { createSession, revokeSession } from '../gateway/sessions';
import type { DeleterDeps } from '../accounts/deleters';
import { cancelDeletion, eraseAccount } from '../accounts/deletion';

/**
 * Codes with this prefix carry a plain name instead of something to exchange with WeChat. The
 * prefix stays in the login key, so dev:abc cannot collide with a wx: or wx-union: key.
 */
const DEV_PREFIX = 'dev:';

/**
 * What either kind of code is reduced to before an account is looked up; loginKey decides which
 * account it is, the rest only fills the row.
 */
interface Identity {
  loginKey: string;
  openid: string;
  nickname: string;
  avatarUrl: string;
}

/**
 * Finds or creates the account of a vouched-for identity. Signing in withdraws a deletion still in its
 * cooling-off period; one that has taken effect is carried out first, and a new, empty account is made.
 */
async function accountFor(deps: DeleterDeps, who: Identity, now: number) {
  const { db } = deps;
  let existing = await db.kysely.selectFrom('accounts').selectAll().where('login_key', '=', who.loginKey).executeTakeFirst();
  if (existing && existing.deletion_effective_at !== null) {
    if (existing.deletion_effective_at > now) {
      // The row in hand was read before this update, so it still shows the old deletion times.
      await cancelDeletion(db, existing.id, now);
    } else {
      // Without a keepGoing argument the erasure has no time limit, so this sign-in waits until
      // each deleter reports nothing left. Clearing the variable then leads past both branches
      // below to the insert.
      await eraseAccount(deps, existing.id);
      existing = undefined;
    }
  }
  if (existing && existing.deleted_at === null) {
    // Only blanks are filled: a stored nickname is kept even when the identity brings another one,
    // and nothing is written when there is no blank to fill.
    if ((who.nickname && !existing.nickname) || (who.avatarUrl && !existing.avatar_url)) {
      await db.kysely
        .updateTable('accounts')
        .set({ nickname: existing.nickname || who.nickname, avatar_url: existing.avatar_url || who.avatarUrl })
        .where('id', '=', existing.id)
        .execute();
    }
    // The row predates the update above, so the same merge is repeated for the answer.
    return { ...existing, nickname: existing.nickname || who.nickname, avatar_url: existing.avatar_url || who.avatarUrl, isNew: false };
  }
  if (existing) {
    // Free the key of the deleted account for the new one.
    await db.kysely.updateTable('accounts').set({ login_key: `deleted:${existing.id}` }).where('id', '=', existing.id).execute();
  }
  const row = {
    id: randomUUID(),
    login_key: who.loginKey,
    openid: who.openid,
    nickname: who.nickname,
    avatar_url: who.avatarUrl,
    phone: '',
    created_at: now,
    deleted_at: null,
    deletion_requested_at: null,
    deletion_effective_at: null,
  };
  await db.kysely.insertInto('accounts').values(row).execute();
  return { ...row, isNew: true };
}

/**
 * Turns the code into an identity, the identity into an account, and the account into a session.
 * Each refusal returns before an account is read or written.
 */
export const appLogin = defineAction('appLogin', {
  async handler(ctx, { code }) {
    let who: Identity;
    if (code.startsWith(DEV_PREFIX)) {
      if (!ctx.settings.devLogin) return fail('开发登录未开启');
      const name = code.slice(DEV_PREFIX.length).trim();
      if (!name || name.length > 32) return fail('请输入 1 到 32 个字的名字');
      who = { loginKey: `${DEV_PREFIX}${name}`, openid: `${DEV_PREFIX}${name}`, nickname: name, avatarUrl: '' };
    } else {
      const res = await ctx.services.wechat.exchange(code);
      if (!res.ok) return fail(res.error);
      const { openid, unionid, nickname, avatarUrl } = res.identity;
      // The account is keyed by what WeChat vouched for, never by anything the client sent.
      who = { loginKey: unionid ? `wx-union:${unionid}` : `wx:${openid}`, openid, nickname, avatarUrl };
    }
    const account = await accountFor(ctx, who, ctx.now);
    const token = await createSession(ctx.db, account.id, ctx.now);
    return {
      ok: true,
      token,
      openid: account.openid,
      user: { phone: account.phone, nickname: account.nickname, avatarUrl: account.avatar_url, isNew: account.isNew },
    };
  },
});

/**
 * Answers ok without a token too, since there is then no session to revoke.
 */
export const appLogout = defineAction('appLogout', {
  async handler(ctx) {
    if (ctx.token) await revokeSession(ctx.db, ctx.token, ctx.now);
    return { ok: true };
  },
});
