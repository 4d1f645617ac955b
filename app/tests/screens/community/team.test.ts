/*
 * Covers the team page, with its member list, search, superior and contact card, and the benefits
 * panel with its paged slides. A fake host answers by request path and records what was asked, so
 * the tests check both the requests and what is drawn from the answers. Each mount clears the
 * document body first, because the contact card is found in the document and one from an earlier
 * test would be found too.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import TeamBenefits from '@/components/home/TeamBenefits.vue';
import TeamPage from '@/components/home/TeamPage.vue';
import { phoneText } from '@/components/home/team';
import { useTokenStore } from '@/store';
import { installFakeHost, type Answers, type FakeHost } from '../../support/fake-host';
import { mountScreen, settle } from '../../support/mount';

let fake: FakeHost;
/**
 * Values follow from the uid so that rows can be told apart: member(2) is "Walker 2", active 20,
 * additional 2. Fields in extra win over these.
 */
const member = (uid: number, extra: Record<string, unknown> = {}) => ({ uid, name: `Walker ${uid}`, active: uid * 10, additional: uid, ...extra });

const start = async (answers: Answers) => {
  fake = installFakeHost({ answers });
  document.body.innerHTML = '';
  const wrapper = mountScreen(TeamPage);
  // The user is stored after mounting, so the referral code has to follow the store and not a
  // value read once at setup.
  useTokenStore().SET_USERINFO({ uid: 1, invitationCode: 'PACE42' });
  await settle();
  return wrapper;
};

describe('share tab', () => {
  it('asks for the first team page before the superior, and shows the count with its noun', async () => {
    const wrapper = await start({
      '/user/team/info': { status: 0, data: [member(2, { verified: true })], total: 1 },
      '/user/team/leader': { status: 0, data: { uid: 9, name: 'Lead' } },
    });
    // The order matters here: the list is asked for first, then the superior.
    expect(fake.paths()).toEqual(['/user/team/info', '/user/team/leader']);
    expect(fake.sent('/user/team/info')[0]).toEqual({ current: 1, pageSize: 10, name: '' });
    // The noun follows the count: 1 gives "Row", while 0 takes the plural in the next test.
    expect(wrapper.get('[data-testid="team-total"]').text()).toBe('1 Row');
    expect(wrapper.text()).toContain('Referral Code: PACE42');
    expect(wrapper.find('.team-page__superior').exists()).toBe(true);
    expect(wrapper.get('.team-page__dot').attributes('data-verified')).toBe('true');
    expect(wrapper.get('.team-page__active').text()).toBe('Active %: 20');
  });

  it('an empty team reads 0 Rows, and a superior without a user id is not shown', async () => {
    const wrapper = await start({
      '/user/team/info': { status: 0, data: [], total: 0 },
      '/user/team/leader': { status: 0, data: { name: 'nobody' } },
    });
    expect(wrapper.get('[data-testid="team-total"]').text()).toBe('0 Rows');
    expect(wrapper.find('.team-page__superior').exists()).toBe(false);
    expect(wrapper.find('.scroll-list__empty').exists()).toBe(true);
  });

  it('searches on confirm only, and the clear icon empties the box and asks for everyone again', async () => {
    const wrapper = await start({
      '/user/team/info': (request) =>
        request.data?.name ? { status: 0, data: [], total: 0 } : { status: 0, data: [member(2), member(3)], total: 2 },
    });
    const input = wrapper.get('input[type="search"]');
    await input.setValue('zed');
    // The single request is the first load; typing alone has sent nothing.
    expect(fake.sent('/user/team/info')).toHaveLength(1);
    await wrapper.get('form').trigger('submit');
    await settle();
    expect(fake.sent('/user/team/info')[1]).toEqual({ current: 1, pageSize: 10, name: 'zed' });
    expect(wrapper.findAll('.team-page__member')).toHaveLength(0);
    await wrapper.get('.team-page__clear').trigger('click');
    await settle();
    // Clearing asks at once, without a submit, and starts again from page 1 with an empty name.
    expect(fake.sent('/user/team/info')[2]).toEqual({ current: 1, pageSize: 10, name: '' });
    expect(wrapper.findAll('.team-page__member')).toHaveLength(2);
    expect(wrapper.find('.team-page__clear').exists()).toBe(false);
  });

  it('an earlier search answering after a new one was sent shows neither its rows nor its count', async () => {
    // Answers are held in the order of the requests: index 0 is everyone, index 1 is the search
    // for "zed".
    const pending: ((answer: Record<string, unknown>) => void)[] = [];
    const wrapper = await start({
      '/user/team/info': () => new Promise((resolve) => pending.push(resolve)),
    });
    await wrapper.get('input[type="search"]').setValue('zed');
    await wrapper.get('form').trigger('submit');
    await settle();
    expect(fake.sent('/user/team/info').map((r) => r.name)).toEqual(['', 'zed']);
    // The first page of everyone arrives after "zed" was asked for, then "zed" answers.
    pending[0]({ status: 0, data: [member(2), member(3)], total: 2 });
    await settle();
    pending[1]({ status: 0, data: [member(5)], total: 1 });
    await settle();
    // Had the late answer been accepted, Walker 2 and Walker 3 would be listed and the count would
    // read "2 Rows".
    expect(wrapper.findAll('.team-page__name').map((n) => n.text())).toEqual(['Walker 5']);
    expect(wrapper.get('[data-testid="team-total"]').text()).toBe('1 Row');
  });

  it('a member row opens the contact card, whose Copy puts the value on the clipboard', async () => {
    const wrapper = await start({
      '/user/team/info': { status: 0, data: [member(2, { phone: '9876543210', areaCode: '+91', mail: '' })], total: 1 },
    });
    await wrapper.get('.team-page__member').trigger('click');
    await nextTick();
    // The card is looked up in the document because it is not searched for inside the page's
    // wrapper.
    const phone = document.querySelector('[data-testid="contact-phone"]')!;
    expect(phone.textContent).toContain('(+91)9876543210');
    // An empty mail shows a dash and offers no Copy button, so an empty value cannot reach the
    // clipboard.
    expect(document.querySelector('[data-testid="contact-mail"] button')).toBeNull();
    expect(document.querySelector('[data-testid="contact-mail"]')!.textContent).toContain('-');
    (phone.querySelector('button') as HTMLButtonElement).click();
    await settle();
    // Copy takes the text as shown, area code included, not the bare number.
    expect(fake.calls.clipboard).toEqual(['(+91)9876543210']);
    expect(fake.calls.toasts.at(-1)).toMatchObject({ title: 'Copied!', icon: 'success' });
  });
});

