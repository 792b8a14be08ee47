// The session kept on the device: who is signed in, and the local profile shown before the server answers.
import type { CallOf, ResultOf } from '@/contract/actions';
import { store, type KeyValueStore } from './store';
import { callAction as gatewayCall, readToken, TOKEN_KEY } from './gateway';
import { storedText } from '@/logic/values/stored';
import { INVITE_CODE_KEY } from './share-footer';
import { SYNC_MARK_KEY } from '@/logic/ledger/keys';

export const OPENID_KEY = 'openid_v1';
export const PHONE_KEY = 'phone_v1';
export const PROFILE_KEY = 'profile_v1';
export const GUEST_KEY = 'app_guest_v1';

export interface LocalProfile {
  nickname: string;
  avatarUrl: string;
  phone: string;
  identity: string;
}

type SignedIn = Extract<ResultOf<'appLogin'>, { ok: true }>;

/** A successful `appLogin`, read leniently: any field of it or of `user` may be missing. */
export type AppLoginResult = Partial<Omit<SignedIn, 'user'>> & { user?: Partial<SignedIn['user']> };

function readText(kv: KeyValueStore, key: string): string {
  try {
    return storedText(kv.get(key));
  } catch {
    return '';
  }
}

export const sessionToken = readToken;
export const accountId = (kv: KeyValueStore = store): string => readText(kv, OPENID_KEY);
export const storedPhone = (kv: KeyValueStore = store): string => readText(kv, PHONE_KEY);

/** The account ID alone counts: after a 401 the token is gone but the user is still known here. */
export function isLoggedIn(kv: KeyValueStore = store): boolean {
  return sessionToken(kv) !== '' || accountId(kv) !== '';
}

/** The stored profile as it is (a login leaves only nickname and avatarUrl in it), or all fields empty. */
export function localProfile(kv: KeyValueStore = store): Partial<LocalProfile> {
  try {
    const v = kv.get(PROFILE_KEY);
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as Partial<LocalProfile>;
  } catch {
    // A failing read gives the default.
  }
  return { nickname: '', avatarUrl: '', phone: '', identity: '' };
}

// Store failures are silent: the in-memory value already holds, and a failing durable write is ignored.
function write(p: Promise<unknown>): void {
  p.catch(() => undefined);
}

/** Stores what a successful `appLogin` returned. */
export function applyLogin(result: AppLoginResult, kv: KeyValueStore = store): void {
  const openid = storedText(result.openid);
  // The mark dates the last upload to the account that was signed in. Another account's cloud copy has none
  // of it, and neither has a new account under the same WeChat ID (one made after a deletion): their first
  // automatic upload must carry everything. Signing in again to the same account keeps it.
  if (result.user?.isNew === true || openid !== storedText(kv.get(OPENID_KEY))) write(kv.remove(SYNC_MARK_KEY));
  write(kv.set(TOKEN_KEY, storedText(result.token)));
  write(kv.set(OPENID_KEY, openid));
  const user = result.user ?? {};
  const phone = storedText(user.phone);
  if (phone !== '') write(kv.set(PHONE_KEY, phone));
  const nickname = storedText(user.nickname);
  const avatarUrl = storedText(user.avatarUrl);
  if (nickname !== '' || avatarUrl !== '') write(kv.set(PROFILE_KEY, { nickname, avatarUrl }));
}

export interface LogoutDeps {
  callAction?: CallOf<'appLogout'>;
  kv?: KeyValueStore;
}

/** Ends the session on the device; the profile and all tool data stay. */
export function logout({ callAction = gatewayCall, kv = store }: LogoutDeps = {}): void {
  // Called before the keys go, so the request still carries the token the server should revoke.
  try {
    callAction('appLogout').catch(() => undefined);
  } catch {
    // A failing revoke never keeps the user signed in.
  }
  for (const key of [TOKEN_KEY, OPENID_KEY, PHONE_KEY, INVITE_CODE_KEY]) write(kv.remove(key));
}
