// Every text the cloud sync, export and import show, and the check of a picked document's name.
import { chinaDayText } from '../dates/china-date';
import { localDateTime } from '../dates/local-time';
import { storedText } from '../values/stored';

export const AUTO_UPLOAD_DELAY_MS = 1500;

export const STATUS_CONNECTING = '正在连接云端…';
export const STATUS_UPLOADING = '正在上传本地数据…';
export const STATUS_CLEARED = '✓ 云端备份已清除';
export const failedStatus = (message: string) => `✗ ${message}`;
export const syncDoneStatus = (cloudProfiles: number, cloudRecords: number, localProfiles: number, localRecords: number) =>
  `✓ 同步完成：云端 ${cloudProfiles} 个主体 / ${cloudRecords} 条记录，本地 ${localProfiles} 个主体 / ${localRecords} 条有效记录`;
export const uploadDoneStatus = (localProfiles: number, localRecords: number) => `✓ 已上传云端：${localProfiles} 个主体 / ${localRecords} 条有效记录`;

export const TOAST_SYNC_DONE = '同步完成';
export const TOAST_UPLOADED = '已上传云端';
export const TOAST_CLEARED = '云端已清除';
export const TOAST_BUSY = '正在同步，请稍后再试';
export const syncFailedToast = (message: string) => `同步失败：${message}`;
export const clearFailedToast = (message: string) => `清除失败：${message}`;

export const ERROR_CONNECT = '云端连接失败';
export const ERROR_UPLOAD = '上传失败';
export const ERROR_CLEAR = '清除失败';

export const CLEAR_TITLE = '清除云端备份？';
export const CLEAR_CONTENT = '将删除云端全部台账数据（本机数据不受影响）。清除后其他设备同步将丢失数据，请谨慎操作。';

/** '' when no time (or no readable one) is stored. */
export function lastSyncLine(stored: unknown): string {
  const ms = Date.parse(storedText(stored));
  return Number.isNaN(ms) ? '' : `上次同步：${localDateTime(ms)}`;
}

export const LOADING_EXPORT = '同步并生成 Excel…';
export const EXPORT_SYNC_FAILED_TITLE = '同步失败';
export const exportSyncFailedContent = (error: string) => `导出前需先把本机数据同步到云端，请检查网络后重试（${error || '未知错误'}）`;
export const ERROR_EXPORT = '导出失败';
export const TOAST_EXPORT_OPENED = '已打开，可在文档应用里转发';
export const exportFailedToast = (message: string) => `导出失败：${message}`;
/** Where a browser downloads the workbook instead of opening it. */
export const exportDownloadedToast = (name: string) => `已下载：${name}`;

/** "台账_{entity, or 全部}_{YYYYMMDD in China time}.xlsx"; characters no file system takes become "_". */
export function exportFileName(entityName: string, now: number): string {
  // eslint-disable-next-line no-control-regex
  const entity = entityName.trim().replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_') || '全部';
  return `台账_${entity}_${chinaDayText(now)}.xlsx`;
}

export const LOADING_TEMPLATE = '生成模板…';
export const ERROR_TEMPLATE = '生成失败';
export const TOAST_TEMPLATE_OPENED = '模板已打开，填好后用电脑导入';
export const TOAST_TEMPLATE_DOWNLOADED = '模板已下载，填好后用电脑导入';

export const SIGN_IN_SYNC = '云同步需要先登录，登录后台账按微信账号备份到云端。';
export const SIGN_IN_EXPORT = '导出 Excel 需要先登录：导出前要先把本机台账同步到云端。';
export const SIGN_IN_TEMPLATE = '下载导入模板需要先登录。';
export const SIGN_IN_IMPORT = '批量导入台账需要先登录，导入的记录进入您账号的云端台账。';
export const templateFailedToast = (message: string) => `生成失败：${message}`;

/** The message of a picker the user closed without choosing. */
export const CANCEL = 'cancel';
export const ERROR_PICK = '选择文件失败';
export const ERROR_NOT_XLSX = '请选择 .xlsx 文件';
export const LOADING_IMPORT = '导入中…';
export const ERROR_IMPORT = '导入失败';
export const importFailedToast = (message: string) => `导入失败：${message}`;
export const IMPORT_DONE_TITLE = '导入完成';
export const IMPORT_DONE_CONFIRM = '知道了';
export const ERROR_ROWS_TITLE = '错误行明细';
/** The upload's file name when the platform knows none. */
export const DEFAULT_UPLOAD_NAME = 'ledger.xlsx';

/** `duplicates`: rows equal to a record the cloud copy already holds, passed over. */
export function importDoneContent(imported: number, skipped: number, duplicates = 0): string {
  const done = skipped > 0 ? `成功导入 ${imported} 条，跳过 ${skipped} 条（填写有误），错误行请修改后重新导入。` : `成功导入 ${imported} 条。正在拉取云端数据…`;
  return duplicates > 0 ? `${done}\n${duplicates} 行与已有记录相同，已跳过` : done;
}

export interface ErrorRow {
  row: number;
  msg: string;
}

/**
 * The first 10 rows, one per line, and "…" when there are more. `moreErrors` counts the rows the answer
 * left out of its list; when there are any, a last line gives the whole count.
 */
export function errorRowsContent(errors: readonly ErrorRow[], moreErrors = 0): string {
  const lines = errors.slice(0, 10).map((e) => `第 ${String(e.row ?? '')} 行：${String(e.msg ?? '')}`);
  if (errors.length + moreErrors > 10) lines.push('…');
  if (moreErrors > 0) lines.push(`共 ${errors.length + moreErrors} 行有误`);
  return lines.join('\n');
}

/** A known name must end in .xlsx or .xls (any case); a document without a name is let through. */
export function documentNameError(name: string): string | null {
  const n = name.trim();
  return n === '' || /\.xlsx?$/i.test(n) ? null : ERROR_NOT_XLSX;
}

export const uploadName = (name: string): string => name.trim() || DEFAULT_UPLOAD_NAME;
