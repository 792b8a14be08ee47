// What every cloud feature does when it is refused for want of a session: say so, and offer the login page,
// which goes back to where the user was once signed in.
import { navigateTo } from './navigation';
import { confirm, type ConfirmOptions } from './ui';

export const LOGIN_PATH = '/pages/login/login';
export const SIGN_IN_TITLE = '需要登录';
export const SIGN_IN_BUTTON = '去登录';

export interface SignInOfferDeps {
  confirm(options: ConfirmOptions): Promise<boolean>;
  open(url: string): unknown;
}

const appDeps: SignInOfferDeps = { confirm, open: navigateTo };

/** Resolves true when the user chose "去登录" and the login page was opened. */
export async function offerSignIn(message: string, deps: SignInOfferDeps = appDeps): Promise<boolean> {
  const go = await deps.confirm({ title: SIGN_IN_TITLE, content: message, confirmText: SIGN_IN_BUTTON, cancelText: '取消' });
  if (go) deps.open(LOGIN_PATH);
  return go;
}
