/** A value met on the walk: where it sits and how many objects or lists hold it. */
interface Visit {
  value: unknown;
  key: string;
  parent: Visit | undefined;
  depth: number;
}

/** Field paths go into messages: a crafted key must not make one huge. */
const PATH_CHARS = 80;

const pathOf = (visit: Visit): string => {
  const keys: string[] = [];
  for (let at: Visit | undefined = visit; at?.parent; at = at.parent) keys.push(at.key);
  const path = keys.reverse().join('.');
  return path.length > PATH_CHARS ? `${path.slice(0, PATH_CHARS)}…` : path;
};

/**
 * The first value, in document order, for which `stop` holds (with the number of objects and lists around it), and
 * its path ("" for the whole). An explicit stack rather than recursion: a crafted body may be nested deeper than
 * the call stack goes. Binary parts (buffers) are leaves.
 */
export function findValue(root: unknown, stop: (value: unknown, depth: number) => boolean): { value: unknown; path: string } | undefined {
  const stack: Visit[] = [{ value: root, key: '', parent: undefined, depth: 0 }];
  for (let visit = stack.pop(); visit; visit = stack.pop()) {
    const { value, depth } = visit;
    if (stop(value, depth)) return { value, path: pathOf(visit) };
    if (!value || typeof value !== 'object' || ArrayBuffer.isView(value)) continue;
    const entries = Object.entries(value);
    for (let i = entries.length - 1; i >= 0; i--) stack.push({ value: entries[i][1], key: entries[i][0], parent: visit, depth: depth + 1 });
  }
  return undefined;
}
