/*
 * Covers the earning screens: the step calendar with its retrieve flow, the paged reward history,
 * the shoe explainer, and the prompt and success page around the face check. A fresh fake host is
 * installed before each test, and a test that needs its own answers installs another before
 * mounting. Host events do not fire by themselves: callbacks are collected and run by ready or by
 * the test. holdRequests takes over one path so that answers can arrive out of order, and asked
 * lists the bodies sent to a path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestCompletion, RequestOptions } from '@/host';
import StepRecordPopup from '@/pages/shoe/step-record-popup.vue';
import ShoeWorksPopup from '@/pages/index/shoe-works-popup.vue';
import VerifiyPopup from '@/pages/index/verifiy-popup.vue';
import AuthSuccess from '@/pages/my/identity-auth/auth-success.vue';
import RewardHistoryPopup from '@/components/reward-history/RewardHistoryPopup.vue';
import { useShoeStore } from '@/store';
import { installFakeHost } from '../../support/fake-host';
import { mountScreen, settle } from '../../support/mount';

type Fake = ReturnType<typeof installFakeHost>;
let fake: Fake;
let readies: (() => void)[];
let backs: number;

/** Requests held until the test answers them, to play answers out of order. */
const holdRequests = (path: string) => {
  const held: { request: RequestOptions; answer: (body: Record<string, unknown>) => void }[] = [];
  // The earlier request function is kept, so all other paths are answered as before.
  const pass = fake.host.network.request;
  fake.host.network.request = ((request: RequestOptions) => {
    // Compares the end of the path, so holding "/stepCalendar" lets "/stepCalendar/tip" through.
    if (!new URL(request.url, 'http://app.test').pathname.endsWith(path)) return pass(request);
    // A held request does not reach the fake's own function, so it is recorded here; otherwise
    // asked would not see it.
    fake.calls.requests.push(request);
    return new Promise<RequestCompletion<unknown>>((resolve) => {
      held.push({ request, answer: (body) => resolve({ statusCode: 200, data: body, header: {}, errMsg: 'request:ok' }) });
    });
  }) as typeof pass;
  return held;
};

const asked = (path: string) =>
  fake.calls.requests.filter((r) => new URL(r.url, 'http://app.test').pathname.endsWith(path)).map((r) => r.data as Record<string, unknown>);

/**
 * Resets the collected callbacks and the back counter along with the host. It must run before the
 * mount, because a page mounted earlier has registered with the previous host.
 */
const install = (answers: Parameters<typeof installFakeHost>[0] = {}) => {
  fake = installFakeHost(answers);
  readies = [];
  backs = 0;
  fake.host.page.onReady = (fn) => void readies.push(fn);
  // Counts the call and reports success without leaving the page.
  fake.host.navigation.navigateBack = async () => (backs++, { ok: true, errMsg: 'ok' });
};
const ready = async () => {
  // Runs what the mounted pages registered; called before a mount it would find nothing to run.
  readies.forEach((fn) => fn());
  await settle();
};

beforeEach(() => {
  document.body.innerHTML = '';
  install();
});

