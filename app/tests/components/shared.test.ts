/*
 * Exercises the shared components in a browser-like document: popup, paged list, navigation bar,
 * language chooser and progress bar. Each test starts from an empty page, cleared storage, a fresh
 * host and store, and English texts, because the components read the language, user record and
 * device through those shared modules. Popups are opened through their own method and looked up in
 * the document body, while the list is tested inside a small owner component that scripts its
 * pages and records what it asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import type { Component } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { PageQuery } from '@pacemoor/contract';
import { installBrowserHost } from '../support/browser-host';
import { host } from '@/host';
import { getLocale, setLocale, t } from '@/locale';
import { useTokenStore } from '@/store';
import MyPopup from '@/components/MyPopup.vue';
import ScrollList from '@/components/ScrollList.vue';
import CommonNavBar from '@/components/CommonNavBar.vue';
import LangSelect from '@/components/LangSelect.vue';
import ProgressBar from '@/components/ProgressBar.vue';

// The store is replaced after storage is cleared, so no user record or language from an earlier
// test carries over.
beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  installBrowserHost();
  setActivePinia(createPinia());
  setLocale('en');
});

/**
 * Looked up anew at each call, so a check after a click sees the current element and not an
 * earlier one.
 */
const popupIn = () => document.body.querySelector('.my-popup') as HTMLElement | null;
const openPopup = async (props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) => {
  const wrapper = mount(MyPopup, { props, slots, attachTo: document.body });
  // Opening goes through the instance's openShown method, not a prop; the flush then lets the
  // resulting render finish.
  await (wrapper.vm as unknown as { openShown(): Promise<void> }).openShown();
  await flushPromises();
  return wrapper;
};
/**
 * A closed popup may remain in the page with display none, so being present is not enough. An
 * absent element counts as not visible as well.
 */
const visible = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none';

