import { createPinia } from 'pinia';

export { useTokenStore } from './modules/token.ts';
export { useShoeStore } from './modules/shoe.ts';
export { useLoadingStore } from './modules/loading.ts';
export { startStepCounter } from './step-counter.ts';
export type { StepCounterHandle } from './step-counter.ts';
export { ActionFailure } from './failure.ts';

/** The central store: modules `token`, `shoe` and `loading`. */
export const createStore = () => createPinia();
