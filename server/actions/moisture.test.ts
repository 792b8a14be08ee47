import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MOISTURE_MESSAGES as M, SCENE_CLOSEUP, SCENE_NOT_CORN, SCENE_UNCERTAIN } from '../../contract/moisture';
import { FILE_MESSAGES } from '../../contract/files';
import { engines, startTestServer, type TestServer } from '../test-support';
import type { Settings } from '../settings';
import { makePicture, type PictureKind } from '../ai/test-pictures';
import { BUILTIN_NOTE } from '../ai/moisture-rules';
import { VISION_NOTE } from '../ai/moisture-vision';

/**
 * One loose shape for both upload and analysis answers, refusals included, so everything but `ok`
 * is optional.
 */
type Answer = {
  ok: boolean;
  reason?: string;
  scene_check?: string;
  scene_reason?: string;
  moisture?: { low: number; high: number };
  confidence?: string;
  remain?: number;
  features?: string[];
  advice?: string;
  note?: string;
};
type Who = { token?: string; ip?: string };

/**
 * Filled once before the tests, since every engine's run can use the same bytes.
 */
const pictures = new Map<PictureKind, Buffer>();
/** A photo cut in half: its header reads, its pixels do not. */
let UNREADABLE: Buffer;
// 2024-05-01 23:59:59.999 in China.
const LAST_MS_OF_A_CHINA_DAY = Date.UTC(2024, 4, 1, 15, 59, 59, 999);

beforeAll(async () => {
  for (const kind of ['wetKernels', 'dryKernels', 'sky', 'leaf', 'yellowWall', 'farKernels'] as const) pictures.set(kind, await makePicture(kind, 640, 480));
  const kernels = pictures.get('dryKernels')!;
  UNREADABLE = kernels.subarray(0, kernels.length / 2);
});

