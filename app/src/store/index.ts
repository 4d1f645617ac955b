import { createPinia } from 'pinia';

export { useTokenStore } from './modules/token.ts';
export { useShoeStore } from './modules/shoe.ts';
export { useStepEngine } from './modules/step-engine.ts';
export { useLoadingStore } from './modules/loading.ts';
export { startStepCounter } from './step-counter.ts';
export type { StepCounterHandle } from './step-counter.ts';
export { ActionFailure } from './failure.ts';

/** The central store: modules `token`, `shoe` (with the step engine beside it) and `loading`. */
export const createStore = () => createPinia();