describe('step calendar page', () => {
  // By default a day that was missed and can still be retrieved; more overrides single fields.
  const entry = (date: string, more: Record<string, unknown> = {}) => ({ date, complete: false, canRetrieve: true, ...more });

  it('loads the month and the legend apart, and keeps the month when a load fails', async () => {
    const now = new Date();
    install({
      answers: {
        '/stepCalendar': { status: 0, data: { userStepCalendarVOList: [], retrieve: 2 } },
        '/stepCalendar/tip': { status: 0, data: { complete: { name: 'Complete', tip: 'Done that day' }, currentDay: { name: 'Today', tip: 'Now' } } },
      },
    });
    const wrapper = mountScreen(StepRecordPopup);
    await ready();
    // The service counts months from 1, while getMonth counts from 0.
    expect(asked('/stepCalendar')).toEqual([{ year: now.getFullYear(), month: now.getMonth() + 1 }]);
    expect(wrapper.get('[data-testid="retrieve-left"]').text()).toBe('2');
    // The legend shows what the service gave, in the fixed order.
    await wrapper.get('.popup-frame__help').trigger('click');
    await settle();
    const names = Array.from(document.querySelectorAll('.calendar-legend__name')).map((el) => el.textContent?.trim());
    // Today comes first although the answer lists complete first, so the order is the screen's
    // own. Kinds missing from the answer are left out.
    expect(names).toEqual(['= Today', '= Complete']);

    // The answer is changed in place, so the page already mounted gets it on its next request.
    fake.answers['/stepCalendar'] = { status: 1, msg: 'busy' };
    await wrapper.get('.step-calendar__arrow').trigger('click');
    await settle();
    // The failed load for the other month must not wipe the number of retrieves, still 2 from the
    // first load.
    expect(wrapper.get('[data-testid="retrieve-left"]').text()).toBe('2');
  });

  it('passes the year of the month moved to, and drops an answer for a month already left', async () => {
    // The requests are kept in the order sent, so held[0] is the first month loaded and held[3]
    // the last.
    const held = holdRequests('/stepCalendar');
    const wrapper = mountScreen(StepRecordPopup);
    await ready();
    const [prev, next] = wrapper.findAll('.step-calendar__arrow');
    // One forward and two back, seen from the current month: offsets 0, +1, 0, -1.
    await next.trigger('click');
    await prev.trigger('click');
    await prev.trigger('click');
    await settle();
    const months = held.map((h) => h.request.data as { year: number; month: number });
    const now = new Date();
    const shift = (n: number) => {
      // Date carries the year: in January an offset of -1 gives December of the year before. Day 1
      // is used because the 31st would spill over into the next month when the target is shorter.
      const d = new Date(now.getFullYear(), now.getMonth() + n, 1);
      return { year: d.getFullYear(), month: d.getMonth() + 1 };
    };
    expect(months).toEqual([shift(0), shift(1), shift(0), shift(-1)]);
    // The last month's answer comes first; the earlier ones, late, change nothing.
    held[3].answer({ status: 0, data: { userStepCalendarVOList: [], retrieve: 1 } });
    await settle();
    // Both months have been left by now. Their counts, 9 and 8, differ from 1, so an answer
    // wrongly accepted would show.
    held[1].answer({ status: 0, data: { userStepCalendarVOList: [], retrieve: 9 } });
    held[0].answer({ status: 0, data: { userStepCalendarVOList: [], retrieve: 8 } });
    await settle();
    expect(wrapper.get('[data-testid="retrieve-left"]').text()).toBe('1');
  });

  // Walks the whole flow up to the confirmed popup and hands back the page and the chosen day. The
  // caller sets the service's answer to the retrieve request and then checks what followed.
  const openConfirm = async (retrieveAnswer: Record<string, unknown>) => {
    const now = new Date();
    // The first of the month exists in every month and lies in the one shown on opening. Month and
    // day are padded, as in "2026-01-01".
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
    // Plays the count kept by the service: it drops when a retrieve is accepted, so the page can
    // show 2 only after loading again.
    let left = 3;
    install({
      answers: {
        '/stepCalendar': () => ({ status: 0, data: { userStepCalendarVOList: [entry(day)], retrieve: left } }),
        '/stepCalendar/retrieve': () => {
          if (retrieveAnswer.status === 0) left -= 1;
          return retrieveAnswer;
        },
      },
    });
    const wrapper = mountScreen(StepRecordPopup);
    await ready();
    await wrapper.get('.step-calendar__retrieve').trigger('click');
    await settle();
    // Picks the popup by its question, since the document may hold more than one element of that
    // class.
    const popup = Array.from(document.querySelectorAll<HTMLElement>('.my-popup')).find((el) => el.textContent?.includes('Retrieve?'));
    expect(popup?.textContent).toContain('Do you want to use your Retrieve?');
    popup?.querySelector<HTMLButtonElement>('.my-popup__button--confirm')?.click();
    await settle();
    return { wrapper, day };
  };

  it('retrieves the chosen day, then reloads the month and says "Retrieved!"', async () => {
    const { wrapper, day } = await openConfirm({ status: 0, data: {} });
    expect(asked('/stepCalendar/retrieve')).toEqual([{ date: day }]);
    // One load on ready and one after the retrieve.
    expect(asked('/stepCalendar')).toHaveLength(2);
    expect(wrapper.get('[data-testid="retrieve-left"]').text()).toBe('2');
    expect(fake.calls.toasts.map((t) => t.title)).toContain('Retrieved!');
  });

  it('leaves the month alone when the service refuses', async () => {
    const { wrapper } = await openConfirm({ status: 1, msg: 'No retrieves left' });
    // A refusal must not reload: the first load stays the single one and the count stays 3.
    expect(asked('/stepCalendar')).toHaveLength(1);
    expect(wrapper.get('[data-testid="retrieve-left"]').text()).toBe('3');
    expect(fake.calls.toasts.map((t) => t.title)).not.toContain('Retrieved!');
  });
});

