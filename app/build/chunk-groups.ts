// Which modules share a chunk. Left to the splitter, what a screen needs before it shows comes as
// a score of tiny chunks, each a request and a gzip stream of its own; these name larger ones.

interface ModuleFacts {
  isEntry: boolean;
  code: string | null;
  importers: readonly string[];
  dynamicImporters: readonly string[];
}
type ModuleInfoOf = (id: string) => ModuleFacts | null;
interface GroupContext {
  getModuleInfo: (id: string) => ModuleFacts | null;
}
type GroupName = (id: string, context: GroupContext) => string | null;

// A module of nothing but re-exports says nothing about which of them its importers use.
const isBarrel = (info: ModuleFacts): boolean =>
  !!info.code && /^\s*(export\s*(\*|\{[^}]*\})\s*from\s*['"][^'"]+['"];?\s*)+$/.test(info.code);

const PACKAGE_INDEX = /\/node_modules\/(@[^/]+\/)?[^/]+\/((es|lib|dist)\/)?index\.m?js$/;

const normal = (id: string): string => id.replaceAll('\\', '/').split('?')[0];

interface Walk {
  /** Where the walk starts. */
  isRoot: (id: string, info: ModuleFacts) => boolean;
  /** Whether a module may be on the way from a root. */
  passes?: (info: ModuleFacts) => boolean;
  /** Whether the walk goes on through this importer. */
  through?: (importer: ModuleFacts, id: string) => boolean;
}

/** Whether a module is reached from a root by static imports alone. */
const reachedFrom = ({ isRoot, passes = () => true, through = () => true }: Walk) => {
  const known = new Map<string, boolean>();
  const reached = (id: string, infoOf: ModuleInfoOf): boolean => {
    const seen = known.get(id);
    if (seen !== undefined) return seen;
    known.set(id, false);
    const info = infoOf(id);
    const result =
      !!info &&
      (isRoot(id, info) ||
        (passes(info) &&
          info.importers.some((by) => {
            const importer = infoOf(by);
            return !!importer && through(importer, by) && reached(by, infoOf);
          })));
    known.set(id, result);
    return result;
  };
  return reached;
};

/**
 * What the entry loads before it runs: what it imports statically, and what those import, short
 * of anything some module fetches on its own. The entry keeps the modules it imports itself: an
 * entry chunk left with nothing in it drops out of the manifest.
 */
export const shellChunk = (name: string): GroupName => {
  const loadsAtStart = reachedFrom({
    isRoot: (_id, info) => info.isEntry,
    passes: (info) => info.dynamicImporters.length === 0,
    through: (importer) => !isBarrel(importer),
  });
  return (id, context) => {
    const infoOf: ModuleInfoOf = (of) => context.getModuleInfo(of);
    const info = infoOf(id);
    if (!info || info.isEntry || info.importers.some((by) => infoOf(by)?.isEntry)) return null;
    return loadsAtStart(id, infoOf) ? name : null;
  };
};

/**
 * What the pages ending in `roots` need before they show and the pages ending in `others` do not.
 * Meant for code every visit fetches at start anyway, so one chunk costs no page anything.
 */
export const screenChunk = (name: string, roots: readonly string[], others: readonly string[]): GroupName => {
  const endsIn = (list: readonly string[]) => (id: string) => {
    const path = normal(id);
    return list.some((end) => path.endsWith(end));
  };
  // A package's index names all it has, of which the build keeps what is used; our own indexes
  // re-export what the screens use.
  const through = (_importer: ModuleFacts, id: string): boolean => !PACKAGE_INDEX.test(normal(id));
  const ofRoots = reachedFrom({ isRoot: endsIn(roots), through });
  const ofOthers = reachedFrom({ isRoot: (id, info) => info.isEntry || endsIn(others)(id), through });
  return (id, context) => {
    const infoOf: ModuleInfoOf = (of) => context.getModuleInfo(of);
    return ofRoots(id, infoOf) && !ofOthers(id, infoOf) ? name : null;
  };
};
