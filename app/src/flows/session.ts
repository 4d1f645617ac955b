import type { UserInfo } from '@pacemoor/contract';
import { host } from '@/host';
import { useStepEngine, useTokenStore } from '@/store';
import { afterSuccessToast } from '@/utils/toasts';

const MAIN_SCREEN = '/pages/index/index';
const INTRO = '/pages/intro-page';

/**
 * A sign-in or sign-up reply starts the session on the phone: its record (an
 * empty one when the reply has none) is stored, the step counter starts from
 * 0 with nothing of an earlier session left, and the next step syncs at once. After the success toast the intro
 * slides or a new main screen follow.
 */
export const startSession = (data: UserInfo | undefined, intro: 'always' | 'when-asked'): void => {
  const record: UserInfo = data && typeof data === 'object' && !Array.isArray(data) ? data : {};
  const showIntro = intro === 'always' || record.showIntro === true;
  void useTokenStore()
    .SetUserInfo(record)
    .catch(() => undefined);
  useStepEngine().resetSteps();
  afterSuccessToast('common.success', () => {
    // The main screen must load anew to start counting and listening for this user. A main
    // screen already open below (an invitation link opens on top of one) would only be shown
    // again by the intro's tab switch, so the stack restarts at the intro then.
    if (!showIntro) void host.navigation.reLaunch({ url: MAIN_SCREEN });
    else if (host.navigation.getCurrentPages().some((page) => page.route === MAIN_SCREEN)) void host.navigation.reLaunch({ url: INTRO });
    else void host.navigation.navigateTo({ url: INTRO });
  });
};
