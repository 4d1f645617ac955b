import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));
// Node's own Web Storage (on by default from Node 25) would shadow happy-dom's `localStorage`.
const noNodeStorage = process.allowedNodeEnvironmentFlags.has('--no-experimental-webstorage') ? ['--no-experimental-webstorage'] : [];

export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'contract', root: './contract', include: ['tests/**/*.test.ts'], environment: 'node' },
      },
      {
        // Vant parts resolve as in the build, so component tests render the real controls without
        // installing the whole kit; style sheets load as empty modules.
        plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver({ importStyle: false })], dts: false })],
        resolve: { alias: { '@': appSrc } },
        test: {
          name: 'app',
          root: './app',
          include: ['tests/**/*.test.ts'],
          environment: 'happy-dom',
          execArgv: noNodeStorage,
          setupFiles: ['tests/support/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['tests/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          globalSetup: ['tests/helpers/build-service.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // Each file starts its own service and browser; three at a time keep a CI machine busy, not swamped.
          maxWorkers: 3,
          testTimeout: 120000,
          hookTimeout: 180000,
          // A state in a real browser on a busy machine can take longer than the one-second default.
          expect: { poll: { timeout: 15000, interval: 100 } },
        },
      },
    ],
  },
});
