import { isMessageKey, t } from '@/locale';

/** A catalogue text, or the English wording while the catalogue lacks the key. */
export const textOr = (key: string, english: string): string => (isMessageKey(key) ? t(key) : english);

/** Accessible names of icon-only controls. */
export const a11y = {
  back: () => textOr('a11y.back', 'Back'),
  announcements: () => textOr('a11y.announcements', 'Announcements'),
  inbox: () => textOr('a11y.inbox', 'Inbox'),
  customerService: () => textOr('a11y.customer-service', 'Customer service'),
  language: () => textOr('a11y.language', 'Language'),
};

/** The list footer's three states. */
export const footerText = {
  more: () => textOr('load-more.more', 'Pull up to show more'),
  loading: () => textOr('load-more.loading', 'loading...'),
  noMore: () => textOr('load-more.no-more', 'No more data'),
};
