// Loading of the feed share, imports and policy pages, and copying a source link.
import { ref, shallowRef } from 'vue';
import type { CallAction } from '@/contract/actions';
import type { GetFeedShareResult, GetImportStatsResult, GetPolicyResult } from '@/contract/market-pages';
import { copyableUrl } from '@/logic/market/deep-data-display';
import { isRecord } from '@/logic/values/stored';
import { SPOT_TEXTS } from './spot-price-flow';

export const COPIED = '链接已复制';
export const POLICY_BROKEN = '政策数据加载失败';

type DeepAction = 'getFeedShare' | 'getImportStats' | 'getPolicy';
type ResultOf<A extends DeepAction> = A extends 'getFeedShare' ? GetFeedShareResult : A extends 'getImportStats' ? GetImportStatsResult : GetPolicyResult;

export interface DeepFlowDeps {
  callAction: CallAction<DeepAction>;
  toast(message: string): void;
}

const reasonOf = (answer: unknown): string => {
  const reason = isRecord(answer) ? answer.reason : undefined;
  return typeof reason === 'string' && reason ? reason : SPOT_TEXTS.failed;
};

/**
 * One load of a monthly data set. The feed share and imports pages toast every failure; the policy page
 * stays quiet on a refusal and toasts only a broken call.
 */
export function createDeepLoad<A extends DeepAction>(action: A, deps: DeepFlowDeps) {
  const data = shallowRef<ResultOf<A> | null>(null);
  const quietRefusal = action === 'getPolicy';

  async function load(): Promise<boolean> {
    try {
      const answer: unknown = await (deps.callAction as (a: DeepAction, d: object) => Promise<unknown>)(action, {});
      if (isRecord(answer) && answer.ok === true) {
        data.value = answer as ResultOf<A>;
        return true;
      }
      if (!quietRefusal) deps.toast(reasonOf(answer));
    } catch {
      deps.toast(quietRefusal ? POLICY_BROKEN : SPOT_TEXTS.broken);
    }
    return false;
  }

  return { data, load };
}

/** One open row at a time; tapping the open one closes it. */
export function useOpenRow() {
  const open = ref<number | null>(null);
  const toggle = (i: number) => (open.value = open.value === i ? null : i);
  return { open, toggle };
}

/** Copies an http(s) address; anything else is not copied. The app never navigates away. */
export async function copyLink(url: unknown, deps: { write(text: string): Promise<{ ok: boolean }>; toast(message: string): void }): Promise<void> {
  const safe = copyableUrl(url);
  if (!safe) return;
  const done = await deps.write(safe).catch(() => ({ ok: false }));
  if (done.ok) deps.toast(COPIED);
}
