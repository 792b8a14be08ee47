import { createHash, createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type S3Settings } from '../settings';
import { engines, startTestServer } from '../test-support';
import { createS3Store } from './s3';
import { signV4 } from './sigv4';

const SECRET = 'test-secret/Ab+9xyz-never-in-logs';

/** An S3 stand-in that checks every request's SigV4 signature on its own and keeps objects in memory. */
class LoopbackBucket {
  objects = new Map<string, { body: Buffer; type: string }>();
  problems: string[] = [];
  paths: string[] = [];
  server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const problem = this.verify(req, body);
      this.paths.push(`${req.method} ${req.url}`);
      if (problem) {
        this.problems.push(problem);
        res.writeHead(403).end('<Error><Code>SignatureDoesNotMatch</Code></Error>');
        return;
      }
      const key = req.url!.split('?')[0]!;
      if (req.method === 'PUT') {
        this.objects.set(key, { body, type: String(req.headers['content-type']) });
        res.writeHead(200).end();
      } else if (req.method === 'GET') {
        const obj = this.objects.get(key);
        if (!obj) res.writeHead(404).end('<Error><Code>NoSuchKey</Code></Error>');
        else res.writeHead(200, { 'content-type': obj.type }).end(obj.body);
      } else if (req.method === 'DELETE') {
        this.objects.delete(key);
        res.writeHead(204).end();
      } else res.writeHead(405).end();
    });
  });

  constructor(private secret: string) {}

  verify(req: IncomingMessage, body: Buffer): string | null {
    const auth = String(req.headers.authorization ?? '');
    const m = /^AWS4-HMAC-SHA256 Credential=([^/,\s]+)\/(\d{8})\/([a-z0-9-]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/.exec(auth);
    if (!m) return `authorization shape: ${auth.slice(0, 40)}`;
    const [, , day, region, signedHeaders, signature] = m as unknown as string[];
    const date = String(req.headers['x-amz-date'] ?? '');
    if (!/^\d{8}T\d{6}Z$/.test(date) || date.slice(0, 8) !== day) return `x-amz-date ${date}`;
    const bodyHash = createHash('sha256').update(body).digest('hex');
    if (req.headers['x-amz-content-sha256'] !== bodyHash) return 'x-amz-content-sha256 does not match the body';
    const names = signedHeaders!.split(';');
    for (const needed of ['host', 'x-amz-date', 'x-amz-content-sha256', ...(req.method === 'PUT' ? ['content-type'] : [])]) {
      if (!names.includes(needed)) return `${needed} not signed`;
    }
    const [pathPart, queryPart = ''] = req.url!.split('?');
    const query = queryPart ? queryPart.split('&').sort().join('&') : '';
    const headerLines = names.map((n) => `${n}:${String(req.headers[n] ?? '').trim()}\n`).join('');
    const canonical = `${req.method}\n${pathPart}\n${query}\n${headerLines}\n${signedHeaders}\n${bodyHash}`;
    const toSign = `AWS4-HMAC-SHA256\n${date}\n${day}/${region}/s3/aws4_request\n${createHash('sha256').update(canonical).digest('hex')}`;
    let key: Buffer = createHmac('sha256', `AWS4${this.secret}`).update(day!).digest();
    for (const part of [region!, 's3', 'aws4_request']) key = createHmac('sha256', key).update(part).digest();
    const expected = createHmac('sha256', key).update(toSign).digest('hex');
    return expected === signature ? null : 'signature does not match';
  }

  async start(): Promise<string> {
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((r) => this.server.close(r));
  }
}

describe('SigV4', () => {
  it('matches the documented S3 GET object example', () => {
    const headers = signV4(
      {
        method: 'GET',
        url: new URL('https://examplebucket.s3.amazonaws.com/test.txt'),
        headers: { Range: 'bytes=0-9' },
        payloadHash: createHash('sha256').update('').digest('hex'),
      },
      { accessKeyId: 'AKIAIOSFODNN7EXAMPLE', secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY', region: 'us-east-1', service: 's3' },
      new Date('2013-05-24T00:00:00Z'),
    );
    expect(headers.authorization).toBe(
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, SignedHeaders=host;range;x-amz-content-sha256;x-amz-date, Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    );
    expect(headers['x-amz-date']).toBe('20130524T000000Z');
  });
});

describe('S3 store against a loopback bucket', () => {
  const bucket = new LoopbackBucket(SECRET);
  let s3: S3Settings;
  beforeAll(async () => {
    // A path prefix on the endpoint, as some gateways have, must stay in front of the bucket.
    s3 = { endpoint: `${await bucket.start()}/store/`, bucket: 'pellunix-test', region: 'cn-north-1', accessKeyId: 'AKTEST', secretAccessKey: SECRET };
  });
  afterAll(() => bucket.stop());
  beforeEach(() => {
    bucket.problems = [];
    bucket.paths = [];
  });

  it('puts, gets and deletes objects with signed path-style requests', async () => {
    const store = createS3Store(s3);
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    await store.put('abc123', bytes, 'image/png');
    expect(bucket.objects.get('/store/pellunix-test/abc123')).toStrictEqual({ body: bytes, type: 'image/png' });
    expect(await store.get('abc123')).toStrictEqual(bytes);
    expect(await store.get('nothing')).toBeNull();
    await store.delete('abc123');
    await store.delete('abc123');
    expect(await store.get('abc123')).toBeNull();
    expect(bucket.problems).toEqual([]);
    expect(bucket.paths[0]).toBe('PUT /store/pellunix-test/abc123');
  });

  it('fails on a refused signature without quoting the secret, and never sends a bad key', async () => {
    const wrong = createS3Store({ ...s3, secretAccessKey: 'another-secret' });
    const error = await wrong.put('abc123', Buffer.from('x'), 'image/jpeg').catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/403/);
    expect((error as Error).message).not.toContain('another-secret');
    expect(bucket.problems).toEqual(['signature does not match']);

    const store = createS3Store(s3);
    await expect(store.get('../other-bucket/x')).rejects.toThrow();
    expect(bucket.paths).toHaveLength(1);
  });

  describe.each(engines())('serving uploads on $name', (engine) => {
    it('keeps uploaded pictures in the bucket and serves them through signed addresses', async () => {
      // A bucket does not run out: no free-space reserve applies, however large.
      const server = await startTestServer(engine, { settings: { files: { ...DEFAULT_SETTINGS.files, s3, minFreeSpace: Number.MAX_SAFE_INTEGER } } });
      try {
        const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).png().toBuffer();
        const up = (await server.call('uploadImage', { base64: png.toString('base64'), ext: 'png' })).data as { fileID: string };
        const id = up.fileID.replace('cloud://', '');
        expect(bucket.objects.get(`/store/pellunix-test/${id}`)?.body).toStrictEqual(png);
        const { url } = (await server.call('getFileUrl', { fileID: up.fileID })).data as { url: string };
        const res = await server.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search });
        expect(res.statusCode).toBe(200);
        expect(res.rawPayload).toStrictEqual(png);
        expect(bucket.problems).toEqual([]);
      } finally {
        await server.close();
      }
    });
  });
});
