import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { postcssLocalFonts } from './build/postcss-local-fonts.ts';
import { postcssRpx } from './build/postcss-rpx.ts';

interface ModuleFacts {
  isEntry: boolean;
  code: string | null;
  importers: readonly string[];
  dynamicImporters: readonly string[];
}
type ModuleInfoOf = (id: string) => ModuleFacts | null;

// A module of nothing but re-exports says nothing about which of them its importers use.
const isBarrel = (info: ModuleFacts): boolean =>
  !!info.code && /^\s*(export\s*(\*|\{[^}]*\})\s*from\s*['"][^'"]+['"];?\s*)+$/.test(info.code);

/**
 * Names the chunk of what the entry loads before it runs: what it imports statically, and what
 * those import, short of anything some module fetches on its own. Left to the splitter, these
 * come as a score of tiny chunks, each a request and a gzip stream of its own. The entry keeps
 * the modules it imports itself: an entry chunk left with nothing in it drops out of the manifest.
 */
const shellChunk = (name: string) => {
  const atStart = new Map<string, boolean>();
  const loadsAtStart = (id: string, infoOf: ModuleInfoOf): boolean => {
    const known = atStart.get(id);
    if (known !== undefined) return known;
    atStart.set(id, false);
    const info = infoOf(id);
    const result =
      !!info &&
      (info.isEntry ||
        (info.dynamicImporters.length === 0 &&
          info.importers.some((by) => {
            const importer = infoOf(by);
            return !!importer && !isBarrel(importer) && loadsAtStart(by, infoOf);
          })));
    atStart.set(id, result);
    return result;
  };
  return (id: string, context: { getModuleInfo: ModuleInfoOf }): string | null => {
    const infoOf: ModuleInfoOf = (of) => context.getModuleInfo(of);
    const info = infoOf(id);
    if (!info || info.isEntry || info.importers.some((by) => infoOf(by)?.isEntry)) return null;
    return loadsAtStart(id, infoOf) ? name : null;
  };
};

const inPackage = (path: string): RegExp => new RegExp(`node_modules[\\\\/]${path.replaceAll('/', '[\\\\/]')}[\\\\/]`);

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), ['VITE_', 'PACEMOOR_']);
  const service = env.PACEMOOR_DEV_SERVICE || 'http://127.0.0.1:8080';
  if (mode === 'production' && !(env.VITE_SIGN_FROM && env.VITE_SIGN_TO)) {
    console.warn('VITE_SIGN_FROM / VITE_SIGN_TO are unset: this build signs with the development letters.');
  }
  return {
    base: '/',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' })],
    css: { postcss: { plugins: [postcssRpx(), postcssLocalFonts()] } },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: 'dist',
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 800,
      // Which chunks each screen needs: read by the first-load check.
      manifest: true,
      rolldownOptions: {
        output: {
          // Vue's runtime, then Vant's helpers: the welcome screen shows no Vant control and loads Vue's
          // runtime alone. Each is one chunk, which compresses better than the pieces the splitter would
          // cut. Vant's popup comes with the first popup opened; toasts and dialogs with the host's
          // feedback when first shown.
          codeSplitting: {
            groups: [
              { name: 'vue', test: inPackage('@vue/(runtime-core|runtime-dom|reactivity|shared)'), priority: 3 },
              { name: 'vant-base', test: inPackage('(@vant/use|vant/es/(utils|composables|locale))'), priority: 2 },
              // Only the modules named, not what they import: that may load later.
              { name: shellChunk('shell'), includeDependenciesRecursively: false },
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
