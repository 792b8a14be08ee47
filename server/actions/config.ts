// Remote configuration and the share title: read by every client, written by operators.
import { defineAction, fail } from '../gateway/action';
import { sharedResult } from '../gateway/json-result';
import { readSharedConfig } from '../config-store';

// One answer per stored value: every client asks, and the envelope of an unchanged value is written once.
const answers = new WeakMap<object, object>();
function answerOf<R extends object>(value: object, make: () => R): R {
  let answer = answers.get(value) as R | undefined;
  if (!answer) answers.set(value, (answer = sharedResult(make())));
  return answer;
}

export const getAppConfig = defineAction('getAppConfig', {
  async handler(ctx, { key }) {
    if (key === undefined || key === '') {
      const config = await readSharedConfig(ctx.db, 'app');
      return answerOf(config, () => ({ ok: true as const, config }));
    }
    if (key === 'appUpdate') {
      const data = await readSharedConfig(ctx.db, 'appUpdate');
      return answerOf(data, () => ({ ok: true as const, data }));
    }
    return fail('不支持的配置项');
  },
});

export const getShareCfg = defineAction('getShareCfg', {
  async handler(ctx) {
    const config = await readSharedConfig(ctx.db, 'share');
    return answerOf(config, () => ({ ok: true as const, config }));
  },
});
