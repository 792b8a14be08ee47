/*
 * Checks what signing in and out writes to the local store, and what the session readers make of
 * missing, odd or unreadable values. Each case builds its own in-memory store with kvWith and
 * hands it to the functions, so no state is shared between cases. The server call is replaced by a
 * mock, which also records what the store held at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryDriver } from '@/platform/storage/memory';
import { createStore } from './store';
import { accountId, applyLogin, isLoggedIn, localProfile, logout, sessionToken, storedPhone, type AppLoginResult } from './session';

/**
 * The entries are the store's contents before the function under test runs.
 */
const kvWith = (entries: [string, unknown][] = []) => createStore(createMemoryDriver(), new Map(entries));
/**
 * Has all four fields filled, so a login that replaces the profile visibly loses phone and
 * identity.
 */
const OLD_PROFILE = { nickname: '老王', avatarUrl: 'a.png', phone: '13900000000', identity: 'trader' };

describe('applyLogin', () => {
  it.each<[string, AppLoginResult, { openid: string; phone: string | ''; profile: unknown }]>([
    // No nickname and no picture: the profile the user edited stays.
    ['user without nickname or picture', { ok: true, token: 't1', openid: 'o1', user: { phone: '' } }, { openid: 'o1', phone: '138', profile: OLD_PROFILE }],
    ['no user at all', { ok: true, token: 't1', openid: 'o1' }, { openid: 'o1', phone: '138', profile: OLD_PROFILE }],
    // The profile is replaced, not merged: phone and identity are gone until the next save.
    ['nickname only', { ok: true, token: 't1', openid: 'o1', user: { nickname: '小李' } }, { openid: 'o1', phone: '138', profile: { nickname: '小李', avatarUrl: '' } }],
    ['picture only', { ok: true, token: 't1', openid: 'o1', user: { avatarUrl: 'b.png' } }, { openid: 'o1', phone: '138', profile: { nickname: '', avatarUrl: 'b.png' } }],
    ['a new phone', { ok: true, token: 't1', openid: 'o1', user: { phone: '13700000000' } }, { openid: 'o1', phone: '13700000000', profile: OLD_PROFILE }],
    ['openid missing', { ok: true, token: 't1' }, { openid: '', phone: '138', profile: OLD_PROFILE }],
  ])('%s', (_name, result, expected) => {
    // The stored phone differs from the one in the profile, so a mix-up of the two would show. The
    // old account ID proves that a login without one writes empty text over it.
    const kv = kvWith([
      ['profile_v1', OLD_PROFILE],
      ['phone_v1', '138'],
      ['openid_v1', 'old'],
    ]);
    applyLogin(result, kv);
    expect(kv.get('app_token_v1')).toBe('t1');
    expect(kv.get('openid_v1')).toBe(expected.openid);
    expect(kv.get('phone_v1')).toBe(expected.phone);
    // Strict equality also rejects keys holding undefined, so phone and identity must be truly
    // absent after a replacement.
    expect(kv.get('profile_v1')).toStrictEqual(expected.profile);
  });

  // Columns: case name, account ID before, account ID in the answer, the new-account flag, and the
  // mark expected afterwards. Empty text means the mark was cleared.
  it.each<[string, string, string, boolean | undefined, string]>([
    ['the same account again', 'o1', 'o1', false, '1700000000000'],
    ['the same account, by an answer without an account ID', '', '', undefined, '1700000000000'],
    ['another account', 'o1', 'o2', false, ''],
    ['an account after signing out', '', 'o1', false, ''],
    // Deleted and made anew: the same WeChat ID, but its cloud copy is empty.
    ['a new account under the same ID', 'o1', 'o1', true, ''],
  ])('keeps the last-upload mark only for %s', (_name, before, after, isNew, mark) => {
    const kv = kvWith([
      ['openid_v1', before],
      ['ledger_sync_mark_v1', '1700000000000'],
    ]);
    // Leaves isNew out altogether when the row has undefined, as in an answer that does not
    // mention it.
    applyLogin({ ok: true, token: 't', openid: after, user: isNew === undefined ? {} : { isNew } }, kv);
    expect(kv.get('ledger_sync_mark_v1')).toBe(mark);
  });
});

describe('session readings', () => {
  // Either a token or an account ID is enough, but it must be text: the number 5 and an object
  // count as nothing stored.
  it.each<[string, [string, unknown][], boolean]>([
    ['nothing stored', [], false],
    ['token only', [['app_token_v1', 't']], true],
    // After a 401 the token is gone but the account ID keeps the user signed in.
    ['account ID only', [['openid_v1', 'o']], true],
    ['non-text values', [['app_token_v1', 5], ['openid_v1', { id: 'o' }]], false],
  ])('%s: logged in %s', (_name, entries, expected) => {
    expect(isLoggedIn(kvWith(entries))).toBe(expected);
  });

  it('gives an all-empty profile unless an object is stored, and the stored object as it is', () => {
    const empty = { nickname: '', avatarUrl: '', phone: '', identity: '' };
    expect(localProfile(kvWith())).toStrictEqual(empty);
    // JSON text is not parsed: a string is not an object, so the empty profile comes back.
    expect(localProfile(kvWith([['profile_v1', '{"nickname":"x"}']]))).toStrictEqual(empty);
    // An array is refused too, although typeof calls it an object.
    expect(localProfile(kvWith([['profile_v1', ['x']]]))).toStrictEqual(empty);
    // Missing fields are not filled in, so callers may get a profile without phone or identity.
    expect(localProfile(kvWith([['profile_v1', { nickname: '小李', avatarUrl: '' }]]))).toStrictEqual({ nickname: '小李', avatarUrl: '' });
  });

  it('reads empty text when the store throws', () => {
    const kv = kvWith();
    // Makes every read fail, so the empty results below come from the readers' own handling and
    // not from an empty store.
    kv.get = () => {
      throw new Error('broken');
    };
    expect([sessionToken(kv), accountId(kv), storedPhone(kv), isLoggedIn(kv)]).toStrictEqual(['', '', '', false]);
  });
});

describe('logout', () => {
  it('asks the server to revoke the token still stored, removes the session keys and keeps the profile', async () => {
    const kv = kvWith([
      ['app_token_v1', 't'],
      ['openid_v1', 'o'],
      ['phone_v1', '138'],
      ['invite_code_v1', 'ABC'],
      ['profile_v1', OLD_PROFILE],
      ['app_guest_v1', true],
    ]);
    // Filled during the call, because the token is already gone when logout returns.
    let tokenAtCall = '';
    // A refused revoke must not surface: an unhandled rejection fails the run.
    const callAction = vi.fn((_action: string) => {
      tokenAtCall = sessionToken(kv);
      return Promise.reject(new Error('网络请求失败'));
    });
    // Not awaited: the checks right after it require the keys to be removed without waiting for
    // the server's answer.
    logout({ callAction, kv });
    expect(tokenAtCall).toBe('t');
    expect(callAction).toHaveBeenCalledWith('appLogout');
    // Four of the six keys go: token, account ID, phone and invite code. Sorting keeps the check
    // independent of key order.
    expect(kv.keys().sort()).toStrictEqual(['app_guest_v1', 'profile_v1']);
    // Gives the rejected call a timer turn to surface while the test is still running.
    await new Promise((r) => setTimeout(r, 0));
  });
});