describe('my-popup', () => {
  it('a reminder without a title reads REMINDER: and shows the message', async () => {
    await openPopup({ type: 'reminder', message: 'Hello' });
    expect(popupIn()?.querySelector('.my-popup__title')?.textContent).toBe('REMINDER:');
    expect(popupIn()?.querySelector('.my-popup__message')?.textContent).toBe('Hello');
  });

  it.each([
    [{ showCancel: false, showConfirm: false }, []],
    [{}, ['Cancel', 'Confirm']],
    [{ isConfirmLeft: true }, ['Cancel', 'Confirm']],
    [{ showCancel: false, confirmText: 'OK' }, ['OK']],
  ])('buttons for %o', async (props, labels) => {
    await openPopup({ type: 'message', ...props });
    const buttons = [...(popupIn()?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim());
    // With isConfirmLeft the labels are still expected as Cancel, Confirm: the document order does
    // not change, only a class on the row does.
    expect(buttons).toEqual(labels);
    const row = popupIn()?.querySelector('.my-popup__buttons');
    // With both buttons hidden there may be no row at all, which counts as not reversed.
    expect(row?.classList.contains('my-popup__buttons--reverse') ?? false).toBe(!!(props as { isConfirmLeft?: boolean }).isConfirmLeft);
  });

  it.each([
    [true, false],
    [false, true],
  ])('closeOnConfirm %s: confirm emits and the popup stays open: %s', async (closeOnConfirm, staysOpen) => {
    const wrapper = await openPopup({ type: 'message', closeOnConfirm });
    (popupIn()?.querySelector('.my-popup__button--confirm') as HTMLElement).click();
    await flushPromises();
    // The event is emitted once in both cases; closeOnConfirm decides only whether the popup goes
    // away.
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    expect(visible(popupIn())).toBe(staysOpen);
  });

  it.each([
    [true, false],
    [false, true],
  ])('isMaskClick %s: a backdrop tap leaves it open: %s', async (isMaskClick, staysOpen) => {
    await openPopup({ type: 'message', isMaskClick });
    (document.body.querySelector('.van-overlay') as HTMLElement).click();
    await flushPromises();
    expect(visible(popupIn())).toBe(staysOpen);
  });

  it('shows the default slot instead of the message', async () => {
    await openPopup({ type: 'message', message: 'unused' }, { default: () => h('b', 'slotted') });
    expect(popupIn()?.textContent).toContain('slotted');
    expect(popupIn()?.textContent).not.toContain('unused');
  });
});

/** An owner that answers every request with the page the test scripted. */
const owner = (pagesBy: (request: PageQuery) => number[]) =>
  defineComponent({
    // Keeps each request in order and exposes both that log and the list's instance, so a test can
    // count the questions asked and call reset from outside.
    setup(_, { expose }) {
      const requests = ref<PageQuery[]>([]);
      const list = ref<{ reset(): Promise<void> }>();
      const fetch = async (request: PageQuery) => {
        requests.value.push(request);
        return pagesBy(request).map((id) => ({ id }));
      };
      expose({ requests, list });
      return () =>
        h(
          ScrollList as unknown as Component,
          { ref: list, fetch },
          { default: ({ item }: { item: { id: number } }) => h('span', { class: 'row' }, String(item.id)) },
        );
    },
  });

/**
 * Gives n numbers in a row, so range(7, 2) is 7 and 8.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('ScrollList', () => {
  it.each([
    ['a short first page', () => range(1, 3), 3, 1],
    ['an empty first page', () => [], 0, 1],
    ['a full page then an empty one', (r: PageQuery) => (r.current === 1 ? range(1, 10) : []), 10, 2],
  ])('%s ends with "No more data" and asks nothing more', async (_name, answer, shown, asked) => {
    const wrapper = mount(owner(answer));
    await flushPromises();
    const area = wrapper.find('.scroll-list');
    // Scrolling three times gives a finished list the chance to ask again; the request count below
    // shows that it does not.
    for (let i = 0; i < 3; i++) {
      await area.trigger('scroll');
      await flushPromises();
    }
    const vm = wrapper.vm as unknown as { requests: PageQuery[] };
    // Three rows are fewer than the page size of 10, so one request settles the end. A full page
    // of 10 leaves it open, and only the empty second page ends the list.
    expect(vm.requests).toHaveLength(asked);
    expect(vm.requests[0]).toEqual({ current: 1, pageSize: 10 });
    expect(wrapper.findAll('.row')).toHaveLength(shown);
    if (shown) expect(wrapper.find('.scroll-list__footer').text()).toBe('No more data');
    else {
      // A list without rows shows its empty state in place of the footer, never both.
      expect(wrapper.find('.scroll-list__footer').exists()).toBe(false);
      expect(wrapper.find('.scroll-list__empty').exists()).toBe(true);
    }
  });

  it('reset clears the rows at once and shows the new first page', async () => {
    let query = 'a';
    // The answer depends on query at the time of the request, so changing it before reset stands
    // for a new filter. Page 1 of the first query gives 100 to 109, which cannot be confused with
    // 7 and 8.
    const wrapper = mount(owner((r) => (query === 'a' ? range(r.current * 100, 10) : range(7, 2))));
    await flushPromises();
    // A full first page means more may follow, so the list is still open when reset is called.
    expect(wrapper.find('.scroll-list__footer').text()).toBe('Pull up to show more');
    query = 'b';
    const vm = wrapper.vm as unknown as { list: { reset(): Promise<void> } };
    await vm.list.reset();
    await flushPromises();
    // Exactly two rows prove that the new page replaced the old ten and was not added to them.
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['7', '8']);
  });
});

describe('common-nav-bar', () => {
  it.each([
    [{}, '-'],
    [{ state: 'Pune' }, 'Pune'],
  ])('shows the city of %o as %s', async (user, text) => {
    // The city comes from the user record's state field in the store; a record without one shows a
    // dash.
    useTokenStore().SET_USERINFO(user);
    const wrapper = mount(CommonNavBar, { props: { title: 'My Account', showCity: true, showBack: true } });
    expect(wrapper.find('.common-nav-bar__city').text()).toBe(text);
    expect(wrapper.find('h1').text()).toBe('My Account');
    expect(wrapper.find('button[aria-label="Back"]').exists()).toBe(true);
  });

  it('home form: icon buttons have names, the inbox badge and its name follow the pushed count', async () => {
    const token = useTokenStore();
    token.SET_USERINFO({ letterUnreadNum: 2 });
    const wrapper = mount(CommonNavBar, { props: { title: 'Home', isHome: true } });
    const names = wrapper.findAll('button[aria-label]').map((b) => b.attributes('aria-label'));
    // The name holds the figure a sighted user reads on the badge.
    expect(names).toEqual(expect.arrayContaining(['Announcements', 'Inbox 2', 'Customer service']));
    expect(wrapper.find('.van-badge').text()).toBe('2');
    // The button is found by its picture, since its accessible name is the very thing that
    // changes.
    const inbox = () => wrapper.find('img[src="/static/icon/inbox.png"]').element.closest('button')?.getAttribute('aria-label');
    // Covers an ordinary count, one above the badge's limit, where 120 reads 99+, and zero, where
    // the name drops the figure altogether.
    for (const [count, name] of [
      [5, 'Inbox 5'],
      [120, 'Inbox 99+'],
      [0, 'Inbox'],
    ] as const) {
      // Only the store is touched; the bar has to follow without being mounted again.
      token.UPDATE_USERINFO({ letterUnreadNum: count });
      await nextTick();
      expect(inbox()).toBe(name);
    }
  });
});

describe('LangSelect', () => {
  it('off Android, a choice switches the language in place and writes it into the user record', async () => {
    const wrapper = mount(LangSelect, { attachTo: document.body });
    expect(wrapper.find('.lang-select__name').text()).toBe('English');
    await wrapper.find('.lang-select__current').trigger('click');
    // Each language is listed in its own script, so the option is found by its native name.
    const hindi = wrapper.findAll('[role="option"]').find((o) => o.text() === 'हिंदी');
    await hindi?.trigger('click');
    await flushPromises();
    expect(getLocale()).toBe('hi');
    // The record holds the longer code with a region, hi_IN, while the locale itself is just hi.
    expect(useTokenStore().GET_USERINFO.lang).toBe('hi_IN');
    expect(wrapper.find('.lang-select__name').text()).toBe('हिंदी');
    // Visibility depends on computed styles, which is why the chooser is attached to the document.
    expect(wrapper.find('[role="listbox"]').isVisible()).toBe(false);
    wrapper.unmount();
  });

  it('on Android, a choice made before the restart prompt has loaded still asks to restart', async () => {
    // The real answer is read before the method is mocked, so that only the platform differs and
    // all other fields stay as the host gives them.
    const system = host.device.getSystemInfoSync();
    vi.spyOn(host.device, 'getSystemInfoSync').mockReturnValue({ ...system, platform: 'android' });
    const wrapper = mount(LangSelect, { attachTo: document.body });
    // No waiting between showing the chooser and the choice: the prompt's code is still on its way.
    await wrapper.find('.lang-select__current').trigger('click');
    await wrapper.findAll('[role="option"]').find((o) => o.text() === 'हिंदी')?.trigger('click');
    // The prompt's code arrives at a moment the test cannot know, so it polls instead of flushing
    // once.
    await expect.poll(() => visible(popupIn())).toBe(true);
    expect(popupIn()?.textContent).toContain(t('msg.language-change'));
    // The language must stay as it was while the question is still open.
    expect(getLocale()).toBe('en');
    wrapper.unmount();
  });
});

describe('ProgressBar', () => {
  it.each([
    [42.5, '42.5'],
    [150, '100'],
    ['x', '0'],
  ])('Width %s fills %s %%', (width, now) => {
    // The cast lets the text 'x' past the type check, to show that a value which is no number
    // fills nothing. A width of 150 is held at 100.
    const wrapper = mount(ProgressBar, { props: { Width: width as number, Main: true, Vice: false, Type: 'green' } });
    expect(wrapper.attributes('aria-valuenow')).toBe(now);
    // The drawn width and the value announced to assistive technology must agree.
    expect(wrapper.find('.progress-bar__fill').attributes('style')).toContain(`width: ${now}%`);
  });
});
