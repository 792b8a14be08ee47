// What every action owes the gateway's rules: a repeated nonce replays the first answer without running
// again, and data its schema refuses is answered before anything is touched.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GATEWAY_MESSAGES as G } from '../gateway/gateway';
import { engines, startTestServer, type TestServer } from '../test-support';
import { makePicture } from '../ai/test-pictures';

const JPEG = await makePicture('dryKernels', 320, 240);
// Its header reads but its pixels do not: the analysis fails and the picture is removed.
const UNREADABLE = JPEG.subarray(0, JPEG.length / 2);

type Call = (action: string, data: object, nonce?: string) => Promise<Record<string, unknown>>;
type Table = 'sessions' | 'error_reports' | 'files' | 'daily_allowances';

describe.each(engines())('every action on $name', (engine) => {
  let server: TestServer;
  let token = '';
  beforeEach(async () => {
    server = await startTestServer(engine);
    token = ((await server.call('appLogin', { code: 'dev:甲' })).data as { token: string }).token;
  });
  afterEach(() => server.close());

  const call: Call = async (action, data, nonce) => (await server.call(action, data, { token, nonce })).data as Record<string, unknown>;
  const rows = async (table: Table) => (await server.db.kysely.selectFrom(table).selectAll().execute()).length;
  const picture = async (bytes: Buffer) => (await call('uploadImage', { base64: bytes.toString('base64'), ext: 'jpg' })).fileID as string;

  // Each case prepares what it needs and names the call to repeat and the table whose rows show a second run.
  it.each<[string, () => Promise<[string, object]>, Table]>([
    ['appLogin', async () => ['appLogin', { code: 'dev:乙' }], 'sessions'],
    ['reportError', async () => ['reportError', { kind: 'js', message: 'boom', stack: '', device: {} }], 'error_reports'],
    ['uploadImage', async () => ['uploadImage', { base64: JPEG.toString('base64'), ext: 'jpg' }], 'files'],
    // A second removal would be refused; the replay answers as the first did.
    ['deleteFile', async () => ['deleteFile', { fileID: await picture(JPEG) }], 'files'],
    // The picture is gone after the first analysis, so running again would answer differently.
    ['aiCornMoisture', async () => ['aiCornMoisture', { fileID: await picture(UNREADABLE) }], 'daily_allowances'],
    ['exportLedger', async () => ['exportLedger', { mode: 'template' }], 'files'],
  ])('%s answers a repeated nonce with its first answer and runs once', async (_name, prepare, table) => {
    const [action, data] = await prepare();
    const first = await call(action, data, `again-${action}`);
    const after = await rows(table);
    expect(await call(action, data, `again-${action}`)).toStrictEqual(first);
    expect(await rows(table)).toBe(after);
    // A fresh nonce does run again, and shows it in its answer or in the table: the checks above would see a rerun.
    const fresh = await call(action, data);
    expect([JSON.stringify(fresh) !== JSON.stringify(first), (await rows(table)) !== after]).toContain(true);
  });

  it.each<[string, object]>([
    ['appLogin', {}],
    ['appLogin', { code: '' }],
    ['getAppConfig', { key: 1 }],
    ['reportError', { kind: 'js' }],
    ['uploadImage', { ext: 'jpg' }],
    ['getFileUrl', {}],
    ['deleteFile', { fileID: 7 }],
    ['aiCornMoisture', {}],
    ['syncLedger', {}],
    ['exportLedger', {}],
  ])('%s refuses bad data %j and stores nothing', async (action, data) => {
    const counts = async () => Promise.all((['sessions', 'error_reports', 'files', 'daily_allowances'] as const).map(rows));
    const before = await counts();
    expect(await call(action, data)).toStrictEqual({ ok: false, error: G.badData });
    expect(await counts()).toStrictEqual(before);
  });
});
