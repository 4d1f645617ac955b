import { host } from '@/host';
import { t } from '@/locale';
import type { MessageKey } from '@/locale';
import { useStepEngine, useTokenStore } from '@/store';
import { WELCOME_PAGE } from './launch.ts';

/** Sign-out and closure leave this long after their toast. */
export const LEAVE_DELAY = 1000;

/**
 * The session is over on the phone: the push channel closes at once (the service drops it, and a reconnect would
 * only be refused), the step counter starts over and, after the toast, the welcome page.
 */
export const leaveSession = (toast: MessageKey): void => {
  void import('@/utils/websocket').then(({ socket }) => socket.closeSocket());
  useStepEngine().resetSteps();
  host.feedback.showToast({ title: t(toast), icon: 'success', duration: LEAVE_DELAY });
  setTimeout(() => void host.navigation.reLaunch({ url: WELCOME_PAGE }), LEAVE_DELAY);
};

/**
 * Signs out. The phone forgets the session only once the service has, since otherwise its cookie
 * stays valid there; without an answer it says so and stays signed in.
 */
export const signOut = async (): Promise<void> => {
  if (await useTokenStore().logout()) {
    leaveSession('common.logout');
    return;
  }
  await host.feedback.showModal({ title: t('msg.network-error'), content: t('msg.retry'), showCancel: false, confirmText: t('common.done') });
};