describe('contact phone', () => {
  // Without an area code the number stands alone, with no brackets around a gap.
  it.each([
    [{}, ''],
    [{ phone: '9876543210' }, '9876543210'],
    [{ phone: '9876543210', areaCode: '+91' }, '(+91)9876543210'],
  ])('%o reads %s', (record, text) => expect(phoneText(record)).toBe(text));
});

describe('team benefits', () => {
  // The total is set apart from the rows returned, since it decides whether there is a next page.
  // Page 1 gives two members and any later page gives member 6, which tells the slides apart.
  const mountBenefits = async (total: number) => {
    fake = installFakeHost({
      answers: {
        '/my/team/active/user': (request) => ({
          status: 0,
          data: request.data?.current === 1 ? [member(1), member(2)] : [member(6)],
          total,
          pageStatistics: { totalAdditional: 17 },
        }),
        '/my/team/info': { status: 0, data: { note: 'Members add to you.', code: 'PACE42' } },
      },
    });
    document.body.innerHTML = '';
    const wrapper = mountScreen(TeamBenefits);
    // The test starts the load itself through the panel's reloadData and lets settle wait for the
    // answers.
    (wrapper.vm as unknown as { reloadData: () => Promise<void> }).reloadData();
    await settle();
    return wrapper;
  };
  const slideRows = (wrapper: Awaited<ReturnType<typeof mountBenefits>>, slide: number) =>
    wrapper.findAll(`[data-testid="benefit-slide-${slide}"] [role="row"]`);

  it('pads a short page to five rows without name labels, and shows the totals and the code', async () => {
    const wrapper = await mountBenefits(2);
    const rows = slideRows(wrapper, 0);
    expect(rows).toHaveLength(5);
    // Two real members have a name button; the three padding rows have none.
    expect(rows.filter((row) => row.find('button').exists())).toHaveLength(2);
    expect(wrapper.get('[data-testid="benefit-total"]').text()).toBe('Total: 17');
    expect(wrapper.text()).toContain('PACE42');
    expect(wrapper.find('.team-benefits__arrow--prev').exists()).toBe(false);
    // Two members fit on one page of five, so neither arrow has anywhere to go.
    expect(wrapper.find('.team-benefits__arrow--next').exists()).toBe(false);
  });

  // At five rows a page, page 2 ends with row 10. A total of 10 leaves nothing further, while 11
  // needs a third page.
  it.each([
    [10, false],
    [11, true],
  ])('with %s rows page 2 shows the forward arrow: %s', async (total, forward) => {
    const wrapper = await mountBenefits(total);
    await wrapper.get('.team-benefits__arrow--next').trigger('click');
    await settle();
    expect(fake.sent('/my/team/active/user').at(-1)).toEqual({ current: 2, pageSize: 5 });
    expect(slideRows(wrapper, 1)[0].text()).toContain('Walker 6');
    // The slide left behind keeps its rows, so going back does not meet an empty page.
    expect(slideRows(wrapper, 0)[0].text()).toContain('Walker 1');
    expect(wrapper.find('.team-benefits__arrow--prev').exists()).toBe(true);
    expect(wrapper.find('.team-benefits__arrow--next').exists()).toBe(forward);
  });
});
