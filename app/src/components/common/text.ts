import { isMessageKey, t } from '@/locale';
import { a11yText, isA11yKey } from '@/locale/a11y';

/** A catalogue text (or an accessible name), else the English wording given. */
export const textOr = (key: string, english: string): string => {
  if (isMessageKey(key)) return t(key);
  if (isA11yKey(key)) return a11yText(key);
  return english;
};

/** Accessible names of icon-only controls. */
export const a11y = {
  back: () => a11yText('a11y.back'),
  announcements: () => a11yText('a11y.announcements'),
  inbox: () => a11yText('a11y.inbox'),
  customerService: () => a11yText('a11y.customer-service'),
  language: () => a11yText('a11y.language'),
};

/** The list footer's three states. */
export const footerText = {
  more: () => textOr('load-more.more', 'Pull up to show more'),
  loading: () => textOr('load-more.loading', 'loading...'),
  noMore: () => textOr('load-more.no-more', 'No more data'),
};
