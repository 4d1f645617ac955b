// What `npm run build -w server` makes in dist/: the service, the operator command line and the face
// model's worker, each one module of our code and the shared contract, with installed packages left to Node.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const own = '@pacemoor/contract';
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const dependencies = Object.keys(pkg.dependencies).filter((name) => name !== own);
const source = (path) => fileURLToPath(new URL(`../src/${path}`, import.meta.url));

/** Every package named, and everything inside it, stays outside the bundle. */
const outside = (names) => [...names, ...names.map((name) => `${name}/*`)];

const common = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  sourcemap: true,
  logLevel: 'warning',
};

const faceApi = '@vladmandic/face-api';

/**
 * The bundles, written into `dist` (a folder beside dist/, at the same depth, so that the source maps'
 * relative paths hold after it is moved there).
 * @param {URL} dist
 * @returns {Record<string, import('esbuild').BuildOptions>}
 */
export const bundles = (dist) => ({
  service: { ...common, entryPoints: [source('main.ts')], outfile: fileURLToPath(new URL('main.js', dist)), external: outside(dependencies) },
  cli: { ...common, entryPoints: [source('cli/index.ts')], outfile: fileURLToPath(new URL('cli.js', dist)), external: outside(dependencies) },
  // Face-api's build, TensorFlow.js's core and its wasm backend are bundled from their ES modules, one
  // copy of each, and face-api's request for the whole of TensorFlow.js gets the core alone. Their
  // CommonJS parts look for `require`, `__dirname` and `__filename`, which an ES module does not have.
  faceWorker: {
    ...common,
    entryPoints: [source('domain/economy/face/worker.ts')],
    outfile: fileURLToPath(new URL('face-worker.js', dist)),
    // The core asks for node-fetch only to fetch weights over HTTP, which the worker never does.
    external: [...outside(dependencies.filter((name) => name !== faceApi && !name.startsWith('@tensorflow/'))), 'node-fetch'],
    mainFields: ['module', 'main'],
    alias: { '@tensorflow/tfjs': source('domain/economy/face/tfjs-core-only.ts') },
    banner: {
      js: [
        "import { createRequire as bundleRequire } from 'node:module';",
        'const require = bundleRequire(import.meta.url);',
        'const __filename = import.meta.filename;',
        'const __dirname = import.meta.dirname;',
      ].join(' '),
    },
  },
});
