export interface WechatPort {
  /** True when a real WeChat authorisation stands behind login(); false for the development sign-in. */
  available(): boolean;
  /** A one-time authorisation code for `appLogin`. */
  login(): Promise<{ code: string }>;
  /** True when the page was opened by WeChat's return with a code for this device, so a login can go on at once. */
  hasPendingReturn(): boolean;
}

export const CANCELLED_MESSAGE = '已取消登录';

/** A state value WeChat hands back unchanged, so an answer meant for another attempt is refused. */
export function randomState(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
