/**
 * One step event that does not sync, timed on the app's own engine: the step engine store's `syncStep`,
 * loaded through Vite (aliases and build settings as the app has them) on the app's test host,
 * with a real HTTP server answering the syncs in between. Baselines measured in the same run:
 * one bare AES-CBC encrypt + decrypt of the counter with the same library, and the same event
 * done with crypto-js.
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

// Bundled as the app is (production builds of Vue and Pinia, modules joined into one scope),
// then run here in Node.
const root = fileURLToPath(new URL('../..', import.meta.url));
const appRoot = `${root}app`;
const outDir = `${root}node_modules/.cache/pacemoor-bench/step-event`;
await build({
  configFile: false,
  root: appRoot,
  mode: 'production',
  logLevel: 'error',
  resolve: { alias: { '@': `${appRoot}/src` } },
  define: {
    'process.env.NODE_ENV': JSON.stringify('production'),
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  ssr: { noExternal: true, resolve: { conditions: ['browser', 'module', 'production'] } },
  build: {
    ssr: fileURLToPath(new URL('./measure.ts', import.meta.url)),
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { output: { entryFileNames: 'measure.mjs' } },
  },
});
const { runStepEventBench } = (await import(pathToFileURL(`${outDir}/measure.mjs`).href)) as typeof import('./measure.ts');
const figures = await runStepEventBench();
const us = (ns: number): string => `${(ns / 1000).toFixed(2)} µs`.padStart(10);
console.log('step-event: one step event that does not sync (median of the trials)');
console.log(`  bare AES-CBC encrypt+decrypt (baseline)  ${us(figures.bare)}`);
console.log(`  step event, the engine's syncStep        ${us(figures.engine)}`);
console.log(`    of which the engine's cipher           ${us(figures.cipher)}  (key schedules worked out once)`);
console.log(`  step event, crypto-js                    ${us(figures.cryptoJs)}`);
const ratio = figures.engine / figures.bare;
const lead = figures.cryptoJs / figures.engine;
console.log(`  syncStep / bare round trip: ${ratio.toFixed(2)}x (aim: at most 1.3x)`);
console.log(`  crypto-js event / syncStep: ${lead.toFixed(2)}x (aim: at least 3x)`);
console.log(`  trials (syncStep / bare): ${figures.trials.map((r) => r.toFixed(2)).join(' ')}`);
if (ratio > 1.3 || lead < 3) process.exitCode = 1;
