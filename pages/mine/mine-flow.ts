// The personal centre's behaviour, apart from its screen: who is signed in, the invite card, the ledger
// snapshot and record counts, binding a friend's code and signing out.
import { computed, ref, shallowRef } from 'vue';
import type { CallOf } from '@/contract/actions';
import type { PointsCfg, PointsTotals } from '@/contract/points';
import { FILE_ID_PREFIX } from '@/logic/account/profile-form';
import type { ConfirmOptions } from '@/app/ui';
import type { KeyValueStore } from '@/app/store';
import { INVITE_CODE_KEY } from '@/app/share-footer';
import { accountId, isLoggedIn, localProfile, storedPhone } from '@/app/session';
import { dataList, isTypedInviteCode, ledgerSnapshot, maskPhone, MINE_TEXTS as T, SIGN_OUT_COLOR, snapshotTexts, versionText, type LedgerSnapshot } from '@/logic/points/mine';
import { DEFAULT_CFG, readCfg, readTotals } from '@/logic/points/redeem';
import { errorText, isRecord, storedText } from '@/logic/values/stored';

/**
 * The clock is optional and falls back to Date.now; the rest must be supplied.
 */
export interface MineFlowDeps {
  callAction: CallOf<'redeemPoints'>;
  kv: KeyValueStore;
  ui: { toast(message: string): void; successToast(message: string): void; confirm(options: ConfirmOptions): Promise<boolean> };
  clipboard: { write(text: string): Promise<{ ok: boolean }> };
  /**
   * A rejection is caught in showAvatar and leaves the avatar empty.
   */
  fileUrl(fileID: string): Promise<string>;
  /** Ends the session on the device (and tells the server). */
  logout(): void;
  version: string;
  now?: () => number;
}

/**
 * Call show() on each visit: it sets holder, and loadInvite, which bind() also uses, drops its
 * answer unless holder matches the account it asked for.
 */
