import { host } from '@/host';
import { t } from '@/locale';
import type { MessageKey } from '@/locale';

/** Pages move on this long after their success toast. */
export const SUCCESS_DELAY = 2000;

/** A form's failed check: its text alone, no icon. */
export const plainToast = (key: MessageKey): void => host.feedback.showToast({ title: t(key), icon: 'none' });

/**
 * Shows the success toast (with the success icon, or plain) and runs `then`
 * SUCCESS_DELAY later, while the toast is still up. Returns the cancel.
 */
export const afterSuccessToast = (key: MessageKey, then: () => void, icon: 'success' | 'none' = 'success'): (() => void) => {
  host.feedback.showToast({ title: t(key), icon, duration: SUCCESS_DELAY });
  const timer = setTimeout(then, SUCCESS_DELAY);
  return () => clearTimeout(timer);
};
