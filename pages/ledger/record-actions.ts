// Archive and delete of one record, each behind its confirmation and followed by the upload of the change.
import { store } from '@/app/store';
import { confirm } from '@/app/ui';
import { fixed } from '@/logic/numbers/decimal-text';
import { archiveRecord, deleteRecord, finite, type LedgerRecord } from '@/logic/ledger';
import type { LedgerPageState } from './ledger-state';

export const ARCHIVE_TEXT = '该记录已保存满 3 年。归档后仅留存备查（满足 437 号文保存要求），不再参与库存与报送计算，可随时还原。确定归档？';

/**
 * `run` also returns true when the change was made but its durable write failed, so the upload
 * still follows. It returns false, and nothing is uploaded, when the operation was refused or
 * another one is still running.
 */
export async function askArchive(state: LedgerPageState, record: LedgerRecord): Promise<void> {
  if (!(await confirm({ title: '归档确认', content: ARCHIVE_TEXT, confirmText: '归档' }))) return;
  if (await state.run((l) => archiveRecord(l, store, record.id), { successIcon: true })) await state.sync.uploadOnly();
}

/**
 * Only purchases carry the warning about recalculated stock cost. The amount is shown without
 * decimals, so 18942 reads `金额 18942 元`.
 */
export function deleteText(record: LedgerRecord): string {
  const purchase = record.bizType === 'in' ? '删除将重算库存成本。' : '';
  return `${purchase}金额 ${fixed(finite(record.amount), 0)} 元（删除会同步到云端）`;
}

export async function askDelete(state: LedgerPageState, record: LedgerRecord): Promise<void> {
  if (!(await confirm({ title: '确认删除该笔记录？', content: deleteText(record) }))) return;
  if (await state.run((l) => deleteRecord(l, store, record.id))) await state.sync.uploadOnly();
}
