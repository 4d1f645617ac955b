import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { host, installHost } from '@/host';
import { createWebHost } from '@/host/web';
import { ADDRESS_SETTINGS, BUILD_ENVIRONMENT } from '@/config/build';
import { publishEnvironment, selectEnvironment } from '@/config/env';
import { setLocale } from '@/locale';
import { setupRouter } from '@/router';
import { ENTRY_PAGE, pages, tabs } from '@/pages';

installHost(createWebHost({ pages, tabs }));

// 1. Environment.
publishEnvironment(selectEnvironment(BUILD_ENVIRONMENT, ADDRESS_SETTINGS, window.location));
// 2. Navigation hooks.
setupRouter(host.navigation);
// 3. Central store.
const pinia = createPinia();
// 6. Catalogue lookup in the host's current language.
setLocale(host.language.getLocale());
// 7. Start.
const app = createApp(App);
app.use(pinia);
app.mount('#app');
void host.navigation.reLaunch({ url: ENTRY_PAGE });
