// Import rules of the app: the direction of its layers, and no cycles.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP_SRC = join(dirname(fileURLToPath(import.meta.url)), 'app', 'src');

const TRANSPORT = ['app/src/utils/request/**', 'app/src/utils/websocket.ts', 'app/src/utils/push-channel.ts'];

// Top first; a file may import its own layer and the ones below it. `own` matches what an
// import of that layer reads after "@/" (or after the "../" that climb to it).
const LAYERS = [
  { name: 'start-up', files: ['app/src/main.ts', 'app/src/App.vue', 'app/src/pages.ts', 'app/src/router/**'], own: ['main(?:\\.ts)?$', 'App\\.vue$', 'pages(?:\\.ts)?$', 'router(?:/|$)'] },
  { name: 'pages', files: ['app/src/pages/**'], own: ['pages/'] },
  { name: 'components', files: ['app/src/components/**'], own: ['components(?:/|$)'] },
  { name: 'flows', files: ['app/src/flows/**', 'app/src/composables/**'], own: ['(?:flows|composables)(?:/|$)'] },
  { name: 'store', files: ['app/src/store/**'], own: ['store(?:/|$)'] },
  { name: 'api', files: ['app/src/api/**'], own: ['api(?:/|$)'] },
  { name: 'transport', files: TRANSPORT, own: ['utils/(?:request|websocket|push-channel)(?:[/.]|$)'] },
  // Not the transport files: a second entry for a file would replace the first one's options.
  { name: 'utils and config', files: ['app/src/utils/**', 'app/src/config/**'], ignores: TRANSPORT, own: ['(?:utils|config)(?:/|$)'] },
  { name: 'host', files: ['app/src/host/**'], own: ['host(?:/|$)'] },
];

const ORDER = 'imports go pages → components → flows → store → api → transport → utils → host';
const ours = (tail) => `^(?:@/|(?:\\.\\./)+)(?:${tail})`;

const layerRules = LAYERS.slice(1).map((layer, i) => {
  const above = LAYERS.slice(0, i + 1);
  return {
    files: layer.files,
    ignores: layer.ignores ?? [],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: above.map((target) => ({
            regex: target.own.map(ours).join('|'),
            message: `${layer.name} may not import ${target.name}: ${ORDER}.`,
          })),
        },
      ],
    },
  };
});

/** locale and contract are imported by everything and import nothing of ours. */
const leafRules = [
  {
    files: ['app/src/locale/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?:@/|\\.\\./)', message: 'locale imports nothing of the app.' }] }],
    },
  },
  {
    files: ['contract/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?:@/|@pacemoor/(?:app|server)|(?:\\.\\./)+(?:app|server)/)', message: 'contract imports nothing of the app or the service.' }] },
      ],
    },
  },
];

export const appImportRules = [...layerRules, ...leafRules];

// ---- cycles ----------------------------------------------------------------

// Static value imports only: type imports vanish in the build, and a dynamic import runs later.
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]/gm;

const resolveImport = (from, spec) => {
  let base;
  if (spec.startsWith('@/')) base = join(APP_SRC, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return undefined;
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile() && /\.(?:ts|vue)$/.test(candidate)) return candidate;
  }
  return undefined;
};

const importsOf = (file, cache) => {
  let list = cache.get(file);
  if (!list) {
    const text = readFileSync(file, 'utf8');
    list = [...text.matchAll(STATIC_IMPORT)].map((m) => resolveImport(file, m[1])).filter(Boolean);
    cache.set(file, list);
  }
  return list;
};

/** The chain of files from `start` back to `target`, or undefined. */
const pathBack = (start, target, cache) => {
  const seen = new Set();
  const walk = (file, chain) => {
    if (file === target) return chain;
    if (seen.has(file)) return undefined;
    seen.add(file);
    for (const next of importsOf(file, cache)) {
      const found = walk(next, [...chain, next]);
      if (found) return found;
    }
    return undefined;
  };
  return walk(start, [start]);
};

export const importCycles = {
  meta: { type: 'problem', messages: { cycle: 'Import cycle: {{chain}}.' }, schema: [] },
  create(context) {
    const file = context.filename;
    const cache = new Map();
    const check = (node) => {
      if (node.importKind === 'type' || node.exportKind === 'type' || !node.source) return;
      const target = resolveImport(file, node.source.value);
      if (!target) return;
      const chain = pathBack(target, file, cache);
      if (!chain) return;
      const short = [file, ...chain].map((f) => f.slice(APP_SRC.length + 1));
      context.report({ node: node.source, messageId: 'cycle', data: { chain: short.join(' → ') } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};
