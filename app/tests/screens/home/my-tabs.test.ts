/*
 * Mounts the tab strip by itself and checks what a parent sees of it. A tap on another tab emits
 * both change and update:value, while a value that arrives through the props only moves the
 * selection.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MyTabs from '@/components/home/MyTabs.vue';

const tabs = [{ name: 'Shoe' }, { name: 'Club' }, { name: 'Share' }];

describe('inner tab strip', () => {
  it.each([
    ['a tap on another tab selects it and reports it', 2, [[2]]],
    ['a tap on the selected tab does nothing', 0, undefined],
  ])('%s', async (_name, tapped, reported) => {
    const wrapper = mount(MyTabs, { props: { value: 0, tabs, field: 'name' } });
    await wrapper.findAll('[role="tab"]')[tapped].trigger('click');
    // An event that was never emitted reads as undefined, not as an empty list. [[2]] means one
    // emission with the single argument 2, so a double report would fail as well.
    expect(wrapper.emitted('change')).toEqual(reported);
    expect(wrapper.emitted('update:value')).toEqual(reported);
  });

  it('follows a value set from outside without reporting a change', async () => {
    const wrapper = mount(MyTabs, { props: { value: 0, tabs, field: 'name' } });
    await wrapper.setProps({ value: 1 });
    expect(wrapper.get('[aria-selected="true"]').text()).toBe('Club');
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  it('labels plain tabs by themselves when no field is named', () => {
    const wrapper = mount(MyTabs, { props: { tabs: ['One', 'Two'] } });
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['One', 'Two']);
  });
});