export function createMineFlow({ callAction, kv, ui, clipboard, fileUrl, logout, version, now = Date.now }: MineFlowDeps) {
  const signedIn = ref(false);
  const nickname = ref('');
  const avatar = ref('');
  const phone = ref('');
  const inviteCode = ref('');
  const bound = ref(false);
  const points = ref<PointsTotals | null>(null);
  const cfg = ref<PointsCfg>({ ...DEFAULT_CFG });
  const typedCode = ref('');
  // This and rows are replaced whole by show(). A shallowRef notices only replacement, so changing
  // a field in place would not redraw anything.
  const snapshot = shallowRef<LedgerSnapshot>({ count: 0, stock: 0, cost: 0, monthProfit: 0 });
  const rows = shallowRef(dataList(kv));
  const binding = ref(false);
  // Whose invite information the page holds: another account (or none) starts from nothing.
  let holder: string | null = null;

  // Falls back to what the device holds: the code is read from the store again and the rest
  // returns to its starting values.
  function forgetInvite() {
    inviteCode.value = storedText(kv.get(INVITE_CODE_KEY));
    bound.value = false;
    points.value = null;
    // A copy, because writing through the ref would otherwise change the shared defaults.
    cfg.value = { ...DEFAULT_CFG };
    typedCode.value = '';
  }

  // Clears the picture first, so the previous one is not shown during the lookup. An address that
  // is neither a file ID nor https leaves it empty.
  async function showAvatar(address: string) {
    avatar.value = '';
    if (address.startsWith(FILE_ID_PREFIX)) {
      const url = await fileUrl(address).catch(() => '');
      // The profile may change while the lookup runs, so a URL is shown only if its address is
      // still the stored one.
      if (storedText(localProfile(kv).avatarUrl) === address) avatar.value = url;
    } else if (/^https:\/\//.test(address)) {
      avatar.value = address;
    }
  }

  // A refused, malformed or failed call returns quietly and leaves the invite card as it was.
  async function loadInvite() {
    const asked = accountId(kv);
    let answer;
    try {
      answer = await callAction('redeemPoints', { action: 'my' });
    } catch {
      return;
    }
    // With asked 'o1' and a sign-out during the call, holder is '' by now, so the late answer for
    // 'o1' is dropped.
    if (answer?.ok !== true || !('data' in answer) || !isRecord(answer.data) || holder !== asked) return;
    const data = answer.data as Record<string, unknown>;
    const code = storedText(data.inviteCode);
    if (code) {
      inviteCode.value = code;
      // Not awaited: the code is already on screen, and a failed write is ignored.
      void kv.set(INVITE_CODE_KEY, code).catch(() => undefined);
    }
    bound.value = storedText(data.invitedByOpenid) !== '';
    points.value = readTotals(data.points, points.value ?? { balance: 0, frozen: 0, totalEarned: 0, totalRedeemed: 0 });
    if ('cfg' in data) cfg.value = readCfg(data.cfg, cfg.value);
  }

  return {
    signedIn,
    nickname,
    avatar,
    phone,
    inviteCode,
    bound,
    points,
    cfg,
    typedCode,
    snapshot,
    rows,
    binding,
    version: versionText(version),
    texts: computed(() => snapshotTexts(snapshot.value)),
    showInvite: computed(() => signedIn.value && cfg.value.enabled),
    balance: computed(() => points.value?.balance ?? 0),

    async show() {
      signedIn.value = isLoggedIn(kv);
      const who = signedIn.value ? accountId(kv) : '';
      // Signed out, who is '', which still differs from the initial null, so the first visit
      // resets too. A return visit by the same account keeps the card while it is refreshed.
      if (holder !== who) {
        holder = who;
        forgetInvite();
      }
      const profile = localProfile(kv);
      nickname.value = signedIn.value ? storedText(profile.nickname) || T.defaultName : T.guestName;
      const stored = storedPhone(kv);
      phone.value = signedIn.value && stored ? maskPhone(stored) : '';
      snapshot.value = ledgerSnapshot(kv, now());
      rows.value = dataList(kv);
      if (!signedIn.value) {
        avatar.value = '';
        return;
      }
      // Not awaited, so a slow picture does not hold up the invite card.
      void showAvatar(storedText(profile.avatarUrl));
      await loadInvite();
    },

    async copyCode() {
      if (!inviteCode.value) return;
      const done = await clipboard.write(inviteCode.value).catch(() => ({ ok: false }));
      if (done.ok) ui.toast(T.copied);
    },

    async bind() {
      const code = typedCode.value.trim();
      if (!isTypedInviteCode(code)) {
        ui.toast(T.badCode);
        return;
      }
      if (binding.value) return;
      // Set before the first await, so a second press finds it true and sends nothing.
      binding.value = true;
      try {
        const answer = await callAction('redeemPoints', { action: 'bindInvite', code });
        if (answer?.ok !== true) {
          ui.toast((answer && 'error' in answer ? answer.error : '') || T.bindFailed);
          return;
        }
        ui.successToast(T.bindOk);
        typedCode.value = '';
        // Awaited inside the try, so binding stays true until the card is refreshed. The bound
        // flag comes from this answer and is not set by hand.
        await loadInvite();
      } catch (error) {
        ui.toast(errorText(error) || T.bindFailed);
      } finally {
        binding.value = false;
      }
    },

    async signOut() {
      if (!(await ui.confirm({ title: T.signOutTitle, content: T.signOutContent, confirmText: T.signOutButton, confirmColor: SIGN_OUT_COLOR }))) return;
      logout();
      signedIn.value = false;
      // The same value show() uses for signed out, which also makes loadInvite drop an answer
      // still under way.
      holder = '';
      forgetInvite();
      nickname.value = T.guestName;
      phone.value = '';
      avatar.value = '';
      ui.toast(T.signedOut);
    },
  };
}
