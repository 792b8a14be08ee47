// Remote configuration and the share title: read by every client, written by operators.
import { defineAction, fail } from '../gateway/action';
import { readConfig } from '../config-store';

export const getAppConfig = defineAction('getAppConfig', {
  async handler(ctx, { key }) {
    if (key === undefined || key === '') return { ok: true, config: await readConfig(ctx.db, 'app') };
    if (key === 'appUpdate') return { ok: true, data: await readConfig(ctx.db, 'appUpdate') };
    return fail('不支持的配置项');
  },
});

export const getShareCfg = defineAction('getShareCfg', {
  async handler(ctx) {
    return { ok: true, config: await readConfig(ctx.db, 'share') };
  },
});
