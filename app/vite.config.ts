import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { postcssLocalFonts } from './build/postcss-local-fonts.ts';
import { postcssRpx } from './build/postcss-rpx.ts';
import { postcssVantLayers } from './build/postcss-vant-layers.ts';
import { screenChunk, shellChunk } from './build/chunk-groups.ts';
import { precompress } from './build/precompress.ts';
import { publicFingerprints } from './build/public-fingerprints.ts';
import { shellWorker } from './build/shell-worker.ts';
import firstScreens from './build/first-screens.json';

// Every visit fetches the main screen's code while the film plays (and with it what every later page
// waits for), signed in or not: in one chunk, short of what the film and the welcome page need.
const mainScreen = screenChunk(
  'main-screen',
  [...firstScreens.main, ...firstScreens.everyLaterPage].map((path) => path.replace(/^(\.\.\/)+/, '/')),
  firstScreens.welcome,
);

// The film's page and the welcome page, with what they share with the main screen: apart from what
// start-up runs, and one chunk, as the film comes first on every visit.
const firstPages = screenChunk('first-pages', firstScreens.welcome, []);

// What start-up reads of the contract comes through its index, which the shell's walk does not
// enter; alone, each would be a request of its own before the film's.
const startUpContract = /[\\/]contract[\\/]src[\\/](locales|dev-settings)\.ts$/;
const shell = shellChunk('shell');

const inPackage = (path: string): RegExp => new RegExp(`node_modules[\\\\/]${path.replaceAll('/', '[\\\\/]')}[\\\\/]`);

export default defineConfig(({ mode }) => {
  const fingerprints = publicFingerprints();
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), ['VITE_', 'PACEMOOR_']);
  const service = env.PACEMOOR_DEV_SERVICE || 'http://127.0.0.1:8080';
  if (mode === 'production' && !(env.VITE_SIGN_FROM && env.VITE_SIGN_TO)) {
    console.warn('VITE_SIGN_FROM / VITE_SIGN_TO are unset: this build signs with the development letters.');
  }
  return {
    base: '/',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }), ...fingerprints.vite, shellWorker(), precompress()],
    css: { postcss: { plugins: [postcssRpx(), postcssLocalFonts(), fingerprints.postcss, postcssVantLayers()] } },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: 'dist',
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 800,
      // Which chunks each screen needs: read by the first-load check.
      manifest: true,
      rolldownOptions: {
        // The public files' hashed copies: written by our plugin, named in styles as they are.
        external: [/^\/assets\//],
        output: {
          // Vue's runtime, then Vant's helpers: the welcome screen shows no Vant control and loads Vue's
          // runtime alone. Each is one chunk, which compresses better than the pieces the splitter would
          // cut. Vant's popup comes with the first popup opened; toasts and dialogs with the host's
          // feedback when first shown.
          codeSplitting: {
            groups: [
              { name: 'vue', test: inPackage('@vue/(runtime-core|runtime-dom|reactivity|shared)'), priority: 3 },
              { name: 'vant-base', test: inPackage('(@vant/use|vant/es/(utils|composables|locale))'), priority: 1 },
              // Only the modules named, not what they import: that may load later.
              { name: (id, context) => (startUpContract.test(id) ? 'shell' : shell(id, context)), includeDependenciesRecursively: false },
              { name: mainScreen, includeDependenciesRecursively: false, priority: 2 },
              { name: firstPages, includeDependenciesRecursively: false, priority: 1 },
            ],
          },
        },
      },
    },
    server: {
      // The development build talks to the origin it is served from; pass the service's paths on.
      proxy: {
        '/api': { target: service, changeOrigin: false },
        '/h5': { target: service, changeOrigin: false },
        '/webSocket': { target: service, ws: true, changeOrigin: false },
      },
    },
  };
});
