import net from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ACTIONS } from '../actions';
import { engines, startTestServer, type TestServer } from '../test-support';
import type { ActionSpec } from './action';
import { GATEWAY_MESSAGES as M } from './gateway';

/**
 * Sends headers and `bodyBytes` of body, and only then reads, as simple clients do; returns what came back.
 * An answer that was sent before a reset is lost unread, as on a real network.
 */
function sendWhole(port: number, bodyBytes: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.pause();
    socket.on('data', (text: string) => (answer += text));
    // A broken pipe or a reset shows as a missing answer.
    socket.on('error', () => socket.resume());
    socket.on('close', () => resolve(answer));
    socket.write(`POST /api HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${bodyBytes}\r\n\r\n`);
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let sent = 0;
    const pump = (): void => {
      while (sent < bodyBytes) {
        const part = chunk.subarray(0, Math.min(chunk.length, bodyBytes - sent));
        sent += part.length;
        if (!socket.write(part)) {
          socket.once('drain', pump);
          return;
        }
      }
      socket.end(() => socket.resume());
    };
    pump();
  });
}

const jsonOf = (http: string): unknown => {
  const body = http.slice(http.indexOf('\r\n\r\n') + 4);
  return body ? JSON.parse(body) : null;
};

describe.each(engines())('request bodies on $name', (engine) => {
  let server: TestServer;
  afterEach(() => server.close());

  it('answers a client still sending an oversized body, every time', async () => {
    server = await startTestServer(engine, { settings: { bodyLimit: 64 * 1024 } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as net.AddressInfo;
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all(Array.from({ length: 20 }, () => sendWhole(port, 4 * 1024 * 1024)));
      for (const answer of answers) expect(jsonOf(answer)).toStrictEqual({ ok: false, error: M.tooLarge });
    }
  });
});

describe.each(engines())('the inflation budget on $name', (engine) => {
  let server: TestServer;
  afterEach(() => server.close());

  // Holds its request, and so its inflated body, until let go.
  let entered = (): void => undefined;
  let letGo = (): void => undefined;
  const hold: ActionSpec = {
    name: 'testHold',
    signIn: 'optional',
    schema: z.object({}),
    async handler() {
      entered();
      await new Promise<void>((resolve) => (letGo = resolve));
      return { ok: true };
    },
  };

  // Room for one body of 600 000 bytes but not two: each is held as bytes and as text.
  const BUDGET = 2_000_000;
  /** An envelope padded with white space to `size` bytes, gzip-compressed. */
  const packed = (action: string, size: number, nonce: string): Buffer => {
    const envelope = JSON.stringify({ action, data: {}, token: '', ts: Date.now(), nonce });
    return gzipSync(envelope + ' '.repeat(size - envelope.length));
  };
  const send = (body: Buffer) =>
    server.app.inject({ method: 'POST', url: '/api', headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' }, payload: body });

  it('turns a body away while others hold the budget, and gets every reservation back', async () => {
    server = await startTestServer(engine, {
      settings: { bodyLimit: 64 * 1024, inflatedBodyLimit: 800_000, inflationBudget: BUDGET },
      options: { actions: [...ACTIONS, hold as ActionSpec] },
    });
    const inHandler = new Promise<void>((resolve) => (entered = resolve));
    const held = send(packed('testHold', 600_000, 'held'));
    await inHandler;
    expect((await send(packed('getShareCfg', 600_000, 'busy'))).json()).toStrictEqual({ ok: false, error: M.overloaded });
    letGo();
    expect((await held).json()).toStrictEqual({ ok: true, data: { ok: true } });

    // Bodies that fail half-way give back what they had taken.
    expect((await send(packed('getShareCfg', 900_000, 'big'))).json()).toStrictEqual({ ok: false, error: M.tooLarge });
    const whole = packed('getShareCfg', 700_000, 'cut');
    expect((await send(whole.subarray(0, whole.length - 100))).json()).toStrictEqual({ ok: false, error: M.badRequest });
    // A body needing nearly the whole budget still fits.
    expect((await send(packed('getShareCfg', 790_000, 'last'))).json()).toMatchObject({ ok: true });
  });
});