describe.each(engines())('aiCornMoisture on $name', (engine) => {
  let server: TestServer;
  let clock = Date.now();
  let logs = '';

  const start = async (settings: Partial<Settings> = {}) => {
    logs = '';
    // Gathers the server's log output in `logs`, so that a test can search it. The comma
    // expression appends the chunk and then calls `done`, without which the stream would stall.
    const logStream = new Writable({ write: (chunk, _enc, done) => ((logs += String(chunk)), done()) });
    // `settings` is spread last, so a test may override the log level as well.
    server = await startTestServer(engine, { settings: { logLevel: 'warn', ...settings }, options: { now: () => clock, logStream } });
  };
  beforeEach(() => {
    // The allowance test moves the clock to 2024; this brings the next test back to the present.
    clock = Date.now();
  });
  afterEach(() => server.close());

  const call = async (action: string, data: object, who: Who = {}) => (await server.call(action, data, { ts: clock, ...who })).data as Answer & { fileID?: string };
  const upload = async (bytes: Buffer, who: Who = {}) => {
    const answer = await call('uploadImage', { base64: bytes.toString('base64'), ext: 'jpg' }, who);
    expect(answer.ok).toBe(true);
    return answer.fileID!;
  };
  /** The answer of the analysis, or of the upload when that was refused. */
  const analyse = async (bytes: Buffer, who: Who = {}) => {
    const up = await call('uploadImage', { base64: bytes.toString('base64'), ext: 'jpg' }, who);
    return up.ok ? call('aiCornMoisture', { fileID: up.fileID }, who) : up;
  };
  const login = async (name: string) => ((await server.call('appLogin', { code: `dev:${name}` }, { ts: clock })).data as { token: string }).token;
  // Deleting a picture sets `deleted_at`, so a row without it is a picture still kept.
  const liveFiles = () => server.db.kysely.selectFrom('files').select('id').where('deleted_at', 'is', null).execute();

  it.each([
    ['glossy kernels', 'wetKernels', SCENE_CLOSEUP],
    ['matte kernels', 'dryKernels', SCENE_CLOSEUP],
    ['a blue sky', 'sky', SCENE_NOT_CORN],
    ['a green leaf', 'leaf', SCENE_NOT_CORN],
    ['a flat yellow wall', 'yellowWall', SCENE_UNCERTAIN],
    ['a few kernels far away', 'farKernels', SCENE_UNCERTAIN],
  ] as const)('judges %s from the picture itself and then deletes the picture', async (_name, kind, scene) => {
    await start();
    const fileID = await upload(pictures.get(kind)!);
    // Read before the analysis: afterwards no live row is left to give the id for the store check
    // below.
    const [row] = await liveFiles();
    const answer = await call('aiCornMoisture', { fileID });

    expect(answer).toMatchObject({ ok: true, scene_check: scene, scene_reason: expect.any(String), remain: 2, note: BUILTIN_NOTE });
    expect(['medium', 'low']).toContain(answer.confidence);
    expect(answer.features!.length).toBeGreaterThan(0);
    if (scene === SCENE_CLOSEUP) {
      expect(answer.moisture!.low).toBeLessThan(answer.moisture!.high);
      expect(answer.advice).toContain('水分仪');
    } else {
      // Without a close-up of kernels no moisture range may be given, even when the scene is
      // merely uncertain.
      expect(answer.moisture).toBeUndefined();
    }

    expect(await liveFiles()).toEqual([]);
    // The bytes must be gone from the store too, not just the row marked as deleted.
    expect(await server.services.files.store.get(row!.id)).toBeNull();
    expect(await call('getFileUrl', { fileID })).toStrictEqual({ ok: false, error: FILE_MESSAGES.noAccess });
  });

  it('refuses a picture that is not the caller’s as getFileUrl does, and keeps it', async () => {
    await start();
    const alice = await login('甲');
    const bob = await login('乙');
    const fileID = await upload(pictures.get('dryKernels')!, { token: alice, ip: '10.0.0.1' });
    // Another account on the same address, the same address signed out, an unknown id and a path
    // in place of an id all get one identical answer, so it doesn't reveal whether a picture
    // exists.
    for (const [fid, who] of [
      [fileID, { token: bob, ip: '10.0.0.1' }],
      [fileID, { ip: '10.0.0.1' }],
      [`cloud://${'0'.repeat(32)}`, { token: alice }],
      ['cloud://../../etc/passwd', { token: alice }],
    ] as const) {
      expect(await call('aiCornMoisture', { fileID: fid }, who)).toStrictEqual({ ok: false, reason: M.noAccess, error: M.noAccess });
    }
    expect(await liveFiles()).toHaveLength(1);
    // No allowance row at all: neither the signed-in upload nor the refused analyses took a use.
    expect(await server.db.kysely.selectFrom('daily_allowances').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['an account', 10, true, { ok: false, reason: M.usedUp, error: M.usedUp, remain: 0 }],
    // Signed out, each upload takes a use: the one past the allowance is refused.
    ['a signed-out address', 3, false, { ok: false, error: FILE_MESSAGES.uploadsUsedUp, usedUp: true }],
  ])('allows %s %i analyses a China day; a failed one does not count', async (_name, limit, signedIn, refusal) => {
    await start();
    // One minute before the day's last millisecond, so all uses up to the limit fall on the same
    // China day.
    clock = LAST_MS_OF_A_CHINA_DAY - 60_000;
    const who: Who = { ip: '10.0.0.7', ...(signedIn ? { token: await login('丙') } : {}) };
    const kernels = pictures.get('dryKernels')!;

    // `remain` still equals the full limit: for a signed-out caller, the use taken at the upload
    // is given back when the analysis fails.
    expect(await analyse(UNREADABLE, who)).toMatchObject({ ok: false, reason: M.unreadable, remain: limit });
    const remains: number[] = [];
    for (let i = 0; i < limit; i++) remains.push((await analyse(kernels, who)).remain!);
    // With a limit of 3 the answers count down 2, 1, 0, and the next call is refused.
    expect(remains).toStrictEqual(Array.from({ length: limit }, (_, i) => limit - 1 - i));
    expect(await analyse(kernels, who)).toStrictEqual(refusal);
    // Another address has an allowance of its own, so its first analysis leaves 2 of 3.
    if (!signedIn) expect(await analyse(kernels, { ip: '10.0.0.8' })).toMatchObject({ ok: true, remain: 2 });

    // Exactly midnight in China, though still 16:00 UTC on the same date: the allowance must renew
    // by the China day.
    clock = LAST_MS_OF_A_CHINA_DAY + 1;
    expect(await analyse(kernels, who)).toMatchObject({ ok: true, remain: limit - 1 });
  });

  it('counts a signed-out picture once, at its upload', async () => {
    await start();
    const who: Who = { ip: '10.0.0.3' };
    const first = await upload(pictures.get('dryKernels')!, who);
    await upload(pictures.get('wetKernels')!, who);
    // Both uploads have already taken a use, so 3 - 2 = 1 remains. The analysis itself takes none.
    expect(await call('aiCornMoisture', { fileID: first }, who)).toMatchObject({ ok: true, remain: 1 });
    // The allowance is the address's, whether the photo is analysed or not.
    expect(await analyse(pictures.get('dryKernels')!, who)).toMatchObject({ ok: true, remain: 0 });
    expect(await analyse(pictures.get('dryKernels')!, who)).toStrictEqual({ ok: false, error: FILE_MESSAGES.uploadsUsedUp, usedUp: true });
  });

  describe('with a vision model', () => {
    let model: Server;
    let base = '';
    // Each test swaps this in; the model's handler looks it up per request, so one listening
    // server serves all the cases.
    let reply: (res: ServerResponse) => void = () => undefined;
    // Shared by all the tests in this block, so each one empties it before it starts.
    const requests: { url: string; auth: string; body: Record<string, unknown> }[] = [];
    const KEY = 'sk-do-not-log-4c1f';

    beforeAll(async () => {
      model = createServer((req: IncomingMessage, res: ServerResponse) => {
        let text = '';
        req.on('data', (c) => (text += String(c)));
        req.on('end', () => {
          requests.push({ url: req.url ?? '', auth: String(req.headers.authorization), body: JSON.parse(text) as Record<string, unknown> });
          reply(res);
        });
      });
      // Port 0 lets the system pick a free port, which is read back for `base` once the server
      // listens.
      await new Promise<void>((r) => model.listen(0, '127.0.0.1', r));
      base = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`;
    });
    afterAll(() => new Promise<void>((r) => model.close(() => r())));

    const chat = (content: string) => (res: ServerResponse) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ id: 'c1', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }] }));
    };
    const good = {
      scene_check: 'corn_grain_closeup',
      scene_reason: '散落的黄玉米粒特写',
      moisture: { low: 16.5, high: 18.5 },
      confidence: 'high',
      features: ['籽粒饱满', '表面干爽'],
      advice: '以水分仪实测为准',
    };

    // The first case wraps valid JSON in a greeting and a code fence, which must still be read. In
    // the third, low 30 lies above high 12, so well-formed JSON is refused for its values.
    it.each([
      ['answers with the model’s JSON', chat(`好的：\n\`\`\`json\n${JSON.stringify(good)}\n\`\`\``), { ...good, note: VISION_NOTE }],
      ['falls back to the built-in rules on a garbage answer', chat('这是一张玉米的照片。'), { scene_check: SCENE_CLOSEUP, note: BUILTIN_NOTE }],
      ['falls back on an answer out of range', chat(JSON.stringify({ ...good, moisture: { low: 30, high: 12 } })), { scene_check: SCENE_CLOSEUP, note: BUILTIN_NOTE }],
      ['falls back on HTTP 500', (res: ServerResponse) => res.writeHead(500).end('{"error":"overloaded"}'), { scene_check: SCENE_CLOSEUP, note: BUILTIN_NOTE }],
    ])('%s', async (_name, answer, expected) => {
      reply = answer;
      requests.length = 0;
      await start({ ai: { baseUrl: base, apiKey: KEY, model: 'vision-test' } });
      expect(await analyse(pictures.get('dryKernels')!)).toMatchObject({ ok: true, remain: 2, ...expected });

      // Exactly one request, even after HTTP 500: a failed model call is not tried again before
      // the fallback.
      expect(requests).toHaveLength(1);
      const [req] = requests;
      expect(req!.url).toBe('/v1/chat/completions');
      expect(req!.auth).toBe(`Bearer ${KEY}`);
      const messages = req!.body.messages as { content: unknown }[];
      expect(req!.body.model).toBe('vision-test');
      const image = JSON.stringify(messages).match(/data:image\/jpeg;base64,([A-Za-z0-9+/=]+)/)?.[1] ?? '';
      // FF D8 FF are the opening bytes of a JPEG, so a real picture was sent and not just a
      // reference to it.
      expect(Buffer.from(image, 'base64').subarray(0, 3)).toStrictEqual(Buffer.from([0xff, 0xd8, 0xff]));
      expect(JSON.stringify(messages)).toContain('corn_grain_closeup');

      expect(logs).not.toContain(KEY);
      // The warning appears exactly when the built-in rules had to answer, and not after a good
      // model reply.
      expect(logs.includes('vision model failed')).toBe(expected.note === BUILTIN_NOTE);
      expect(await liveFiles()).toEqual([]);
    });

    it('analyses a picture once, however many ask for it at once', async () => {
      requests.length = 0;
      // The model holds its first answer a while, so that a second request would arrive meanwhile.
      const held: ServerResponse[] = [];
      reply = (res) => {
        held.push(res);
        // Only the first arrival sets the timer. After 200 ms it answers every request held by
        // then, so a wrongly sent second one would finish too and be counted below.
        if (held.length === 1) setTimeout(() => held.forEach(chat(JSON.stringify(good))), 200);
      };
      await start({ ai: { baseUrl: base, apiKey: KEY, model: 'vision-test' } });
      const who: Who = { ip: '10.0.0.4' };
      const fileID = await upload(pictures.get('dryKernels')!, who);
      const answers = await Promise.all([call('aiCornMoisture', { fileID }, who), call('aiCornMoisture', { fileID }, who)]);
      // Either call may win the race, so the results are sorted before they are compared.
      expect(answers.map((a) => a.ok).sort()).toEqual([false, true]);
      // The loser gets the same answer as for a picture that isn't the caller's, and the model is
      // asked just once.
      expect(answers.find((a) => !a.ok)).toStrictEqual({ ok: false, reason: M.noAccess, error: M.noAccess });
      expect(answers.find((a) => a.ok)).toMatchObject({ remain: 2, note: VISION_NOTE });
      expect(requests).toHaveLength(1);
    });
  });
});
