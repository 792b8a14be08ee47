/*
 * Checks remote configuration and error reporting through the server's actions, once per database
 * engine that engines() lists. Each test has its own server, started before it and closed after
 * it. Configuration is written straight to the database with writeConfig and read back through the
 * actions; reports go in through reportError and are read back from the error_reports table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines, startTestServer, type TestServer } from '../test-support';
import { writeConfig } from '../config-store';
import { FEATURE_FLAGS } from '../../contract/config';
import { REPORTS_PER_MINUTE } from './reports';

describe.each(engines())('configuration and reports on $name', (engine) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(engine);
  });
  afterEach(() => server.close());

  it('serves the embedded configuration with every flag on, the announcement, and nothing else', async () => {
    const cfg = (await server.call('getAppConfig')).data as { ok: boolean; config: { featureFlags: Record<string, unknown>; research: unknown } };
    expect(cfg.ok).toBe(true);
    // Both sides are sorted, so a missing or additional flag fails the test but a different order
    // does not.
    expect(Object.keys(cfg.config.featureFlags).sort()).toEqual([...FEATURE_FLAGS].sort());
    expect(Object.values(cfg.config.featureFlags).every((v) => v === true)).toBe(true);
    expect(cfg.config.research).toEqual({ enabled: true });

    await writeConfig(server.db, 'appUpdate', { latestVersion: '1.3.0', note: '修复问题' }, Date.now());
    expect((await server.call('getAppConfig', { key: 'appUpdate' })).data).toStrictEqual({ ok: true, data: { latestVersion: '1.3.0', note: '修复问题' } });
    expect((await server.call('getAppConfig', { key: 'secrets' })).data).toStrictEqual({ ok: false, error: '不支持的配置项' });
  });

  it('gives the share title once operators set one', async () => {
    expect((await server.call('getShareCfg')).data).toStrictEqual({ ok: true, config: {} });
    await writeConfig(server.db, 'share', { title: '收粮好帮手' }, Date.now());
    expect((await server.call('getShareCfg')).data).toStrictEqual({ ok: true, config: { title: '收粮好帮手' } });
  });

  it('stores reports cleaned of tokens and long numbers, and drops a flood quietly', async () => {
    // The message pairs a 'token=' value with an 18-digit number, and the stack uses 'token: '
    // instead, so both separators are covered. The text around the masked parts must survive.
    const report = { kind: 'js', message: 'fail token=abc123 id 110101199003074512', stack: 'at x (token: zz)', device: { brand: 'Xiaomi', platform: 'android' } };
    const answers = [];
    // One report over the limit, all from one address: the last is still answered ok, but with
    // stored: false.
    for (let i = 0; i < REPORTS_PER_MINUTE + 1; i++) answers.push((await server.call('reportError', report, { ip: '10.1.1.1' })).data);
    expect(answers.at(0)).toStrictEqual({ ok: true, stored: true });
    expect(answers.at(-1)).toStrictEqual({ ok: true, stored: false });
    const rows = await server.db.kysely.selectFrom('error_reports').select(['message', 'stack', 'client']).execute();
    expect(rows).toHaveLength(REPORTS_PER_MINUTE);
    expect(rows[0]).toStrictEqual({ message: 'fail token=*** id ***', stack: 'at x (token: ***)', client: '10.1.1.1' });
    // A message of 501 characters gets an explicit error, unlike the flooded report above.
    expect((await server.call('reportError', { ...report, message: 'x'.repeat(501) })).data).toStrictEqual({ ok: false, error: '请求参数有误' });
  });
});
