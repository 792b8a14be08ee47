// Loading of the spot-price data set: one load at a time, a background forced reload of an old served copy,
// toasts on failure while the shown data stays.
import { shallowRef, ref } from 'vue';
import type { CallAction } from '@/contract/actions';
import type { GetJcceSpotResult } from '@/contract/market-pages';
import { needsForcedReload } from '@/logic/market/spot-display';
import { isRecord } from '@/logic/values/stored';

export const SPOT_TEXTS = { failed: '加载失败', broken: '加载失败，请稍后重试', mapBroken: '网络异常，请检查后重试' } as const;

export interface SpotFlowDeps {
  callAction: CallAction<'getJcceSpot'>;
  now(): number;
  toast(message: string): void;
  /** Called after a successful answer replaced the data. */
  replaced(): void;
}

const reasonOf = (answer: unknown, fallback: string): string =>
  isRecord(answer) && typeof answer.reason === 'string' && answer.reason ? answer.reason : fallback;

const succeeded = (answer: unknown): answer is GetJcceSpotResult => isRecord(answer) && answer.ok === true;

export function createSpotFlow(deps: SpotFlowDeps) {
  const data = shallowRef<GetJcceSpotResult | null>(null);
  const loading = ref(false);

  async function forceReload(): Promise<void> {
    try {
      const answer = await deps.callAction('getJcceSpot', { force: true });
      if (succeeded(answer)) {
        data.value = answer;
        deps.replaced();
      }
    } catch {
      // The shown copy stays; a failed background reload says nothing.
    }
  }

  /** Resolves with the background reload, if one was started, so a caller may wait for it. */
  async function load(): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    let background: Promise<void> | null = null;
    try {
      const answer = await deps.callAction('getJcceSpot', {});
      if (succeeded(answer)) {
        data.value = answer;
        deps.replaced();
        if (needsForcedReload(answer, deps.now())) background = forceReload();
      } else deps.toast(reasonOf(answer, SPOT_TEXTS.failed));
    } catch {
      deps.toast(SPOT_TEXTS.broken);
    } finally {
      loading.value = false;
    }
    await background;
  }

  return { data, loading, load };
}

/** The mill map's load: failures are shown over the list with a retry. */
export function createMillMapFlow(deps: Pick<SpotFlowDeps, 'callAction'>) {
  const data = shallowRef<GetJcceSpotResult | null>(null);
  const loading = ref(false);
  const error = ref('');

  async function load(): Promise<void> {
    loading.value = true;
    error.value = '';
    try {
      const answer = await deps.callAction('getJcceSpot', {});
      if (succeeded(answer)) data.value = answer;
      else error.value = reasonOf(answer, SPOT_TEXTS.broken);
    } catch {
      error.value = SPOT_TEXTS.mapBroken;
    } finally {
      loading.value = false;
    }
  }

  return { data, loading, error, load };
}
