/*
 * Writes a small built app into a temporary folder, starts one server on it and checks how its
 * files are answered. A single table of files feeds both the setup and the expected bodies, so
 * each response is compared with the very bytes written to disk. The cases vary the address and
 * the accepted encodings; a last test covers revalidation by etag. The folder and server are
 * shared by all the tests, which only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HASHED_CACHE, UNHASHED_CACHE } from './built-app';
import { engines, startTestServer, type TestServer } from './test-support';

const INDEX = `<!doctype html><title>Pellunix</title>${'<p>玉米</p>'.repeat(50)}`;
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, kind: '收购入库' })))};`;
/**
 * Read as latin1, \x89 stays the single byte 0x89; as UTF-8 it would become two and break the PNG
 * signature. The result is 8 + 200 = 208 bytes.
 */
const PICTURE = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(200, 7)]);
const STYLE = '.a{color:red}';

/** A built app as the build leaves it: text files with their compressed copies, pictures and short files without. */
const FILES: Record<string, { body: Buffer | string; copies: boolean }> = {
  'index.html': { body: INDEX, copies: true },
  'assets/index-abc123.js': { body: SCRIPT, copies: true },
  'assets/small-def456.css': { body: STYLE, copies: false },
  'assets/favicon-0a1b2c.png': { body: PICTURE, copies: false },
  'static/tabbar/tab-tools.png': { body: PICTURE, copies: false },
};

let dist: string;
let server: TestServer;
let app: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'pellunix-dist-'));
  for (const [name, { body, copies }] of Object.entries(FILES)) {
    const file = path.join(dist, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, body);
    // Copies sit beside their original under its full name plus a suffix, such as index.html.br,
    // which is where the static plugin's preCompressed option looks for them.
    if (copies) {
      writeFileSync(`${file}.br`, brotliCompressSync(body));
      writeFileSync(`${file}.gz`, gzipSync(body));
    }
  }
  // The cases ask only for files, so they run on the first engine alone.
  server = await startTestServer(engines()[0]!, { settings: { distDir: dist } });
  app = server.app;
});

afterAll(async () => {
  // The server stops before its folder is removed, so nothing is still being served from it.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Undoes the encoding a case expects; with none, the bytes pass through unchanged.
 */
const inflate = (encoding: string | undefined, bytes: Buffer): Buffer =>
  encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;

describe('built app files', () => {
  // An undefined encoding means the header must be absent. In the third case q=0 rules brotli out,
  // so gzip is expected although a .br copy exists.
  const cases = [
    { url: '/assets/index-abc123.js', accept: 'gzip, deflate, br', file: 'assets/index-abc123.js', encoding: 'br', type: /^(application|text)\/javascript/, cache: HASHED_CACHE },
    { url: '/assets/index-abc123.js', accept: 'gzip', file: 'assets/index-abc123.js', encoding: 'gzip', type: /^(application|text)\/javascript/, cache: HASHED_CACHE },
    { url: '/assets/index-abc123.js', accept: 'br;q=0, gzip;q=0.8', file: 'assets/index-abc123.js', encoding: 'gzip', type: /^(application|text)\/javascript/, cache: HASHED_CACHE },
    { url: '/assets/index-abc123.js', accept: undefined, file: 'assets/index-abc123.js', encoding: undefined, type: /^(application|text)\/javascript/, cache: HASHED_CACHE },
    { url: '/assets/index-abc123.js', accept: 'identity', file: 'assets/index-abc123.js', encoding: undefined, type: /^(application|text)\/javascript/, cache: HASHED_CACHE },
    { url: '/', accept: 'br, gzip', file: 'index.html', encoding: 'br', type: /^text\/html/, cache: UNHASHED_CACHE },
    { url: '/index.html', accept: 'gzip', file: 'index.html', encoding: 'gzip', type: /^text\/html/, cache: UNHASHED_CACHE },
    // No copy made: the file itself, whatever the client takes.
    { url: '/assets/small-def456.css', accept: 'br, gzip', file: 'assets/small-def456.css', encoding: undefined, type: /^text\/css/, cache: HASHED_CACHE },
    { url: '/assets/favicon-0a1b2c.png', accept: 'br, gzip', file: 'assets/favicon-0a1b2c.png', encoding: undefined, type: /^image\/png/, cache: HASHED_CACHE },
    { url: '/static/tabbar/tab-tools.png', accept: 'br, gzip', file: 'static/tabbar/tab-tools.png', encoding: undefined, type: /^image\/png/, cache: UNHASHED_CACHE },
  ];

  it.each(cases)('$url, accepting $accept', async ({ url, accept, file, encoding, type, cache }) => {
    // With accept undefined the header is left out altogether, which differs from sending
    // identity.
    const res = await app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Compared as raw bytes: decoding to text first would damage compressed bodies and pictures.
    // Buffer.from encodes strings as UTF-8, as writeFileSync did.
    expect(inflate(encoding, res.rawPayload).equals(Buffer.from(FILES[file]!.body))).toBe(true);
  });

  it('answers a revalidation of index.html with 304 while it is unchanged', async () => {
    const first = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    const etag = first.headers.etag;
    // Checked first, because String(undefined) below would send the text "undefined" as a tag.
    expect(etag).toBeTruthy();
    // The same accept-encoding is repeated so that both requests concern the brotli copy.
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });
});
