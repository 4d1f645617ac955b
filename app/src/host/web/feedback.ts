import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import { a11yText } from '@/locale/a11y';
import type { Feedback, ToastOptions } from '../index.ts';

// Vant draws toasts and dialogs as its popup, a dialog without a name; attributes given beside the
// options land on the popup itself. A toast is a status message; a dialog is named by its title
// (Vant points `aria-labelledby` at the title's text rather than at an element, so that goes).
const STATUS = { role: 'status', 'aria-live': 'polite' } as const;
// A toast's own picture only repeats its text: drawn by the style sheet, where Vant's icon would
// draw an image that assistive technology asks a description of.
const picture = (image: string, size = 36): { className: string; style: Record<string, string> } => ({
  className: 'host-toast--picture',
  style: { '--host-toast-picture': `url(${JSON.stringify(image)})`, '--host-toast-picture-size': `${size}px` },
});
const label = (name: string): Record<string, string> => ({ 'aria-label': name });
const named = (name: string): Record<string, string | undefined> => ({ ...label(name), 'aria-labelledby': undefined, 'aria-modal': 'true' });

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
      const icon = options.image ? undefined : VANT_ICONS[options.icon ?? 'none'];
      toast = showToast({
        message: options.title,
        type: options.icon === 'loading' ? 'loading' : icon ? 'success' : 'text',
        icon,
        ...(options.image ? picture(options.image, options.imageSize) : {}),
        position: options.position === 'center' ? 'middle' : (options.position ?? 'middle'),
        forbidClick: options.mask ?? false,
        duration: options.duration ?? 1500,
        wordBreak: 'break-word',
        ...STATUS,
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
          ...named(options.title || options.content || ''),
        });
        return { confirm: action === 'confirm', cancel: action !== 'confirm' };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    showLoading(options = {}) {
      loading?.close();
      loading = showLoadingToast({
        message: options.title ?? '',
        forbidClick: options.mask ?? true,
        duration: 0,
        ...STATUS,
        ...label(options.title || a11yText('a11y.loading')),
      });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
  };
};

/** Closes every Vant toast; used when the whole page stack restarts. */
export const closeAllToasts = (): void => closeToast(true);
