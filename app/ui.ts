// Every toast, dialog and loading indicator goes through here, so pages report the same way everywhere.
import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export function toast(message: string, durationMs = 2000): void {
  showToast({ message, duration: durationMs, wordBreak: 'break-word' });
}

/** The toast with the success icon, for confirmations such as "已归档". */
export function successToast(message: string, durationMs = 2000): void {
  showToast({ type: 'success', message, duration: durationMs, wordBreak: 'break-word' });
}

export function showLoading(message = '加载中'): void {
  showLoadingToast({ message, forbidClick: true, duration: 0 });
}

export function hideLoading(): void {
  closeToast();
}

export interface ConfirmOptions {
  title: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  /** The confirm button's colour, for actions that cannot be undone. */
  confirmColor?: string;
}

/** Resolves true for the confirm button, false for cancel or dismiss. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      showCancelButton: options.showCancel ?? true,
      ...(options.confirmColor ? { confirmButtonColor: options.confirmColor } : {}),
      closeOnPopstate: false,
    });
    return true;
  } catch {
    return false;
  }
}
