// @vitest-environment happy-dom
import { button, field } from '@/app/page-test-support';
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import ZheganPage from './zhegan.vue';

/**
 * Read afresh at each call, because every input changes the figure.
 */
const price = (w: VueWrapper) => w.get('.zg-result .pl-result-figure').text();

describe('zhegan page', () => {
  it('recomputes from quick buttons and typing', async () => {
    const w = mount(ZheganPage);
    // Both figures come from one unrounded price: 1929.7 ÷ 2000 = 0.96485, shown as 0.965.
    // Multiplying the rounded figure would give 1930.0 instead.
    expect(price(w)).toBe('0.965 元/斤');
    expect(w.text()).toContain('1929.7 元/吨');

    // The quick button must write into the input as well as change the result, so both are
    // checked.
    await button(w, '0.8').trigger('click');
    expect(field(w, '潮粮玉米粒收购价（元/斤）').element.value).toBe('0.8');
    expect(price(w)).toBe('0.919 元/斤');

    // 15 is not above the target moisture in force, so no price can be worked out.
    await field(w, '潮粮水分（%）').setValue('15');
    expect(price(w)).toBe('--');
    // Blank: only "--" and the error, no grid, base line or steps.
    expect(w.get('.zg-result').text()).toBe('折算后干粮价格--潮粮水分需大于目标水分');
  });

  it('switches to wheat reverse and resets to the defaults', async () => {
    const w = mount(ZheganPage);
    await button(w, '小麦').trigger('click');
    await button(w, '干粮 → 潮粮（反推）').trigger('click');
    expect(w.get('.pl-card-title').text()).toBe('小麦反推潮粮收购价');
    expect(w.text()).toContain('清杂费（元/吨）');
    expect(w.text()).not.toContain('脱粒费');

    // The price text carries over from the kernel page and is read as the dry price.
    await field(w, '潮粮水分（实测）（%）').setValue('14');
    // Quick buttons and typed values are mixed here, since both must feed the same reverse
    // calculation.
    await button(w, '1.3').trigger('click');
    await field(w, '清杂费（元/吨）').setValue('20');
    await button(w, '40').trigger('click');
    expect(price(w)).toBe('1.245 元/斤');
    // The measured 14 lies above 13.5, which brings up this warning while the price is still
    // given.
    expect(w.text()).toContain('水分高于 13.5%，多数收购方拒收或加倍扣量，先确认对方标准');
    expect(w.findAll('.pl-step')).toHaveLength(6);

    await button(w, '自定义系数').trigger('click');
    expect(w.text()).toContain('每超 1 个水扣量（%）');

    // Reset undoes the grain, the direction and the typed numbers together: the corn title, price
    // and moisture of 26 all come back.
    await button(w, '重置默认').trigger('click');
    expect(w.get('.pl-card-title').text()).toBe('折算后干粮价格');
    expect(price(w)).toBe('0.965 元/斤');
    expect(field(w, '潮粮水分（%）').element.value).toBe('26');
  });
});