describe('reward history', () => {
  // Builds consecutive entries from a first id. Each id divisible by 5 gets type 3, so rows(1, 10)
  // holds two of them, ids 5 and 10.
  const rows = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: from + i, sn: `SN${from + i}`, type: (from + i) % 5 === 0 ? 3 : 1, typeDesc: 'Kind', tradeTime: 1_767_000_000, amount: 1 }));

  const mountHistory = async () => {
    // The day is given without padding on purpose; the request must still carry "2026-01-09".
    const wrapper = mountScreen(RewardHistoryPopup, { props: { initialDay: '2026-1-9' } });
    // The popup loads its list when opened, not when mounted, so a test that skipped this would
    // see no request.
    wrapper.vm.open();
    await settle();
    return wrapper;
  };
  const scrollToEnd = async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="reward-list"]')!;
    // No scroll sizes are set on the list, and the bare event is enough to count as having reached
    // the end.
    list.dispatchEvent(new Event('scroll'));
    await settle();
  };
  const shown = () => Array.from(document.querySelectorAll('.reward-history__sn')).map((el) => el.textContent);
  const footer = () => document.querySelector('.reward-history__footer')?.textContent;

  it('pages 25 entries as 10, 10 and 5, and then has no more', async () => {
    install({
      answers: {
        '/account/bill': (request) => {
          const { current } = request.data as { current: number };
          // Page 3 starts at (3 - 1) * 10 + 1 = 21 and holds five entries, which makes 25 in all.
          const page = rows((current - 1) * 10 + 1, current === 3 ? 5 : 10);
          return { status: 0, data: page, page: current, total: 25 };
        },
      },
    });
    await mountHistory();
    // The range covers the whole day, from its first to its last second. The offset is matched by
    // shape because it depends on the time zone of the machine running the test.
    expect(asked('/account/bill')[0]).toEqual({ current: 1, pageSize: 10, tradeStartDate: expect.stringMatching(/^2026-01-09 00:00:00[+-]\d\d:\d\d$/), tradeEndDate: expect.stringMatching(/^2026-01-09 23:59:59[+-]\d\d:\d\d$/) });
    expect(footer()).toBe('Pull up to show more');
    await scrollToEnd();
    await scrollToEnd();
    expect(asked('/account/bill').map((q) => q.current)).toEqual([1, 2, 3]);
    expect(shown()).toHaveLength(25);
    expect(footer()).toBe('No more data');
    await scrollToEnd();
    // With 25 of 25 shown, a further scroll asks for nothing.
    expect(asked('/account/bill')).toHaveLength(3);
    // Type 3 is an expired reward, drawn apart.
    const expired = Array.from(document.querySelectorAll('.reward-history__entry--expired .reward-history__sn')).map((el) => el.textContent);
    expect(expired).toEqual(['SN5', 'SN10', 'SN15', 'SN20', 'SN25']);
  });

  it('shows the empty state without a footer, and drops a page asked before a reload', async () => {
    const held = holdRequests('/account/bill');
    const wrapper = await mountHistory();
    // Opening a second time reloads while the first request is still open: held[0] belongs to the
    // old load, held[1] to the new one.
    wrapper.vm.open();
    await settle();
    held[1].answer({ status: 0, data: [], page: 1, total: 0 });
    await settle();
    // The old page comes last and is full; accepted, it would put ten entries over the empty
    // state.
    held[0].answer({ status: 0, data: rows(1, 10), page: 1, total: 10 });
    await settle();
    expect(shown()).toEqual([]);
    expect(document.querySelector('.reward-history__empty')?.textContent).toContain('No Data');
    // The footer element is absent, not blank: an empty one would give an empty string here.
    expect(footer()).toBeUndefined();
  });

  it('keeps the entries it has when a page fails, and asks that page again', async () => {
    install({
      answers: {
        '/account/bill': (request) => {
          const { current } = request.data as { current: number };
          // The request being answered is already in the record, so a length of 2 means the first
          // try at page 2. That one gets null, a lost network; the repeat finds a length of 3 and
          // succeeds.
          return current === 2 && asked('/account/bill').length === 2 ? null : { status: 0, data: rows((current - 1) * 10 + 1, 10), page: current, total: 30 };
        },
      },
    });
    await mountHistory();
    await scrollToEnd();
    expect(shown()).toHaveLength(10);
    await scrollToEnd();
    // Page 2 is asked for twice: a failure must not advance the page number, or entries 11 to 20
    // would be skipped.
    expect(asked('/account/bill').map((q) => q.current)).toEqual([1, 2, 2]);
    expect(shown()).toHaveLength(20);
  });
});

