// The login page's behaviour, apart from its screen: WeChat code → appLogin → session keys.
import { ref, type Ref } from 'vue';
import type { KeyValueStore } from '@/app/store';
import type { CallOf } from '@/contract/actions';
import { applyLogin, GUEST_KEY, sessionToken } from '@/app/session';
import type { WechatPort } from '@/platform/wechat';
import { navigateBack, switchTab } from '@/app/navigation';
import { errorText } from '@/logic/values/stored';

export const LEAVE_DELAY_MS = 600;

export interface LoginFlowDeps {
  wechat: Pick<WechatPort, 'login'>;
  callAction: CallOf<'appLogin'>;
  ui: { toast(message: string): void };
  kv: KeyValueStore;
  /** Back to the previous page, or the home tab when there is none. */
  leave: () => void;
}

export interface LoginFlow {
  busy: Ref<boolean>;
  agreed: Ref<boolean>;
  /** The done state: shown only while a session token is stored. */
  done: Ref<boolean>;
  toggleAgreement(): void;
  login(): Promise<void>;
  guest(): void;
  /** "开始使用" */
  start(): void;
  /** Re-reads the session, for when the page shows again. */
  refresh(): void;
  /** The page is going away: a pending leave must not take the user back a second time. */
  dispose(): void;
}

export function createLoginFlow({ wechat, callAction, ui, kv, leave }: LoginFlowDeps): LoginFlow {
  const busy = ref(false);
  const agreed = ref(false);
  const done = ref(sessionToken(kv) !== '');
  let timer: ReturnType<typeof setTimeout> | null = null;
  let gone = false;

  const leaveOnce = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (gone) return;
    gone = true;
    leave();
  };
  const leaveSoon = () => {
    if (gone || timer) return;
    timer = setTimeout(leaveOnce, LEAVE_DELAY_MS);
  };

  return {
    busy,
    agreed,
    done,
    toggleAgreement: () => void (agreed.value = !agreed.value),
    async login() {
      if (busy.value) return;
      if (!agreed.value) {
        ui.toast('请先勾选同意协议与隐私政策');
        return;
      }
      busy.value = true;
      try {
        const { code } = await wechat.login();
        if (!code) throw new Error('');
        const result = await callAction('appLogin', { code });
        if (result?.ok !== true) throw new Error((result && 'error' in result ? result.error : '') || '登录失败');
        applyLogin(result, kv);
        done.value = true;
        ui.toast('登录成功');
        leaveSoon();
      } catch (err) {
        ui.toast(errorText(err) || '微信登录失败，请重试');
      } finally {
        busy.value = false;
      }
    },
    guest() {
      void kv.set(GUEST_KEY, true).catch(() => undefined);
      ui.toast('游客模式，本机工具可用');
      leaveSoon();
    },
    start: leaveOnce,
    refresh() {
      done.value = sessionToken(kv) !== '';
    },
    dispose() {
      if (timer) clearTimeout(timer);
      timer = null;
      gone = true;
    },
  };
}

export function backOrHome(): void {
  if (!navigateBack()) switchTab('/pages/index/index');
}
