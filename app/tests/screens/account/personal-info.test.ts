/*
 * Covers the personal information page in its view and edit modes, with its picture upload. The
 * profile is read on show; editing works on a copy of it in a form, and saving goes through a
 * confirm popup that posts the whole profile. After a successful save the page waits, returns to
 * view mode, reads the profile again and updates the picture in the stored user. The clock is
 * faked so that the waits can be stepped over.
 */
import { describe, expect, it, vi } from 'vitest';
import PersonalInfo from '@/pages/my/personal-info.vue';
import { phoneLine, readUpload } from '@/components/my/profile';
import { t } from '@/locale';
import { useTokenStore } from '@/store';
import { onFakeClock, openScreen, valueOf } from '../../support/form-screen';
import { settle } from '../../support/mount';

const PROFILE = { img: '/uploads/a.png', name: 'Ann', areaCode: '+91', phone: '9876543210', telegram: '@ann', mail: 'ann@example.com', level: 2 };

const open = (profile: Record<string, unknown> = PROFILE, extra = {}) =>
  openScreen(PersonalInfo, {
    storage: { userInfo: { uid: 4, img: '/uploads/a.png', username: 'ann@example.com', letterUnreadNum: 2 } },
    answers: { '/user/baseInfo': (r) => (r.method === 'POST' ? { status: 0 } : { status: 0, data: profile }) },
    ...extra,
  });

const shownRows = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.findAll('.personal-info__row').map((row) => row.text());

const confirmPopup = async (): Promise<void> => {
  // The popup is looked up in the whole document, not in the page's wrapper. If it is missing the
  // click is skipped silently, and the caller's next expectation fails instead.
  document.querySelector<HTMLButtonElement>('.my-popup__button--confirm')?.click();
  await settle();
};

onFakeClock();

describe('personal information, view', () => {
  // An empty field shows its label in place of a value, and a phone without area code gets a
  // question mark: "(?)555".
  it.each([
    ['a full profile', PROFILE, ['(+91)9876543210', '@ann', 'ann@example.com']],
    ['no area code', { phone: '555' }, ['(?)555', t('label.telegram-account'), t('label.email')]],
    ['nothing', {}, [t('label.contact-number'), t('label.telegram-account'), t('label.email')]],
  ])('%s', async (_name, profile, rows) => {
    const screen = await open(profile);
    screen.fake.show();
    await settle();
    expect(shownRows(screen)).toEqual(rows);
  });

  it('phone line and upload answer', () => {
    expect(phoneLine({ phone: '1', areaCode: '' })).toBe('(?)1');
    // The upload answer arrives as text. A status other than 0 and text that is not JSON both give
    // undefined, so neither can become a picture address.
    expect([readUpload('{"status":0,"data":"/u/b.png"}'), readUpload('{"status":1,"data":"x"}'), readUpload('<html>')]).toEqual(['/u/b.png', undefined, undefined]);
  });
});

describe('personal information, edit', () => {
  const editing = async () => {
    const screen = await open();
    screen.fake.show();
    await settle();
    await screen.press(t('common.edit'));
    return screen;
  };

  it('the form starts from the profile; blanks go, the name stops at 16, the e-mail is read-only', async () => {
    const screen = await editing();
    expect(valueOf(screen.wrapper, 'profile-mail')).toBe('ann@example.com');
    expect(screen.wrapper.get('input[name="profile-mail"]').attributes('readonly')).toBeDefined();
    // Blanks are dropped before the cut: "AnnMarieLeeWalkerLong" is 21 letters long, and its first
    // 16 end in "Walke".
    expect(await screen.type('profile-name', 'Ann Marie Lee Walker Long')).toBe('AnnMarieLeeWalke');
  });

  it('back leaves edit mode without sending; the next save still sends every field', async () => {
    const screen = await editing();
    await screen.type('profile-name', 'Bo');
    screen.wrapper.get('.back-bar__back').trigger('click');
    await settle();
    expect(screen.wrapper.find('.personal-info__form').exists()).toBe(false);
    // Reads share this path but carry no fields, so a body with any key would be a save.
    expect(screen.sent('/user/baseInfo').filter((body) => Object.keys(body).length)).toEqual([]);
    expect(screen.backs).toEqual([]);

    vi.advanceTimersByTime(1000);
    await screen.press(t('common.edit'));
    await screen.type('profile-telegram', '@ann two');
    await screen.press(t('common.save'));
    await confirmPopup();
    // The name is "Ann" again, so the abandoned "Bo" did not survive leaving edit mode. Fields the
    // test never touched, such as level, are sent too.
    expect(screen.sent('/user/baseInfo').at(-1)).toEqual({ ...PROFILE, telegram: '@anntwo' });
  });

  it('Saved, then 2000 ms later: view mode, a fresh profile, the store keeps every field with the new picture', async () => {
    const screen = await editing();
    // Replaced after the page is open, which works because the upload is looked up on the host
    // when it is made.
    screen.fake.host.network.uploadFile = async () => ({ statusCode: 200, data: '{"status":0,"data":"/uploads/new.png"}', errMsg: 'ok' });
    const picker = screen.wrapper.findComponent({ name: 'van-uploader' });
    // The uploader's callback is called directly, which stands for picking a file without a file
    // dialog.
    await (picker.props('afterRead') as (item: unknown) => Promise<void>)({ file: new File(['x'], 'me.png', { type: 'image/png' }) });
    await settle();
    await screen.press(t('common.save'));
    await confirmPopup();
    expect(screen.fake.calls.toasts.at(-1)).toMatchObject({ title: t('common.saved'), icon: 'success' });
    // Counted after the save, so the one extra request found later is the fresh read of the
    // profile.
    const loads = screen.sent('/user/baseInfo').length;
    vi.advanceTimersByTime(2000);
    await settle();
    expect(screen.wrapper.find('.personal-info__form').exists()).toBe(false);
    expect(screen.sent('/user/baseInfo')).toHaveLength(loads + 1);
    // Just the picture changes; uid, username and the unread count would be lost if the store were
    // overwritten with the profile.
    expect(useTokenStore().GET_USERINFO).toEqual({ uid: 4, img: '/uploads/new.png', username: 'ann@example.com', letterUnreadNum: 2 });
  });

  it('a failed upload shows the network dialog and keeps the old picture in the form', async () => {
    const screen = await editing();
    const picker = screen.wrapper.findComponent({ name: 'van-uploader' });
    // uploadFile is not replaced here, so the fake host's own one makes the upload fail.
    await (picker.props('afterRead') as (item: unknown) => Promise<void>)({ file: new File(['x'], 'me.png', { type: 'image/png' }) });
    await settle();
    expect(screen.fake.calls.modals).toEqual([{ title: t('msg.network-error'), content: t('msg.retry'), showCancel: false, confirmText: t('common.done') }]);
    // Each loading sign shown must be taken down again on the failure path, or it would stay over
    // the page.
    expect(screen.fake.calls.loadingHidden).toBe(screen.fake.calls.loadingShown);
    await screen.press(t('common.save'));
    await confirmPopup();
    expect(screen.sent('/user/baseInfo').at(-1)?.img).toBe('/uploads/a.png');
  });
});
