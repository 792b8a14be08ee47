// Remote configuration and the share title: read by every client, written by operators.
import { getAppConfigData, getShareCfgData } from '../../contract/config';
import { defineAction, fail } from '../gateway/action';
import { readConfig } from '../config-store';

export const getAppConfig = defineAction({
  name: 'getAppConfig',
  signIn: 'optional',
  readOnly: true,
  schema: getAppConfigData,
  async handler(ctx, { key }) {
    if (key === undefined || key === '') return { ok: true, config: await readConfig(ctx.db, 'app') };
    if (key === 'appUpdate') return { ok: true, data: await readConfig(ctx.db, 'appUpdate') };
    return fail('不支持的配置项');
  },
});

export const getShareCfg = defineAction({
  name: 'getShareCfg',
  signIn: 'optional',
  readOnly: true,
  schema: getShareCfgData,
  async handler(ctx) {
    return { ok: true, config: await readConfig(ctx.db, 'share') };
  },
});
