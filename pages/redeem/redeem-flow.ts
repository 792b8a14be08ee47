// The cash-out page's behaviour, apart from its screen: loading the account, filing and withdrawing requests.
import { computed, ref } from 'vue';
import type { CallOf } from '@/contract/actions';
import type { PointsCfg, PointsTotals, RedeemRequest } from '@/contract/points';
import type { ConfirmOptions } from '@/app/ui';
import { amountText, DEFAULT_CFG, DEFAULT_TOTALS, readCfg, readRequests, readTotals, REDEEM_TEXTS as T, submittedText } from '@/logic/points/redeem';
import { errorText, isRecord } from '@/logic/values/stored';

export interface RedeemFlowDeps {
  callAction: CallOf<'redeemPoints'>;
  ui: { toast(message: string): void; successToast(message: string): void; confirm(options: ConfirmOptions): Promise<boolean> };
}

type ManualType = '' | 'alipay_manual' | 'wechat_manual';

export function createRedeemFlow({ callAction, ui }: RedeemFlowDeps) {
  const loaded = ref(false);
  // The nested methods object is copied too; a shallow copy would share it with DEFAULT_CFG, and a
  // change made through the ref would reach the defaults.
  const cfg = ref<PointsCfg>({ ...DEFAULT_CFG, methods: { ...DEFAULT_CFG.methods } });
  const points = ref<PointsTotals>({ ...DEFAULT_TOTALS });
  const redeems = ref<Partial<RedeemRequest>[]>([]);
  const tab = ref<'redeem' | 'withdraw'>('redeem');
  const type = ref<ManualType>('');
  const account = ref('');
  const realName = ref('');
  const submitting = ref(false);
  const amount = ref('0');

  // A refusal or an exception leaves the earlier figures in place, and loaded becomes true in
  // either case, so the page never stays in its loading state after a failure.
  async function load() {
    loaded.value = false;
    try {
      const answer = await callAction('redeemPoints', { action: 'my' });
      // The answer may be undefined, a refusal, or a success without usable data; all three end in
      // a toast, with the server's own text preferred over the general one.
      if (answer?.ok !== true || !('data' in answer) || !isRecord(answer.data)) {
        ui.toast((answer && 'error' in answer ? answer.error : '') || T.loadFailed);
        return;
      }
      const data = answer.data as Record<string, unknown>;
      cfg.value = readCfg(data.cfg, cfg.value);
      points.value = readTotals(data.points, points.value);
      redeems.value = readRequests(data.redeems);
      // Must follow the assignment of points, from which it is derived: a balance of 8.5 gives
      // 8.50, and -3 gives 0.00.
      amount.value = amountText(points.value.balance);
      // Withdrawal may have been switched off since the last load; without this the selected tab
      // could be one that is no longer offered.
      if (!cfg.value.withdrawEnabled) tab.value = 'redeem';
    } catch (error) {
      ui.toast(errorText(error) || T.loadFailed);
    } finally {
      loaded.value = true;
    }
  }

  /** Files the request; true when it was filed. */
  async function file(data: { type: 'alipay_manual' | 'wechat_manual' | 'wechat_pay'; account: string; realName?: string }, withdraw: boolean): Promise<boolean> {
    // Set before the first await. The callers test this flag before they come here, so a second
    // tap in the meantime files nothing.
    submitting.value = true;
    try {
      const answer = await callAction('redeemPoints', { action: 'submit', ...data });
      if (answer?.ok !== true) {
        ui.toast((answer && 'error' in answer ? answer.error : '') || T.submitFailed);
        return false;
      }
      // The frozen sum is the server's figure; the request itself carries no amount. If the answer
      // lacks it, 0 goes into the dialog text.
      const frozen = 'amountYuan' in answer ? answer.amountYuan : 0;
      // Waiting for the dialog keeps submitting true until the user closes it, and holds back the
      // caller's reload as well.
      await ui.confirm({ title: T.submitted, content: submittedText(frozen, withdraw), showCancel: false });
      return true;
    } catch (error) {
      ui.toast(errorText(error) || T.submitFailed);
      return false;
    } finally {
      submitting.value = false;
    }
  }

  return {
    loaded,
    cfg,
    points,
    redeems,
    tab,
    type,
    account,
    realName,
    submitting,
    amount,
    load,
    negative: computed(() => points.value.balance < 0),

    async submitRegistration() {
      if (submitting.value) return;
      // The empty string means that no method is chosen yet; it is also what a filed request
      // resets the form to.
      if (!type.value) {
        ui.toast(T.chooseMethod);
        return;
      }
      // Trimmed before the check, so an account of blanks alone counts as empty. The trimmed text
      // is what gets sent.
      const payee = account.value.trim();
      if (!payee) {
        ui.toast(T.noAccount);
        return;
      }
      // The form is cleared only once the request is filed; after a refusal or a network failure
      // the user finds the entries still there and can try again. The reload then brings the new
      // balance and request list.
      if (await file({ type: type.value, account: payee, realName: realName.value.trim() }, false)) {
        type.value = '';
        account.value = '';
        realName.value = '';
        await load();
      }
    },

    // There is no form to check here: wechat_pay serves as both the type and the account. Whatever
    // was typed for a registration stays untouched.
    async submitWithdrawal() {
      if (submitting.value) return;
      if (await file({ type: 'wechat_pay', account: 'wechat_pay' }, true)) await load();
    },

    // Declining the dialog ends here without a call. After an accepted cancel the account is
    // loaded again, since the points and the list are taken from the server and not adjusted
    // locally.
    async cancel(uid: string) {
      if (!(await ui.confirm({ title: T.cancel, content: T.cancelContent }))) return;
      try {
        const answer = await callAction('redeemPoints', { action: 'cancel', uid });
        if (answer?.ok !== true) {
          ui.toast((answer && 'error' in answer ? answer.error : '') || T.cancelFailed);
          return;
        }
        ui.successToast(T.canceled);
        // load turns its own failures into toasts, so a failed reload is not reported by the catch
        // below as a failed cancel.
        await load();
      } catch (error) {
        ui.toast(errorText(error) || T.cancelFailed);
      }
    },
  };
}
