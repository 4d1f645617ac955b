import { computed, onMounted, ref } from 'vue';
import type { WebPageMessage } from '@pacemoor/contract';
import { signOut } from '@/flows/sign-out';
import { host } from '@/host';
import { getLanguage, LocaleEnum } from '@/locale';
import { useTokenStore } from '@/store';
import { usePlacedHeight } from './usePlacedHeight.ts';

/** The bottom bar's height in px. */
export const BOTTOM_BAR = 50;
/** Main-screen inner tab with the member list. */
const SHARE_TAB = 2;

/** An address with the current time as `timestamp`, behind its own query if it has one. */
export const withTimestamp = (address: string, now = Date.now()): string =>
  `${address}${address.includes('?') ? '&' : '?'}timestamp=${now}`;

export interface TabWebPageOptions {
  /** The user's address for this tab. */
  address: () => string | undefined;
  /** Height of the app's own top bar in px (0 without one). */
  topBar: () => number;
  /** Messages beyond the two every tab page knows. */
  onMessage?: (message: WebPageMessage) => void;
}

/**
 * A bottom-bar tab that embeds one of the service's pages: the address is rebuilt (and the page
 * reloaded) only on the first show after a tab switch, the view sits between the bars and gives
 * room to the keyboard, and the page may sign the user out or open the team list.
 */
export const useTabWebPage = ({ address, topBar, onMessage }: TabWebPageOptions) => {
  const token = useTokenStore();
  const src = ref('');
  const top = computed(() => token.GET_STATUS_BAR + topBar());
  const { height, place } = usePlacedHeight(() => {
    // The facts recorded at start may predate the first layout (zero sizes): the host's own then.
    const windowHeight = token.GET_SYSTEM_INFO.windowHeight || host.device.getSystemInfoSync().windowHeight;
    return windowHeight - top.value - BOTTOM_BAR;
  });

  host.page.onShow(() => {
    if (!token.GET_IS_SWITCH_TAB) return;
    token.SET_IS_SWITCH_TAB(false);
    const base = address();
    if (!base) return;
    src.value = `${withTimestamp(base)}&lang=${LocaleEnum[getLanguage()]}`;
  });

  host.page.onReady(place);
  // The browser host reports ready before a lazily loaded page has set up, so its own mount counts too.
  onMounted(place);

  const handle = (messages: WebPageMessage[]): void => {
    const [message] = messages;
    if (!message) return;
    if (message.type === 'logout') {
      void signOut();
    } else if (message.type === 'show-leve-info') {
      token.SET_INDEX_CURRENT(SHARE_TAB);
      void host.navigation.switchTab({ url: '/pages/index/index' });
    } else {
      onMessage?.(message);
    }
  };

  // Out of sight until placed, so it never shows behind the top bar.
  const placement = computed(() => (height.value ? { top: `${top.value}px`, height: `${height.value}px` } : { visibility: 'hidden' as const }));
  return { src, placement, handle };
};
