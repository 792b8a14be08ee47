/*
 * Sends real multipart uploads to a local HTTP server and checks both what arrived and what the
 * caller gets back. Each test sets the shared reply before uploading; the server records the
 * parsed request in received, then answers with that reply. The store is seeded with the same
 * token the upload sends, so a test can see whether a refusal removed it.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MSG_BAD_ANSWER, MSG_TIMEOUT } from './gateway';
import { createLedgerImport } from './ledger-import';
import { createStore } from './store';
import { startTestServer, type TestServer } from './test-server';

type Reply = (res: ServerResponse) => void;
const json = (body: unknown): Reply => (res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};

let server: TestServer;
let base = '';
let reply: Reply = json({});
let received: { url: string; fields: [string, string][]; fileName: string; fileText: string }[] = [];

beforeAll(async () => {
  server = await startTestServer(async (req, body, res) => {
    // The multipart body is read back by the same parser a server would use.
    const form = await new Request('http://x/', { method: 'POST', headers: { 'content-type': String(req.headers['content-type']) }, body }).formData();
    const fields: [string, string][] = [];
    let fileName = '';
    let fileText = '';
    // Entries come in the order they were sent, and pushing them as pairs lets a test pin the file
    // as the last field; a plain object comparison would ignore order.
    for (const [key, value] of form.entries()) {
      if (typeof value === 'string') fields.push([key, value]);
      else {
        fields.push([key, '(file)']);
        fileName = value.name;
        fileText = await value.text();
      }
    }
    // Recorded before replying, so a request that never gets an answer is still counted.
    received.push({ url: req.url ?? '', fields, fileName, fileText });
    reply(res);
  });
  base = server.base;
});

afterAll(() => server.close());

beforeEach(() => {
  received = [];
});

const NOW = 1_750_000_000_000;

function setup(token = 'tok-1', timeoutMs?: number) {
  const kv = createStore({ name: 't', loadAll: async () => new Map(), write: async () => undefined }, new Map([['app_token_v1', token]]));
  // The base address ends in a slash on purpose: the upload must strip it, or the request would
  // arrive at //apiGateway. With timeoutMs left undefined, the 60 s default applies.
  const upload = createLedgerImport({ baseUrl: () => `${base}/`, path: () => '/apiGateway', token: () => token, nonce: () => 'n-1', store: kv, now: () => NOW, timeoutMs });
  return { upload, kv };
}

const workbook = (name: string) => ({ name, file: new Blob(['PK-bytes']) });

describe('import upload', () => {
  it.each([
    ['the picked name', 'ledger-2025.XLSX', 'ledger-2025.XLSX'],
    ['no name', '', 'ledger.xlsx'],
  ])('sends the form fields first and the file under %s, with only the action in the address', async (_n, name, sentName) => {
    reply = json({ ok: true, data: { ok: true, imported: 3, skipped: 0, errors: [] } });
    const { upload } = setup();
    // Only the envelope's data is delivered; the ok seen here is the inner one, from the import
    // result.
    await expect(upload(workbook(name))).resolves.toEqual({ ok: true, imported: 3, skipped: 0, errors: [] });
    expect(received).toEqual([
      {
        url: '/apiGateway?action=importLedgerFile',
        fields: [['token', 'tok-1'], ['ts', String(NOW)], ['nonce', 'n-1'], ['file', '(file)']],
        fileName: sentName,
        fileText: 'PK-bytes',
      },
    ]);
  });

  it.each([
    { name: 'a 401 refusal ends the session and is delivered', answer: { ok: false, code: 401, error: '登录已过期' }, token: '' },
    { name: 'another refusal keeps the token', answer: { ok: false, code: 429, error: '操作太频繁' }, token: 'tok-1' },
  ])('$name', async ({ answer, token }) => {
    reply = json(answer);
    const { upload, kv } = setup();
    // A refusal resolves with the whole envelope rather than rejecting, so callers have to test
    // ok.
    await expect(upload(workbook('a.xlsx'))).resolves.toEqual(answer);
    // The upload starts the token's removal without waiting for it, so the store must already read
    // as empty text once the answer is delivered.
    expect(kv.get('app_token_v1')).toBe(token);
  });

  it('fails on an answer that is not JSON, and on a time-out, after one attempt', async () => {
    reply = (res) => res.end('<html>502</html>');
    await expect(setup().upload(workbook('a.xlsx'))).rejects.toThrow(MSG_BAD_ANSWER);
    // Leaves the response open, so only the upload's own 100 ms timer can end the request. The
    // abort then surfaces as the time-out message instead of the fetch error.
    reply = () => undefined;
    await expect(setup('tok-1', 100).upload(workbook('a.xlsx'))).rejects.toThrow(MSG_TIMEOUT);
    server.cut();
    // Two failing uploads, one request each: a retry or a second path would raise the count.
    expect(received).toHaveLength(2);
  });
});
