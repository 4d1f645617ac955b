/*
 * Mounts the shoe tab with a fake host and checks its figures, info popups, reward claim, carousel
 * and reminders. Most cases go through mountTab, which fills the user and shoe stores after
 * mounting, so what appears depends on the tab following store changes. Actions are then judged by
 * the requests, navigation and toasts the fake records, or by popups found in the document. Cases
 * about the pulse or the reload delay replace the clock, which is restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { TaskBaseInfo } from '@pacemoor/contract';
import HomePage from '@/components/home/HomePage.vue';
import { barPercent } from '@/components/home/figures';
import { t } from '@/locale';
import { useShoeStore, useTokenStore } from '@/store';
import { installFakeHost } from '../../support/fake-host';
import { mountScreen, popupText, settle } from '../../support/mount';

type Fake = ReturnType<typeof installFakeHost>;
let fake: Fake;

/**
 * Mounts the tab first and then stores the user and the record, the order in which data reaches a
 * tab already on screen. It returns after the re-render and the later arrival of the viewers.
 */
const mountTab = async (record: TaskBaseInfo, user: Record<string, unknown> = { uid: 7 }) => {
  const wrapper = mountScreen(HomePage);
  useTokenStore().SET_USERINFO(user);
  useShoeStore().SET_TASK_BASE_INFO(record);
  await nextTick();
  // The viewers come a moment after their cards.
  await settle();
  return wrapper;
};

beforeEach(() => {
  fake = installFakeHost();
  document.body.innerHTML = '';
});
// Restoring the clock here also covers a case that fails midway; otherwise the following cases
// would run with frozen timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('bar percentage', () => {
  // The result is capped at 100 and rounded to two decimals: 15 of 10 would be 150 and becomes
  // 100, and 1 of 3 becomes 33.33. A missing value, or a missing or zero target, gives 0 instead
  // of NaN or Infinity.
  it.each([
    [15, 10, 100],
    [10, 10, 100],
    [1, 3, 33.33],
    [1, 8, 12.5],
    [5, 10, 50],
    [undefined, 10, 0],
    [5, undefined, 0],
    [5, 0, 0],
  ])('%s of %s fills %s', (value, target, expected) => {
    expect(barPercent(value, target)).toBe(expected);
  });
});

