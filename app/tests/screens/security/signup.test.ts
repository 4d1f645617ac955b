/*
 * Covers the sign-up page from its two opening requests, the area codes and the captcha picture,
 * to the intro that follows a success. The form is checked from top to bottom and stops at the
 * first fault, and the chosen area code supplies both the phone pattern and the id that is sent. A
 * try that fails costs the captcha, so the page must fetch a new picture and empty the answer
 * while the other fields stay. Each test builds its own table of answers with service, so the
 * picture numbers start again at 1.
 */
import { describe, expect, it, vi } from 'vitest';
import AreaCodePicker from '@/components/security/AreaCodePicker.vue';
import { passwordDigest } from '@/components/security/form-rules';
import Signup from '@/pages/security/signup.vue';
import { t } from '@/locale';
import { useShoeStore, useStepEngine, useTokenStore } from '@/store';
import type { Answers } from '../../support/fake-host';
import { onFakeClock, openScreen, valueOf } from '../../support/form-screen';
import { settle } from '../../support/mount';

/**
 * The pattern is anchored at both ends, so nine digits and eleven digits both fail. The id is what
 * the request carries as areaCodeId.
 */
const TEN_DIGITS = { id: 3, areaCode: '+91', regex: '^\\d{10}$' };
/**
 * An area without a pattern puts no rule on the form of the phone number, so even 12 passes.
 */
const NO_PATTERN = { id: 4, areaCode: '+1' };

/**
 * Builds the answers for one test. Null for areas makes that request a refusal, while an empty
 * list is a success with nothing to choose from. The captcha entry is a function, so each request
 * gets the next number: picture1 on opening, picture2 after a reload. extra is spread last and can
 * replace an entry.
 */
const service = (areas: unknown[] | null, extra: Answers = {}): Answers => {
  let picture = 0;
  return {
    '/signup/phone/area/code': areas === null ? { status: 1, msg: 'No areas' } : { status: 0, data: areas },
    '/signup/img/code': () => ((picture += 1), { status: 0, data: `data:image/png;base64,picture${picture}` }),
    ...extra,
  };
};

/**
 * The order of the keys matters: it is the order in which the page checks the fields, and up cuts
 * the list by position.
 */
const complete = {
  'signup-email': 'ann@example.com',
  'signup-phone': '9876543210',
  'signup-name': 'Ann',
  'signup-password': 'secret',
  'signup-captcha': 'x7k2',
};

onFakeClock();