describe('shoe explainer', () => {
  it('formats the amounts, shows "-" for a missing or zero extra reward, and shows the note', async () => {
    install({
      answers: {
        '/shoe/work/tip': {
          status: 0,
          data: {
            shoeList: [
              { img: '/a.png', price: 1000, dayBaseBonus: '2', finishBonus: 2.5 },
              { img: '/b.png', price: '2.5', dayBaseBonus: 3 },
              { img: '/c.png', price: 50, dayBaseBonus: 1, finishBonus: 0 },
            ],
            tip: '<b>Walk</b> daily',
          },
        },
      },
    });
    const wrapper = mountScreen(ShoeWorksPopup);
    await ready();
    // The first cell of each row holds the picture, so it is left out of the comparison.
    const cells = wrapper.findAll('tbody tr').map((row) => row.findAll('td').slice(1).map((td) => td.text()));
    expect(cells).toEqual([
      ['1,000', '2', '2.5'],
      ['2.5', '3', '-'],
      ['50', '1', '-'],
    ]);
    // The second shoe has no extra reward, so its dash stands without an image beside it.
    expect(wrapper.findAll('tbody tr')[1].findAll('td')[3].find('img').exists()).toBe(false);
    // The markup itself is checked in a real browser: happy-dom's parser mangles it.
    expect(wrapper.get('.shoe-works__note-text').text()).toBe('Walk daily');
  });

  // An answer without shoeList must not break the page: the table has no rows and the note is
  // still drawn.
  it('shows the header alone when the answer has no list', async () => {
    install({ answers: { '/shoe/work/tip': { status: 0, data: { tip: 'Note text' } } } });
    const wrapper = mountScreen(ShoeWorksPopup);
    await ready();
    expect(wrapper.findAll('thead th').map((th) => th.text())).toEqual(['Shoes', 'Price', 'Daily Earn', 'Extra Rewards']);
    expect(wrapper.findAll('tbody tr')).toHaveLength(0);
    expect(wrapper.get('.shoe-works__note-text').text()).toBe('Note text');
  });
});

describe('verification prompt and success page', () => {
  // The query the page is opened with picks the wording: type "step" asks for verification to get
  // rewarded, no type offers the first sneaker.
  it.each([
    [{ type: 'step' }, 'Want to get rewarded?\nKindly verify your account'],
    [{}, 'Scan your face\nto claim your first sneaker'],
  ])('opened with %j says %j; "Later" goes back and starts nothing', async (query, wording) => {
    const loads: ((q: Record<string, string>) => void)[] = [];
    // Set before the mount, so that the page registers with this collector; the query is then
    // passed in by hand.
    fake.host.page.onLoad = (fn) => void loads.push(fn);
    const wrapper = mountScreen(VerifiyPopup);
    loads.forEach((fn) => fn(query));
    await settle();
    expect(wrapper.get('.verify-popup__text').text()).toBe(wording);
    await wrapper.get('.verify-popup__button--later').trigger('click');
    expect(backs).toBe(1);
    // Choosing "Later" must not reach the service at all, not even to prepare a check.
    expect(fake.calls.requests).toEqual([]);
  });

  it('two quick taps on "Scan Now" start one face check', async () => {
    const identify = vi.fn();
    install({ answers: { '/identify/preposition': { status: 0, data: { mode: 'liveness', token: 'x' } } }, plugins: { 'dev-faceModule': { identify } } });
    const wrapper = mountScreen(VerifiyPopup);
    const scan = wrapper.get('.verify-popup__button--scan');
    await scan.trigger('click');
    // The second tap comes before settle, so the first check is still under way and has to block
    // it.
    await scan.trigger('click');
    await settle();
    // Counted on both sides: one request to the service and one call of the native module.
    expect([asked('/identify/preposition').length, identify.mock.calls.length]).toEqual([1, 1]);
  });

  it('"Done" raises the expire-days flag and returns to the main tab', async () => {
    // The navigation bar is replaced by a bare element, as it plays no part in what is checked
    // here.
    const wrapper = mountScreen(AuthSuccess, { components: { CommonNavBar: { template: '<nav />' } } });
    expect(wrapper.text()).toContain('CONGRATULATIONS!');
    await wrapper.get('.auth-success__done').trigger('click');
    // The flag lives in the store because the page is left at once; it is set before the main tab
    // shows.
    expect(useShoeStore().showExpireDays).toBe(true);
    expect(fake.calls.switchTab).toEqual(['/pages/index/index']);
  });
});
