/*
 * Tests the web feedback against the toasts and dialogs it really draws in the document. One case
 * checks that hiding the loading indicator does not take a later toast with it, the others that a
 * dialog's promise resolves with the button pressed.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createFeedback } from '@/host/web/feedback';

// Node cannot load the component kit's style sheets; the behaviour does not need them.

const visibleTexts = () =>
  [...document.querySelectorAll('.van-toast')]
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.textContent?.trim());

describe('web feedback', () => {
  it('hiding the loading indicator leaves a failure toast on screen', async () => {
    const feedback = createFeedback();
    feedback.showLoading({ title: '', mask: true });
    feedback.showToast({ title: 'Network Error!', icon: 'error' });
    feedback.hideLoading();
    await nextTick();
    // Real time has to pass, so that a hide taking effect late would be caught as well.
    await new Promise((r) => setTimeout(r, 350));
    expect(visibleTexts()).toContain('Network Error!');
    // The document is shared by the tests below, so the toast is taken down here.
    feedback.hideToast();
  });

  it.each([
    { options: { showCancel: false }, click: '.van-dialog__confirm', answer: { confirm: true, cancel: false } },
    { options: {}, click: '.van-dialog__cancel', answer: { confirm: false, cancel: true } },
  ])('a dialog answers with the button pressed: $click', async ({ options, click, answer }) => {
    const feedback = createFeedback();
    const pending = feedback.showModal({ title: 'T', content: 'Body', ...options });
    await nextTick();
    await new Promise((r) => setTimeout(r, 50));
    const buttons = document.querySelectorAll<HTMLButtonElement>(click);
    // A dialog from an earlier case may still be in the document; the last matching button belongs
    // to the newest one.
    buttons[buttons.length - 1].click();
    await expect(pending).resolves.toEqual(answer);
  });
});
