// The account-deletion page's behaviour, apart from its screen: the state, the request and its withdrawal.
import { computed, ref } from 'vue';
import type { CallOf } from '@/contract/actions';
import type { ConfirmOptions } from '@/app/ui';
import { CONFIRM_WORD, DELETION_TEXTS as T } from '@/logic/account/deletion-view';

export const DANGER_COLOR = '#ee0a24';

export interface AccountDeleteFlowDeps {
  callAction: CallOf<'deleteAccount'>;
  ui: { toast(message: string): void; confirm(options: ConfirmOptions): Promise<boolean> };
  now?: () => number;
}

/**
 * Times arrive as unknown, so a string, NaN, Infinity or a missing value becomes 0, which stands
 * for "no time given".
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function createAccountDeleteFlow({ callAction, ui, now = Date.now }: AccountDeleteFlowDeps) {
  const status = ref<'none' | 'pending'>('none');
  const requestedAt = ref(0);
  const effectiveAt = ref(0);
  const typed = ref('');
  const submitting = ref(false);
  // Exactly the word: "注销 " with a space does not count.
  const canSubmit = computed(() => typed.value === CONFIRM_WORD && !submitting.value);

  return {
    status,
    requestedAt,
    effectiveAt,
    typed,
    submitting,
    canSubmit,

    async load() {
      try {
        const answer = await callAction('deleteAccount', { action: 'status' });
        // A refused status leaves the refs as they were and raises no toast.
        if (answer?.ok !== true) return;
        const a = answer as Partial<{ status: unknown; requestedAt: unknown; effectiveAt: unknown }>;
        status.value = a.status === 'pending' ? 'pending' : 'none';
        requestedAt.value = num(a.requestedAt);
        effectiveAt.value = num(a.effectiveAt);
      } catch {
        // The page stays in the "none" state.
      }
    },

    async submit() {
      // Repeats the condition of canSubmit, so that a direct call with a near match sends nothing
      // and opens no dialog.
      if (typed.value !== CONFIRM_WORD || submitting.value) return;
      if (!(await ui.confirm({ title: T.requestTitle, content: T.requestContent, confirmText: T.requestButton, confirmColor: DANGER_COLOR }))) return;
      submitting.value = true;
      try {
        const answer = await callAction('deleteAccount', { action: 'request' });
        if (answer?.ok !== true) {
          // An empty `error` counts as no reason, because || passes over '' too. The `answer &&`
          // guard matters for a null answer, on which `in` would throw.
          ui.toast((answer && 'error' in answer ? answer.error : '') || T.requestFailed);
          return;
        }
        const a = answer as Partial<{ requestedAt: unknown; effectiveAt: unknown }>;
        status.value = 'pending';
        // A missing, non-finite or zero time gives way to the clock: with no time in the answer
        // and now() at 1234, the request time is 1234. effectiveAt has no such substitute and
        // becomes 0.
        requestedAt.value = num(a.requestedAt) || now();
        effectiveAt.value = num(a.effectiveAt);
        ui.toast(T.requested);
      } catch {
        ui.toast(T.network);
      } finally {
        // Also runs after the early return of a refusal. Without it canSubmit would stay false and
        // the user could not try again.
        submitting.value = false;
      }
    },

    async cancel() {
      if (!(await ui.confirm({ title: T.cancelTitle, content: T.cancelContent }))) return;
      try {
        const answer = await callAction('deleteAccount', { action: 'cancel' });
        if (answer?.ok === true) {
          // The two times keep their last values, so status alone tells whether a deletion is
          // pending.
          status.value = 'none';
          ui.toast(T.cancelled);
        } else {
          // Unlike a thrown call, a refusal is an ordinary answer, so its reason has to be shown
          // here; status stays "pending".
          ui.toast((answer && 'error' in answer ? answer.error : '') || T.cancelFailed);
        }
      } catch {
        // The gateway client has shown its network toast; the page stays as it was.
      }
    },
  };
}