describe('sign-up checks', () => {
  // Fills the fields that come before last and leaves last and the rest empty, then applies change
  // on top. up('signup-name') gives the e-mail and the phone; with a change for signup-phone the
  // phone is replaced by the faulty one.
  const up = (last: keyof typeof complete, change: Record<string, string> = {}) => {
    const keys = Object.keys(complete) as (keyof typeof complete)[];
    return { ...Object.fromEntries(keys.slice(0, keys.indexOf(last)).map((k) => [k, complete[k]])), ...change };
  };
  it.each([
    ['an empty form', [TEN_DIGITS], {}, 'validation.empty-email'],
    ['only the e-mail, no area codes', [], up('signup-phone'), 'validation.invalid-area-code'],
    ['only the e-mail, area codes loaded', [TEN_DIGITS], up('signup-phone'), 'validation.empty-phone'],
    ['nine digits for ten', [TEN_DIGITS], up('signup-name', { 'signup-phone': '987654321' }), 'validation.invalid-phone'],
    ['eleven digits for exactly ten', [TEN_DIGITS], up('signup-name', { 'signup-phone': '98765432101' }), 'validation.invalid-phone'],
    ['no name', [TEN_DIGITS], up('signup-name'), 'validation.empty-name'],
    ['no password', [TEN_DIGITS], up('signup-password'), 'validation.empty-pwd'],
    ['no captcha answer', [TEN_DIGITS], up('signup-captcha'), 'validation.empty-verification-code'],
  ] as const)('%s → its one toast, nothing sent', async (_name, areas, fields, message) => {
    // The rows are readonly because of as const, so the areas are copied into a plain array for
    // service.
    const screen = await openScreen(Signup, { answers: service([...areas]) });
    await screen.fill(fields);
    await screen.press(t('common.signup'));
    expect(screen.fake.calls.toasts).toEqual([{ title: t(message), icon: 'none' }]);
    expect(screen.sent('/signup')).toEqual([]);
  });

  it('a failed area code request stops every attempt at the area code', async () => {
    const screen = await openScreen(Signup, { answers: service(null) });
    await screen.fill(complete);
    // The refused request for the area codes can leave a toast of its own. The list is emptied in
    // place so that only the toast of the press is compared.
    screen.fake.calls.toasts.length = 0;
    await screen.press(t('common.signup'));
    expect(screen.fake.calls.toasts).toEqual([{ title: t('validation.invalid-area-code'), icon: 'none' }]);
  });

  it('the chosen area decides the pattern and the id sent', async () => {
    const screen = await openScreen(Signup, { answers: service([TEN_DIGITS, NO_PATTERN], { '/signup': { status: 1, msg: 'Taken' } }) });
    await screen.fill({ ...complete, 'signup-phone': '12' });
    // The picker reports a position in the list, not an id: 1 is the second area, which has id 4.
    // The phone 12 would fail the ten digits of the first area, so a request going out proves that
    // the pattern changed too.
    screen.wrapper.findComponent(AreaCodePicker).vm.$emit('update:modelValue', 1);
    await screen.press(t('common.signup'));
    expect(screen.sent('/signup')).toMatchObject([{ phone: '12', areaCodeId: 4 }]);
  });
});

describe('sign-up request', () => {
  it('sends every field, the digest for the password and an empty referral code', async () => {
    const screen = await openScreen(Signup, { answers: service([TEN_DIGITS], { '/signup': { status: 1, msg: 'Bad captcha' } }) });
    await screen.fill(complete);
    await screen.press(t('common.signup'));
    expect(screen.sent('/signup')).toEqual([
      {
        username: 'ann@example.com',
        phone: '9876543210',
        name: 'Ann',
        password: passwordDigest('secret'),
        registrationCode: '',
        verifyCode: 'x7k2',
        areaCodeId: 3,
      },
    ]);
    // Refused: the fields stay, but the service has spent the captcha: a new picture and an empty answer.
    expect(valueOf(screen.wrapper, 'signup-name')).toBe('Ann');
    expect(screen.wrapper.get('.signup__captcha img').attributes('src')).toBe('data:image/png;base64,picture2');
    expect(screen.sent('/signup/img/code')).toHaveLength(2);
    expect(valueOf(screen.wrapper, 'signup-captcha')).toBe('');
  });

  it('a try whose answer was lost may have spent the captcha too: a new picture', async () => {
    // Null stands for an answer that never arrived. The page cannot tell whether the service used
    // the captcha, so it treats it as used.
    const screen = await openScreen(Signup, { answers: service([TEN_DIGITS], { '/signup': () => null }) });
    await screen.fill(complete);
    await screen.press(t('common.signup'));
    expect([screen.sent('/signup/img/code').length, valueOf(screen.wrapper, 'signup-captcha')]).toEqual([2, '']);
  });

  // Each row gives what is typed and what the field keeps. Blanks are dropped and the rest is cut
  // to the length of the field: 64 for the e-mail, 16 for the name and 20 for the password.
  it.each([
    ['signup-email', 'a'.repeat(65), 'a'.repeat(64)],
    ['signup-name', 'Ann Marie Lee', 'AnnMarieLee'],
    ['signup-name', 'n'.repeat(17), 'n'.repeat(16)],
    ['signup-phone', '98 765', '98765'],
    ['signup-password', 'q'.repeat(21), 'q'.repeat(20)],
    ['signup-referral', 'AB 12 ', 'AB12'],
    ['signup-captcha', 'x7 k2', 'x7k2'],
  ])('%s keeps %j as %j', async (id, typed, kept) => {
    const screen = await openScreen(Signup, { answers: service([TEN_DIGITS]) });
    expect(await screen.type(id, typed)).toBe(kept);
  });

  // The referral code is accepted under two query names, and without either of them the field
  // stays empty. username fills the e-mail in all three rows.
  it.each([
    [{ registrationCode: 'INV42' }, 'INV42'],
    [{ code: 'INV43' }, 'INV43'],
    [{}, ''],
  ])('the page query %j fills the referral code with %j', async (query, code) => {
    const screen = await openScreen(Signup, { answers: service([TEN_DIGITS]) }, { ...query, username: 'bo@example.com' });
    expect(valueOf(screen.wrapper, 'signup-referral')).toBe(code);
    expect(valueOf(screen.wrapper, 'signup-email')).toBe('bo@example.com');
  });

  it('a tap on the captcha picture shows a new one', async () => {
    const screen = await openScreen(Signup, { answers: service([TEN_DIGITS]) });
    const picture = () => screen.wrapper.get('.signup__captcha img').attributes('src');
    expect(picture()).toBe('data:image/png;base64,picture1');
    await screen.wrapper.get('.signup__captcha').trigger('click');
    // The new picture comes from a request, so its answer has to arrive and be rendered before the
    // source is read again.
    await settle();
    expect(picture()).toBe('data:image/png;base64,picture2');
  });
});

