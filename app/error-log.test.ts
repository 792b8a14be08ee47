/*
 * Drives createErrorLog with an in-memory store, a hand-set clock and a sender that collects
 * reports. The cases compare two results of report: the stored entries, which take repeats and
 * errors without consent, and the sent reports, which need consent and a message not sent in the
 * last ten minutes. Both are read straight after report returns, since storing and handing over to
 * the sender happen within the call.
 */
import { describe, expect, it } from 'vitest';
import { createErrorLog, ERROR_LOG_KEY, type ErrorEntry } from './error-log';
import { createStore } from './store';

const T0 = 1_750_000_000_000;
const device = { brand: 'HUAWEI', model: 'P40', system: 'android Android 12', version: '1.2.2', platform: 'android' };

function setup({ consent = true } = {}) {
  const kv = createStore({ name: 't', loadAll: async () => new Map(), write: async () => undefined }, new Map());
  let now = T0;
  const sent: Pick<ErrorEntry, 'kind' | 'message' | 'stack' | 'device'>[] = [];
  // An async function without an await runs its body at once, so sent is filled before report
  // returns.
  const log = createErrorLog({ kv, now: () => now, device, consent: () => consent, sender: async (r) => sent.push(r) });
  const entries = () => kv.get<ErrorEntry[]>(ERROR_LOG_KEY) || [];
  // Sets the clock to an offset from T0, not from the previous step: at(59_000) after at(20_000)
  // means 59 seconds in total.
  return { log, sent, entries, at: (ms: number) => (now = T0 + ms) };
}

describe('error log', () => {
  it('keeps the newest 20 entries, newest first', () => {
    const { log, entries } = setup();
    // One report more than the log holds, so e0 is the entry pushed out.
    for (let i = 0; i < 21; i++) log.report(new Error(`e${i}`));
    expect(entries()).toHaveLength(20);
    expect(entries()[0]!.message).toBe('e20');
    expect(entries()[19]!.message).toBe('e1');
  });

  it('stores and reports only the first 500 characters of a message', () => {
    const { log, sent, entries } = setup();
    // The 500th character is the first y: a cut one too early loses it, one too late adds a z.
    log.report(new Error('x'.repeat(499) + 'yz'.repeat(50)));
    expect(entries()[0]!.message).toBe('x'.repeat(499) + 'y');
    expect(sent[0]!.message).toBe('x'.repeat(499) + 'y');
  });

  it('logs every repeat but reports one message once per 10 minutes', () => {
    const { log, sent, entries, at } = setup();
    const err = new TypeError('Cannot read properties of undefined');
    log.report(err);
    at(20_000);
    log.report(err);
    at(59_000);
    log.report(err);
    expect(entries()).toHaveLength(3);
    expect(sent).toHaveLength(1);
    at(599_999);
    log.report(err);
    expect(sent).toHaveLength(1);
    // The window counts from the report sent at T0; the suppressed repeats did not extend it. At
    // exactly 600,000 ms the difference is no longer below the limit. The message alone is the
    // key, so the new kind is not what lets this one through.
    at(600_000);
    log.report(err, 'promise');
    expect(sent.map((s) => s.kind)).toEqual(['js', 'promise']);
  });

  it('without consent logs but sends nothing', () => {
    const { log, sent, entries } = setup({ consent: false });
    log.report(new Error('boom'));
    // Storing comes before the consent check, so the entry is on the device even though nothing is
    // sent.
    expect(entries()).toHaveLength(1);
    expect(sent).toEqual([]);
  });

  it('takes plain text as the message with an empty stack, and reports the device with it', () => {
    const { log, sent, entries } = setup();
    log.report('网络异常', 'promise');
    expect(entries()[0]).toEqual({ kind: 'promise', message: '网络异常', stack: '', at: T0, device });
    // The report carries no time; that member stays in the stored entry.
    expect(sent).toEqual([{ kind: 'promise', message: '网络异常', stack: '', device }]);
  });

  // The last row depends on cleaning before cutting: its text is 509 characters long, and a cut at
  // 500 made first would leave ten digits of the number. Cleaned first, it shrinks to 493 and is
  // not cut at all.
  it.each([
    ['a token in a query', 'POST /x?token=eyJ.abc-1_2&page=2 failed', 'POST /x?token=***&page=2 failed'],
    ['a token up to a space', 'token=abc123 expired', 'token=*** expired'],
    ['a token inside quoted JSON', '{"url":"/api?token=s3cr3t"}', '{"url":"/api?token=***"}'],
    ['a token field of another name', 'access_token=zz9', 'access_token=***'],
    ['an identity-card number', '身份证 110101199003071234 无效', '身份证 *** 无效'],
    ['a bank account of 19 digits', 'acct:6222021234567890123', 'acct:***'],
    ['14 digits and a ms time stamp stay', 'order 12345678901234 at 1750000000000', 'order 12345678901234 at 1750000000000'],
    ['digits cut by the length limit', 'a'.repeat(490) + '6222021234567890123', 'a'.repeat(490) + '***'],
  ])('cleans %s from message and stack before storing and sending', (_name, raw, cleaned) => {
    const { log, sent, entries } = setup();
    // A plain object serves as the error because message and stack can then be set freely; report
    // reads the two members without asking for an Error.
    log.report({ message: raw, stack: `Error: ${raw}\n    at f (app.js:1:2)` });
    expect(entries()[0]!.message).toBe(cleaned);
    expect(sent[0]!.message).toBe(cleaned);
    expect(entries()[0]!.stack).toBe(`Error: ${cleaned}\n    at f (app.js:1:2)`);
    expect(sent[0]!.stack).toBe(entries()[0]!.stack);
  });
});
