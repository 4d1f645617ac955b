import type { Feedback, ModalAnswer } from '../index.ts';

interface Pending {
  run(feedback: Feedback): void;
  /** The code could not be fetched. */
  drop(): void;
}

const DISMISSED: ModalAnswer = { confirm: false, cancel: true };

/**
 * Feedback whose drawing code is fetched on the first call (or when warmed): calls made
 * meanwhile are passed on in their order once it is in, so a show and its hide never swap.
 */
export const createDeferredFeedback = (load: () => Promise<Feedback>): { feedback: Feedback; warm(): Promise<void> } => {
  let ready: Feedback | undefined;
  const queue: Pending[] = [];
  let loading: Promise<void> | undefined;

  const warm = (): Promise<void> =>
    (loading ??= load().then(
      (feedback) => {
        ready = feedback;
        for (const call of queue.splice(0)) call.run(feedback);
      },
      () => {
        loading = undefined;
        for (const call of queue.splice(0)) call.drop();
      },
    ));

  const call = (run: Pending['run'], drop: Pending['drop'] = () => undefined): void => {
    if (ready) return run(ready);
    queue.push({ run, drop });
    void warm();
  };
  // Nothing was shown before the code is in, unless a call for it is still waiting.
  const hide = (run: Pending['run']): void => {
    if (ready || queue.length) call(run);
  };

  return {
    warm,
    feedback: {
      showToast: (options) => call((f) => f.showToast(options)),
      hideToast: () => hide((f) => f.hideToast()),
      showModal: (options) =>
        new Promise<ModalAnswer>((resolve) =>
          call(
            (f) => void f.showModal(options).then(resolve),
            () => resolve(DISMISSED),
          ),
        ),
      showLoading: (options) => call((f) => f.showLoading(options)),
      hideLoading: () => hide((f) => f.hideLoading()),
    },
  };
};
