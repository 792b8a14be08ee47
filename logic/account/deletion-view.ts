// The account-deletion page's texts and time display.
import { localDateTime } from '@/logic/dates/local-time';

export const CONFIRM_WORD = '注销';

export const DELETION_TEXTS = {
  requestTitle: '确认注销？',
  requestContent: '提交后 7 天内登录可撤销，到期后账号数据将被删除且不可恢复。',
  requestButton: '确认提交',
  requested: '已提交，7 天后生效',
  requestFailed: '提交失败',
  network: '网络异常，请稍后重试',
  cancelTitle: '撤销注销',
  cancelContent: '撤销后账号可正常使用，确定撤销吗？',
  cancelled: '已撤销',
  cancelFailed: '撤销失败',
} as const;

/** "YYYY-MM-DD HH:MM" in the phone's time, or "--" for 0. */
export const deletionTime = (ms: number): string => (ms > 0 ? localDateTime(ms) : '--');