describe('shoe tab figures', () => {
  it('shows the defaults of an empty record', async () => {
    const wrapper = await mountTab({});
    expect(wrapper.get('[data-testid="total-reward"]').text()).toBe('0');
    expect(wrapper.get('[data-testid="today-reward"]').text()).toBe('0');
    const figures = wrapper.findAll('.figure-cell .value').map((v) => v.text());
    expect(figures).toEqual(['0.00', '0', '0+0', '0']);
    // The level bar needs nextLevelVO in the record, so an empty record leaves it out, while the
    // steps bar stays and shows 0/0.
    expect(wrapper.find('[data-testid="level-bar"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="steps-bar"] [data-testid="progress-count"]').text()).toBe('0/0');
    expect(wrapper.find('[data-testid="calendar-dot"]').exists()).toBe(false);
  });

  it('shows the service figures as received and the counter against the target', async () => {
    // Amounts arrive as text or numbers and appear unchanged: '12.50' keeps its last zero and
    // '1.234' its third decimal.
    const wrapper = await mountTab({
      target: 10,
      totalReward: '12.50',
      todayReward: 3,
      distance: '1.234',
      calories: 56,
      active: 2,
      subActive: 1,
      co2Offset: 0.7,
      calendarRemind: true,
      nextLevelVO: { require: 'Invite 3 friends', current: 1, target: 3 },
    });
    // The step count is set apart from the record, which supplies only the target. The text shows
    // the true 15/10 while the bar stops at 100.
    useShoeStore().SET_STEPS(15);
    await nextTick();
    expect(wrapper.get('[data-testid="total-reward"]').text()).toBe('12.50');
    expect(wrapper.findAll('.figure-cell .value').map((v) => v.text())).toEqual(['1.234', '56', '2+1', '0.7']);
    const steps = wrapper.get('[data-testid="steps-bar"]');
    expect(steps.get('[data-testid="progress-count"]').text()).toBe('15/10');
    expect(steps.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('100');
    const level = wrapper.get('[data-testid="level-bar"]');
    expect(level.text()).toContain('Invite 3 friends');
    expect(level.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('33.33');
    expect(wrapper.find('[data-testid="calendar-dot"]').exists()).toBe(true);
  });
});

describe('info messages', () => {
  it.each([
    ['KM', 'Kilometres walked today'],
    ['CALORIES', ''],
  ])('the %s icon opens the popup with "%s"', async (field, expected) => {
    const wrapper = await mountTab({ pageTipsVOS: [{ field: 'KM', value: 'Kilometres walked today' }] });
    // The buttons are found by their translated label, so each record field is mapped to its label
    // first.
    const labels: Record<string, string> = { KM: t('home.shoe.km'), CALORIES: t('home.shoe.calories') };
    await wrapper.get(`.figure-cell button[aria-label="${labels[field]}"]`).trigger('click');
    await settle();
    const popup = document.querySelector('.my-popup__message');
    // CALORIES has no tip in the record and still opens a popup, with an empty message. Checking
    // for null first tells that apart from no popup at all.
    expect(popup).not.toBeNull();
    expect(popup?.textContent).toBe(expected);
  });
});

describe('claim', () => {
  it('pulses every second while there is a reward and stops when it is gone', async () => {
    // The clock is replaced before mounting so that the tab's own pulse timer is created on the
    // fake one.
    vi.useFakeTimers();
    const wrapper = await mountTab({ todayReward: 5 });
    const claim = () => wrapper.get('button.claim');
    // A set keeps distinct values only: the first stamp and three more, one per second, make 4
    // only if every second changed it.
    const stamps = new Set([claim().attributes('data-pulse-at')]);
    for (let i = 0; i < 3; i += 1) {
      vi.advanceTimersByTime(1000);
      await nextTick();
      stamps.add(claim().attributes('data-pulse-at'));
    }
    expect(stamps.size).toBe(4);
    expect(wrapper.find('[data-testid="claim-hand"]').exists()).toBe(true);

    useShoeStore().SET_TASK_BASE_INFO({ todayReward: 0 });
    await nextTick();
    // The stamp is taken after the reward has gone; if it is still the same three seconds later,
    // the pulse has stopped.
    const resting = claim().attributes('data-pulse-at');
    vi.advanceTimersByTime(3000);
    await nextTick();
    expect(claim().attributes('data-pulse-at')).toBe(resting);
    expect(claim().classes()).not.toContain('active');
    expect(wrapper.find('[data-testid="claim-hand"]').exists()).toBe(false);
  });

  it('does nothing without a reward', async () => {
    const wrapper = await mountTab({ todayReward: '0.00' });
    await wrapper.get('button.claim').trigger('click');
    await settle();
    expect(fake.paths()).toEqual([]);
  });

  it.each([
    ['a saved reward reloads the figures 2000 ms after the toast', { status: 0 }, ['/account/save/v2', '/base/info'], 1],
    ['a refused save shows nothing of its own and reloads nothing', { status: 1, msg: 'Nothing to save' }, ['/account/save/v2'], 0],
  ])('%s', async (_name, reply, paths, successToasts) => {
    fake.answers['/account/save/v2'] = reply;
    // Only these three are faked, so the reload delay is under control while setInterval and the
    // other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const wrapper = await mountTab({ todayReward: 4 });
    await wrapper.get('button.claim').trigger('click');
    // Stopping 1 ms short of 2000 and then stepping over it pins the exact delay: at 1999 only the
    // save has been sent. The async form also lets promises between timers run.
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.paths()).toEqual(['/account/save/v2']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.paths()).toEqual(paths);
    expect(fake.calls.toasts.filter((toast) => toast.icon === 'success' && toast.title === t('common.saved'))).toHaveLength(successToasts);
  });
});

describe('carousel', () => {
  const position = (wrapper: Awaited<ReturnType<typeof mountTab>>) => wrapper.get('.shoe-carousel').attributes('data-position');

  it('wraps through the schedules and the add-shoe card in both directions', async () => {
    // Two schedules and the add-shoe card make positions 0 to 2, so Next from 2 returns to 0 and
    // Previous from 0 goes to 2.
    const wrapper = await mountTab({ shoeScheduleVOS: [{ id: 1, mold: '/static/models/a.glb' }, { id: 2 }] });
    const forward = wrapper.get('button[aria-label="Next"]');
    const back = wrapper.get('button[aria-label="Previous"]');
    const seen = [position(wrapper)];
    for (let i = 0; i < 3; i += 1) {
      await forward.trigger('click');
      seen.push(position(wrapper));
    }
    expect(seen).toEqual(['0', '1', '2', '0']);
    await back.trigger('click');
    expect(position(wrapper)).toBe('2');
    // Only the schedule with a mold gets a viewer, and the viewer's id ends in the schedule's id.
    expect(wrapper.findAll('[data-testid="shoe-card"] .viewer').map((v) => v.attributes('id'))).toEqual(['threeView-1']);
  });

  it('shows loading instead of the add-shoe card until the first record arrives', async () => {
    // mountTab would store a record at once, so this case mounts the page directly to see the
    // state before one exists. Even an empty record counts as arrived.
    const wrapper = mountScreen(HomePage);
    await nextTick();
    expect(wrapper.get('.shoe-carousel [role="status"]').text()).toBe(t('common.loading'));
    expect(wrapper.find('button.add-shoe').exists()).toBe(false);
    useShoeStore().SET_TASK_BASE_INFO({});
    await nextTick();
    expect(wrapper.find('.shoe-carousel [role="status"]').exists()).toBe(false);
    expect(wrapper.find('button.add-shoe').exists()).toBe(true);
  });

  it('without schedules shows only the add-shoe card and the expired reminder', async () => {
    const wrapper = await mountTab({ shoeScheduleVOS: [] });
    expect(wrapper.find('button[aria-label="Next"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-testid="shoe-card"]')).toHaveLength(0);
    // The mounted wrapper's type does not list the methods the component exposes, hence the cast.
    const tab = wrapper.vm as unknown as { checkIsExpired(): Promise<void> };
    await tab.checkIsExpired();
    expect(popupText()).toContain(t('msg.shoe-expired'));
  });

  it.each([
    [false, '/pages/index/verifiy-popup'],
    [true, '/pages/shoe/shoe-mall'],
  ])('the add-shoe card for verified=%s opens %s', async (verified, url) => {
    const wrapper = await mountTab({}, { uid: 7, verified });
    await wrapper.get(`button.add-shoe`).trigger('click');
    expect(fake.calls.navigateTo).toEqual([url]);
  });
});

describe('expire-days popup', () => {
  // The day count fills the placeholder named 1 in the translated text. Without schedules the
  // popup still opens, but its message is empty.
  it.each([
    [[{ id: 3, targetDay: 30 }], t('msg.shoe-expire-day', { 1: 30 })],
    [[], ''],
  ])('opens once when flagged (schedules %j)', async (schedules, text) => {
    const wrapper = await mountTab({ shoeScheduleVOS: schedules });
    const tab = wrapper.vm as unknown as { checkShowExpireDays(): void };
    // Called first without the flag, which must open nothing; the same call after the flag is set
    // opens the popup and clears the flag.
    tab.checkShowExpireDays();
    await settle();
    expect(document.querySelectorAll('.my-popup')).toHaveLength(0);

    useShoeStore().SET_SHOW_EXPIRE_DAYS(true);
    tab.checkShowExpireDays();
    await settle();
    expect(useShoeStore().showExpireDays).toBe(false);
    // The reminder is picked out by its text, since other popups may be in the document too.
    const reminder = Array.from(document.querySelectorAll('.my-popup')).find((el) => el.textContent?.includes('REMINDER'));
    expect(reminder?.querySelector('.my-popup__message')?.textContent).toBe(text);
  });
});
