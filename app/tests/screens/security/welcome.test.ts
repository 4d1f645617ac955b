/*
 * Mounts the welcome page directly on a fake host and checks its texts in three languages and its
 * two footer buttons. Each test gets a new host, so recorded navigation starts empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import Welcome from '@/pages/security/welcome.vue';
import { setLocale, t } from '@/locale';
import { installFakeHost } from '../../support/fake-host';
import { mountScreen } from '../../support/mount';

let fake: ReturnType<typeof installFakeHost>;
beforeEach(() => {
  fake = installFakeHost();
  document.body.innerHTML = '';
});

describe('welcome page', () => {
  it.each(['en', 'hi', 'te'])('shows the product name in capitals in %s', async (code) => {
    const wrapper = mountScreen(Welcome);
    // The language changes after mounting, so the subtitle has to follow the locale live; nextTick
    // waits for that render.
    await setLocale(code);
    await nextTick();
    expect(wrapper.get('h1').text()).toBe('PACEMOOR');
    expect(wrapper.text()).toContain(t('welcome.subtitle'));
  });

  it('opens sign-in and sign-up once per quick double tap', async () => {
    const wrapper = mountScreen(Welcome);
    const [login, signup] = wrapper.findAll('footer button');
    expect(login.text()).toBe(t('common.login'));
    await login.trigger('click');
    await login.trigger('click');
    // Sign-up is pressed straight after sign-in with no time between. It still has to open, so the
    // guard against double taps must not block a different button.
    await signup.trigger('click');
    await signup.trigger('click');
    expect(fake.calls.navigateTo).toEqual(['/pages/security/signin', '/pages/security/signup']);
  });
});
