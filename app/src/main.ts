import { createApp, defineAsyncComponent } from 'vue';
import { createPinia } from 'pinia';
import '@/styles/fonts.css';
import '@/styles/launch-film.css';
import App from './App.vue';
import { host, installHost } from '@/host';
import { createWebHost, startOfflineShell, warmWebHost, warmWebNetwork } from '@/host/web';
import { ADDRESS_SETTINGS, BUILD_ENVIRONMENT } from '@/config/build';
import { getEnvironment, publishEnvironment, selectEnvironment } from '@/config/env';
import { afterFilmPage, onLaunch, onSessionEnd } from '@/flows/launch';
import { loadEnglish, setLocale, t, tc } from '@/locale';
import { setupRouter } from '@/router';
import { loadTransport } from '@/api/operation';
import { ENTRY_PAGE, MAIN_PAGE, pages, prepareAfterFilm, prepareSharedComponents, tabs } from '@/pages';
import { dropFilm, filmGone } from '@/pages/launch-film';
// The token module alone: the step engine (and its cipher) loads with the screens that count steps.
import { useTokenStore } from '@/store/modules/token';
import { format } from '@/utils/format';
import { preventRepeat } from '@/utils/prevent-repeat';
import { setupHttp } from '@/utils/request/setup';

// Vant's own controls (buttons, pickers, calendar, list footer, dialogs) follow the catalogue: their
// texts are set before the first page that shows one, and before the first dialog.
let vantTexts: Promise<void> | undefined;
const prepareVantTexts = (): Promise<void> =>
  (vantTexts ??= Promise.all([import('@/locale/vant'), loadEnglish()]).then(
    ([{ installVantLocale }]) => installVantLocale(),
    (error: unknown) => {
      vantTexts = undefined;
      throw error;
    },
  ));

installHost(createWebHost({ pages, tabs, beforeFeedback: prepareVantTexts }));

// 1. Select the environment and publish its record.
publishEnvironment(selectEnvironment(BUILD_ENVIRONMENT, ADDRESS_SETTINGS, window.location));
// 2. Navigation hooks.
setupRouter(host.navigation);
// 3. The central store; its modules restore their state when first used.
const store = createPinia();
// 4. The HTTP client, with the environment's base address and the session-end handler.
setupHttp({ baseUrl: getEnvironment().baseUrl, isGoogle: getEnvironment().isGoogle, onSessionEnd });
// 5. App-wide services and global components.
const app = createApp(App);
app.use(store);
Object.assign(app.config.globalProperties, {
  $preventRepeat: preventRepeat,
  $format: format,
  $t: t,
  $tc: tc,
});
// The HTTP client and the push channel client join them as soon as their code is in. The film
// and the welcome page use neither: their code comes with the main screen's, or behind the page
// after the film.
let startServices: () => void = () => undefined;
const services = new Promise<[Awaited<ReturnType<typeof loadTransport>>, typeof import('@/utils/websocket')]>((resolve, reject) => {
  startServices = () => {
    startServices = () => undefined;
    Promise.all([loadTransport(), import('@/utils/websocket')]).then(resolve, reject);
  };
});
const pushChannel = services.then(([, channel]) => channel);
void services.then(
  ([{ http }, { socket }]) => Object.assign(app.config.globalProperties, { $http: http, $socket: socket }),
  () => undefined,
);
// The file picker (with its picture preview) loads when a screen first shows one.
const Uploader = defineAsyncComponent(async () => {
  await import('vant/es/uploader/style/index');
  return (await import('vant/es/uploader/index')).Uploader;
});
// The shared components are registered before the first page that may use them opens; the
// launch film and the welcome page use none, so a first visit does not wait.
prepareSharedComponents(async () => {
  const [{ registerGlobalComponents }, { NavBar }] = await Promise.all([
    import('@/components/globals'),
    import('vant/es/nav-bar/index'),
    import('vant/es/nav-bar/style/index'),
    // Every page past these two talks to the service from its first paint, in English or with
    // English beneath its language.
    loadTransport(),
    prepareVantTexts(),
  ]);
  registerGlobalComponents(app, { 'van-nav-bar': NavBar, 'van-uploader': Uploader });
});
// 6. The catalogue lookup, in the host's current language, following its changes. The first
// screen waits for that language's table (below), so it never shows another language first.
const firstLanguage = setLocale(host.language.getLocale());
host.language.onLocaleChange((code) => void setLocale(code));
// 7. Start: the launch handler, then the entry page.
onLaunch({
  registerPushHandlers: () => {
    const token = useTokenStore();
    // Refusals were already shown by the HTTP client.
    void pushChannel.then(({ registerPushHandlers }) => registerPushHandlers({
      UPDATE_USERINFO: token.UPDATE_USERINFO,
      GetUserInfo: () => token.GetUserInfo().catch(() => undefined),
      // The step engine loads with the main screen; an update before that has nothing to refresh.
      GetTaskBaseInfo: () =>
        void import('@/store/modules/shoe').then(({ useShoeStore }) => useShoeStore().GetTaskBaseInfo().catch(() => undefined)),
    }));
  },
});
await firstLanguage;
app.mount('#app');
void host.navigation.reLaunch({ url: ENTRY_PAGE }).then(() => {
  // A start into another page (an address naming one) shows no film.
  if (host.navigation.getCurrentPages()[0]?.route !== ENTRY_PAGE) dropFilm();
});
// While the film plays (it was asked for before any script): the page it hands over to, with what
// that page's first frame shows; the main screen's code only for a phone that holds a session, as
// a new visitor needs the welcome page. On a phone's network each request waits for a free
// connection: first what the early request for the main screen's figures needs (made during the
// film with a session), then the film's page, then the page after it.
const afterFilm = afterFilmPage();
const signedIn = afterFilm === MAIN_PAGE;
if (signedIn) void warmWebNetwork().catch(() => undefined);
void pages[ENTRY_PAGE].component().catch(() => undefined);
if (signedIn) {
  void Promise.all([import('@/pages/launch-early'), import('@/store/modules/shoe')]).catch(() => undefined);
  startServices();
}
void prepareAfterFilm(afterFilm, `${t('app.app-name')} ${t('welcome.subtitle')} 0123456789`);
/** Settles once the page in front has drawn its frames and the main thread has nothing to do. */
const drawnAndIdle = (): Promise<void> =>
  new Promise((done) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => done(), { timeout: 1000 }) : setTimeout(done, 0))),
    ),
  );
// What the host fetches on first use, the services for the pages after and the date library
// (no screen draws with it: `$dayjs` is for pages that may) come in behind the first frame of the
// page after the film.
void filmGone
  .then(() => {
    const shown = host.navigation.getCurrentPages().at(-1)?.route;
    return shown ? pages[shown]?.component() : undefined;
  })
  .catch(() => undefined)
  .then(drawnAndIdle)
  .then(() => {
    startServices();
    void warmWebHost();
    // The shell for the next start without a network: behind the first screen, which it costs nothing.
    startOfflineShell();
    void import('dayjs/esm').then(({ default: dayjs }) => Object.assign(app.config.globalProperties, { $dayjs: dayjs }));
  });