describe('sign-up success', () => {
  it('stores the record, resets the counter and always shows the intro 2000 ms after the toast', async () => {
    // showIntro is false on purpose: after sign-up the intro opens whatever the record says,
    // unlike after sign-in.
    const record = { uid: 9, username: 'ann@example.com', state: 'Pune', showIntro: false };
    const screen = await openScreen(Signup, { answers: service([TEN_DIGITS], { '/signup': { status: 0, data: record } }) });
    const shoe = useShoeStore();
    shoe.SET_STEPS(12);
    shoe.SET_NEED_SYNC(false);
    await screen.fill(complete);
    await screen.press(t('common.signup'));

    expect(useTokenStore().GET_USERINFO).toEqual(record);
    expect(shoe.GET_STEPS).toBe(0);
    expect(useStepEngine().needSync).toBe(true);
    expect(screen.fake.calls.toasts).toEqual([{ title: t('common.success'), icon: 'success', duration: 2000 }]);
    vi.advanceTimersByTime(1999);
    expect(screen.fake.calls.navigateTo).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screen.fake.calls.navigateTo).toEqual(['/pages/intro-page']);
  });

  it.each([
    ['from the welcome page', ['/pages/security/welcome'], { navigateTo: ['/pages/intro-page'], reLaunch: [] }],
    // An invitation link opens sign-up over a main screen loaded without a session.
    ['over a main screen', ['/pages/index/index'], { navigateTo: [], reLaunch: ['/pages/intro-page'] }],
  ])('opened %s, the intro comes so that the main screen loads anew', async (_name, below, expected) => {
    const screen = await openScreen(Signup, { answers: service([TEN_DIGITS], { '/signup': { status: 0, data: { uid: 9, state: 'Pune' } } }) });
    // The list runs from the bottom page to the top one, with sign-up on top. It is put in place
    // after the page has opened, so it takes effect only because the page looks at the stack
    // later, when it leaves.
    screen.fake.host.navigation.getCurrentPages = () =>
      [...below, '/pages/security/signup'].map((route) => ({ route, query: {} }));
    await screen.fill(complete);
    await screen.press(t('common.signup'));
    vi.advanceTimersByTime(2000);
    expect({ navigateTo: screen.fake.calls.navigateTo, reLaunch: screen.fake.calls.reLaunch }).toEqual(expected);
  });

  it('the login link carries the e-mail typed', async () => {
    const screen = await openScreen(Signup, { answers: service([TEN_DIGITS]) });
    await screen.type('signup-email', 'ann@example.com');
    await screen.press(t('common.login'));
    expect(screen.fake.calls.navigateTo).toEqual(['/pages/security/signin?username=ann%40example.com']);
  });
});
