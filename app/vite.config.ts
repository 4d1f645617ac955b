import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { postcssLocalFonts } from './build/postcss-local-fonts.ts';
import { postcssRpx } from './build/postcss-rpx.ts';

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
      rollupOptions: {
        output: {
          // Vue's runtime and Vant's base (its helpers and the controls the first screens show) are needed by
          // every screen: one chunk each compresses better than the pieces the splitter would cut. Toasts
          // and dialogs are not in it: they come with the host's feedback when first shown.
          manualChunks: (id: string) => {
            if (/node_modules\/@vue\/(runtime-core|runtime-dom|reactivity|shared)\//.test(id)) return 'vue';
            if (/node_modules\/(@vant\/use|vant\/es\/(utils|composables|locale))\//.test(id)) return 'vant-base';
            if (/node_modules\/vant\/es\/(popup|overlay)\//.test(id)) return 'vant-popup';
            return undefined;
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
