import type { Navigation } from '@/host';

/** Navigation hooks: every page change is let through; the service guards access. */
export const setupRouter = (_navigation: Navigation): void => {
  // before: let through; after: nothing; on error: nothing.
};
