// A clear that needs a second tap: the first arms it for a moment and the button says so, the second within that time clears.
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';

export const TWO_TAP_MS = 2500;
export const ARMED_TEXT = '确认清空？';

export interface TwoTapClear {
  armed: Readonly<Ref<boolean>>;
  /** The button's text: `idleText`, or the question while armed. */
  label: ComputedRef<string>;
  /** Arms on the first tap; on a second tap while armed, disarms and runs the clear. */
  tap: () => void;
}

export function useTwoTapClear(clear: () => void, idleText: string, options: { armedText?: string; ms?: number } = {}): TwoTapClear {
  const armed = ref(false);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  function tap(): void {
    stop();
    if (!armed.value) {
      armed.value = true;
      timer = setTimeout(() => {
        timer = null;
        armed.value = false;
      }, options.ms ?? TWO_TAP_MS);
      return;
    }
    armed.value = false;
    clear();
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { armed, label: computed(() => (armed.value ? (options.armedText ?? ARMED_TEXT) : idleText)), tap };
}
