// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import GroupExpander from './GroupExpander.vue';

describe('group expander', () => {
  it('opens and closes from its head, which keeps the summary line and tells its state', async () => {
    // The update handler plays the parent's half of the two-way binding, writing each emitted
    // value back as the `open` prop, so every click below makes the full round trip.
    const w = mount(GroupExpander, {
      props: { title: '费用明细', summary: '合计 120 元/吨', open: false, 'onUpdate:open': (v: boolean) => w.setProps({ open: v }) },
      slots: { default: '<p class="body">运费 80 元/吨</p>' },
      attachTo: document.body,
    });
    const head = w.get('button');
    expect(head.text()).toContain('费用明细');
    expect(head.text()).toContain('合计 120 元/吨');
    expect(head.attributes('aria-expanded')).toBe('false');
    // `get` throws when nothing matches, so this also requires the slot content to stay in the DOM
    // while closed, hidden rather than removed.
    expect(w.get('.body').isVisible()).toBe(false);

    await head.trigger('click');
    expect(w.props('open')).toBe(true);
    expect(head.attributes('aria-expanded')).toBe('true');
    expect(w.get('.body').isVisible()).toBe(true);
    expect(head.attributes('aria-controls')).toBe(w.get('.pl-expander-body').attributes('id'));

    await head.trigger('click');
    expect(w.get('.body').isVisible()).toBe(false);
    w.unmount();
  });
});
