import { describe, expect, it } from 'vitest';
import { APP_CONFIG_KEY, compareVersions, isFlagOn, readConfig, refreshConfig } from './app-config';
import { createStore } from './store';

/**
 * The entries go in as the initial map, while the driver loads nothing and discards writes, so
 * each call gives a separate store holding only what the test names.
 */
const storeWith = (entries: Record<string, unknown> = {}) =>
  createStore({ name: 't', loadAll: async () => new Map(), write: async () => undefined }, new Map(Object.entries(entries)));

describe('feature flags', () => {
  it.each([
    ['true', true, true],
    ['the number 1', 1, true],
    ['the text "1"', '1', false],
    ['the text "true"', 'true', false],
    ['the number 2', 2, false],
    ['false', false, false],
    ['missing', undefined, false],
  ])('a flag set to %s is on: %s', (_name, value, on) => {
    // A missing value leaves the flag's key out altogether instead of storing it as undefined.
    const kv = storeWith({ [APP_CONFIG_KEY]: { featureFlags: value === undefined ? {} : { aiAnalysis: value } } });
    expect(isFlagOn('aiAnalysis', kv)).toBe(on);
  });

  it.each([
    ['no stored configuration', ''],
    ['a stored configuration without featureFlags', { research: { enabled: false } }],
    ['featureFlags that is not an object', { featureFlags: 'aiAnalysis' }],
    ['a stored value that is not an object', 'broken'],
    ['a stored list', [{ featureFlags: { aiAnalysis: true } }]],
  ])('%s leaves every flag off', (_name, stored) => {
    const kv = storeWith(stored === '' ? {} : { [APP_CONFIG_KEY]: stored });
    expect(isFlagOn('aiAnalysis', kv)).toBe(false);
    // An empty name is refused before the configuration is read.
    expect(isFlagOn('', kv)).toBe(false);
  });

  it('reads a stored configuration over the defaults, unknown members kept', () => {
    // The stored value has no featureFlags, so the default empty map shows through, and banner
    // survives because the merge spreads every member.
    expect(readConfig(storeWith({ [APP_CONFIG_KEY]: { research: { enabled: false }, banner: 'x' } }))).toEqual({
      featureFlags: {},
      research: { enabled: false },
      banner: 'x',
    });
  });
});

describe('version compare', () => {
  it.each([
    ['1.10', '1.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.2', '1.3', -1],
    ['1.2.2', '1.2.2', 0],
    ['2', '1.99.99', 1],
    ['1.2.3-beta', '1.2.3', 0],
    ['1.a.5', '1.0.5', 0],
    ['', '0.0', 0],
    ['1.2.10', '1.2.9', 1],
  ])('%s vs %s gives %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. For 0, negation gives -0, which toBe tells apart
    // from 0, so `|| 0` turns it back.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });
});

describe('refresh configuration', () => {
  const stored = { featureFlags: { aiBrief: true }, research: { enabled: true } };

  it.each([
    {
      name: 'a good answer is merged shallowly over the defaults and stored',
      answer: { ok: true, config: { research: { enabled: false }, featureFlags: { workbench: 1 } } },
      result: { featureFlags: { workbench: 1 }, research: { enabled: false } },
    },
    {
      name: 'an answer without featureFlags gets the default empty map, the old flags are gone',
      answer: { ok: true, config: { notice: 'hi' } },
      result: { featureFlags: {}, notice: 'hi' },
    },
    { name: 'ok false keeps the stored one', answer: { ok: false, error: '维护中', config: { featureFlags: {} } }, result: stored },
    { name: 'no config keeps the stored one', answer: { ok: true }, result: stored },
    { name: 'a config that is not an object keeps the stored one', answer: { ok: true, config: 'x' }, result: stored },
    { name: 'a failed call keeps the stored one', fail: true, result: stored },
  ])('$name', async ({ answer, fail, result }) => {
    const kv = storeWith({ [APP_CONFIG_KEY]: stored });
    const actions: unknown[] = [];
    const call = async (action: string, data?: object) => {
      actions.push([action, data]);
      // Thrown after the call is recorded, so the check on actions covers the failing row too.
      if (fail) throw new Error('网络请求失败');
      // Answers as the wire may, whatever the declared result.
      return answer as never;
    };
    await expect(refreshConfig(call, kv)).resolves.toEqual(result);
    // refreshConfig does not wait for its write, yet the new value must be readable as soon as the
    // result arrives.
    expect(kv.get(APP_CONFIG_KEY)).toEqual(result);
    expect(actions).toEqual([['getAppConfig', undefined]]);
  });
});
