/*
 * Runs the cloud file helpers on an in-memory file port, a scripted backend and a recording UI.
 * Each test gets its own set from setup, which replaces backend answers by action name. Backend
 * calls and UI events land in two ordered lists, so the tests can check what was sent as well as
 * when the loading indicator came and went.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '@/platform/files/memory';
import { createCloudFiles, type CloudFiles } from './cloud-files';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * This address links the two halves of a download: getFileUrl answers it by default, and the file
 * port is told it can be downloaded.
 */
const URL_OK = 'https://files.example.cn/signed/export.xlsx';

function setup(answers: Record<string, unknown> = {}) {
  const files = createMemoryFiles();
  // Three pictures for three paths through uploadImage: one with a payload, one with no comma at
  // all, and one whose comma is followed by nothing.
  files.readable.set('/photo.jpg', 'data:image/jpeg;base64,QUJD');
  files.readable.set('/empty.jpg', 'data:');
  files.readable.set('/blank.jpg', 'data:image/jpeg;base64,');
  files.downloadable.add(URL_OK);
  files.openable.add(XLSX);
  const calls: [string, object | undefined][] = [];
  const events: string[] = [];
  const callAction = async (action: string, data?: object) => {
    calls.push([action, data]);
    // Looked up with `in` rather than `??`, so a row can script undefined or null as the answer
    // itself and not fall back to the default.
    const answer = action in answers ? answers[action] : action === 'uploadImage' ? { ok: true, fileID: 'cloud://f/1.jpg' } : { ok: true, url: URL_OK };
    // A scripted Error stands for a call that fails, as opposed to a backend that answers with a
    // refusal.
    if (answer instanceof Error) throw answer;
    return answer as never;
  };
  const ui = {
    toast: (m: string) => void events.push(`toast:${m}`),
    showLoading: (m?: string) => void events.push(`loading:${m}`),
    hideLoading: () => void events.push('hide'),
  };
  return { cloud: createCloudFiles({ callAction, files, ui }), files, calls, events };
}

describe('cloud files', () => {
  it('uploads the payload after the comma with the extension and delivers the file ID', async () => {
    const { cloud, calls } = setup();
    await expect(cloud.uploadImage('/photo.jpg', 'png')).resolves.toBe('cloud://f/1.jpg');
    // The extension is sent as the caller gave it, png, although the data URL says image/jpeg.
    expect(calls).toStrictEqual([['uploadImage', { base64: 'QUJD', ext: 'png' }]]);
  });

  it('downloads without a type as xlsx, opens it with the xlsx MIME type and delivers the local path', async () => {
    const { cloud, files, events, calls } = setup();
    const path = await cloud.downloadAndOpen('cloud://env/exports/ledger.xlsx');
    expect(calls).toStrictEqual([['getFileUrl', { fileID: 'cloud://env/exports/ledger.xlsx' }]]);
    // The ID's last segment, ledger.xlsx, already ends in the type, so tempName keeps it and adds
    // no second suffix.
    expect(path.endsWith('.xlsx')).toBe(true);
    expect(files.opened).toStrictEqual([{ path, mimeType: XLSX }]);
    expect(events).toStrictEqual(['loading:下载中…', 'hide']);
  });

  it('keeps the name it is given for the copy', async () => {
    const { cloud } = setup();
    // This ID has no extension, and the given name is used instead of one derived from it.
    await expect(cloud.downloadAndOpen('cloud://0123abcd', 'xlsx', '台账_全部_20250312.xlsx')).resolves.toBe('/tmp/台账_全部_20250312.xlsx');
  });

  // Each row holds the scripted answers, the call, the message it must reject with and the UI
  // events. Upload and address rows expect no events because only downloadAndOpen touches the UI.
  // In the pdf row the download succeeds and opening fails, so the indicator is hidden before the
  // toast appears.
  it.each<[string, Record<string, unknown>, (c: CloudFiles) => Promise<unknown>, string, string[]]>([
    ['unreadable picture', {}, (c) => c.uploadImage('/missing.jpg', 'jpg'), 'ENOENT: /missing.jpg', []],
    ['empty data URL', {}, (c) => c.uploadImage('/empty.jpg', 'jpg'), '读取图片失败', []],
    ['data URL without payload', {}, (c) => c.uploadImage('/blank.jpg', 'jpg'), '读取图片失败', []],
    ['upload refused with a reason', { uploadImage: { ok: false, error: '图片过大' } }, (c) => c.uploadImage('/photo.jpg', 'jpg'), '图片过大', []],
    ['upload refused without a reason', { uploadImage: { ok: false } }, (c) => c.uploadImage('/photo.jpg', 'jpg'), '上传失败', []],
    ['upload without a result', { uploadImage: undefined }, (c) => c.uploadImage('/photo.jpg', 'jpg'), '上传失败', []],
    ['upload call failing', { uploadImage: new Error('网络请求失败') }, (c) => c.uploadImage('/photo.jpg', 'jpg'), '网络请求失败', []],
    ['address refused with a reason', { getFileUrl: { ok: false, error: '无权访问' } }, (c) => c.fileUrl('cloud://x'), '无权访问', []],
    ['address without a result', { getFileUrl: null }, (c) => c.fileUrl('cloud://x'), '文件地址获取失败', []],
    // Failures before opening pass on unchanged, with the indicator gone and no toast of their own.
    ['download: no address', { getFileUrl: { ok: 'yes', url: URL_OK } }, (c) => c.downloadAndOpen('cloud://x'), '文件地址获取失败', ['loading:下载中…', 'hide']],
    ['download failing', { getFileUrl: { ok: true, url: 'https://gone' } }, (c) => c.downloadAndOpen('cloud://x'), 'download failed: https://gone', ['loading:下载中…', 'hide']],
    ['no application opens the type', {}, (c) => c.downloadAndOpen('cloud://x.pdf', 'pdf'), 'openDocument failed', ['loading:下载中…', 'hide', 'toast:打开失败，请安装 WPS 等办公应用']],
  ])('%s', async (_name, answers, run, message, expectedEvents) => {
    const { cloud, events } = setup(answers);
    await expect(run(cloud)).rejects.toThrow(message);
    // Read after the rejection, so the hide made in downloadAndOpen's finally block is already in
    // the list.
    expect(events).toStrictEqual(expectedEvents);
  });
});
