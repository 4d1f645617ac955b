/*
 * Draws toasts, dialogs and the loading indicator through Vant and turns its outcomes into the
 * host's answers. The feedback object keeps one handle for the current toast and one for the
 * loading indicator; a show closes the previous one of its own kind first, and a hide closes and
 * forgets it. Dialogs keep no handle: each answers through its promise.
 */
import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { Feedback, ToastOptions } from '../index.ts';

const VANT_ICONS: Record<NonNullable<ToastOptions['icon']>, string | undefined> = {
  success: 'success',
  error: 'fail',
  loading: undefined,
  none: undefined,
};

/** Toasts, dialogs and the loading indicator, drawn by Vant. */
export const createFeedback = (): Feedback => {
  // The loading indicator and toasts are separate, so hiding one never hides the other.
  allowMultipleToast(true);
  let toast: ToastWrapperInstance | undefined;
  let loading: ToastWrapperInstance | undefined;
  return {
    showToast(options) {
      toast?.close();
      // A picture wins over the named icon; with neither, `icon` is undefined and the toast is
      // plain text. For `error` the type below is `success`, yet Vant draws the given `fail` icon.
      const icon = options.image ?? VANT_ICONS[options.icon ?? 'none'];
      toast = showToast({
        message: options.title,
        type: options.icon === 'loading' ? 'loading' : icon ? 'success' : 'text',
        icon,
        iconSize: options.imageSize,
        position: options.position === 'center' ? 'middle' : (options.position ?? 'middle'),
        forbidClick: options.mask ?? false,
        duration: options.duration ?? 1500,
        wordBreak: 'break-word',
      });
    },
    hideToast() {
      toast?.close();
      toast = undefined;
    },
    async showModal(options) {
      const show = options.showCancel === false ? showDialog : showConfirmDialog;
      try {
        const action = await show({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText,
          theme: 'round-button',
        });
        return { confirm: action === 'confirm', cancel: action !== 'confirm' };
      } catch {
        // Vant rejects the confirm dialog's promise on cancel, so cancelling arrives here as an
        // ordinary answer.
        return { confirm: false, cancel: true };
      }
    },
    showLoading(options = {}) {
      loading?.close();
      // Duration 0 turns off Vant's timer: the indicator stays until it is closed.
      loading = showLoadingToast({ message: options.title ?? '', forbidClick: options.mask ?? true, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
  };
};

/** Closes every Vant toast; used when the whole page stack restarts. */
export const closeAllToasts = (): void => closeToast(true);
