import type { Host, PageTable } from '@/host';
import { installHost } from '@/host';
import { createLanguage } from '@/host/web/language';
import { createNavigation } from '@/host/web/navigation';
import { createNetwork } from '@/host/web/network';
import { createStorage } from '@/host/web/storage';
import { createSystemInfo } from '@/host/web/system-info';
import { canUseSocket, connectSocket } from '@/host/web/socket';

/**
 * The browser host's own pieces for component tests, without the toast and
 * dialog layer (the test runner cannot load its style sheets).
 */
export const installBrowserHost = (pages: PageTable = {}): Host => {
  const storage = createStorage(globalThis.localStorage);
  const language = createLanguage({ backing: globalThis.localStorage, isAndroid: () => false, reload: () => undefined });
  const system = createSystemInfo(storage, language.getLocale);
  const nav = createNavigation(pages, [], { history: false });
  const host = {
    navigation: nav.navigation,
    page: nav.page,
    tabBar: nav.tabBar,
    storage,
    language,
    device: system,
    network: { ...createNetwork(), canUseSocket, connectSocket },
  } as unknown as Host;
  installHost(host);
  return host;
};
