/**
 * One chunk for what a returning member's first screen needs beyond the page's entry: the shell
 * with its home feed and the chat store the restore reads. Left to the automatic splitting, those
 * modules land in dozens of small chunks shared with later screens, each compressed on its own;
 * together they are one request and one gzip dictionary. A module the sign-in screen also needs
 * stays out, so a new visitor never loads the shell.
 *
 * Naming any group makes the bundler move what the entry shares with it into chunks of their own;
 * so the entry's static modules are named too and stay one chunk, as they were. The modules both
 * first screens need join them: either first load brings them, and in one chunk they cost no
 * request and no gzip stream of their own.
 */
import { resolve } from 'node:path';

interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/** The modules statically imported from the roots, the roots included. */
function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    stack.push(...info.importedIds);
  }
  return seen;
}

export interface FirstScreenChunkOptions {
  readonly root: string;
  /** The page's entry module. */
  readonly entry: string;
  /** The modules the first screen starts from. */
  readonly screens: readonly string[];
  /** Screens whose modules stay out of the first screen's chunk (a new visitor's). */
  readonly apart: readonly string[];
}

interface ChunkGroup {
  readonly debugName: string;
  readonly name: (id: string, graph: ModuleGraph) => string | null;
  readonly priority: number;
  /** Only the modules named: what they import from elsewhere stays where it is. */
  readonly includeDependenciesRecursively: false;
}

/**
 * The code-splitting groups: the entry's modules with those both first screens need as `core`, the
 * signed-in first screen's own as `screen`.
 */
export function firstScreenChunks(
  core: string,
  screen: string,
  options: FirstScreenChunkOptions,
): ChunkGroup[] {
  const path = (file: string) => resolve(options.root, file);
  let entryModules: Set<string> | null = null;
  let coreModules: Set<string> | null = null;
  let screenModules: Set<string> | null = null;
  const entryOf = (graph: ModuleGraph): Set<string> =>
    (entryModules ??= staticClosure(graph, [path(options.entry)]));
  // Both first screens' own modules load with either first screen: they go with the entry.
  const coreOf = (graph: ModuleGraph): Set<string> => {
    if (coreModules) return coreModules;
    const apart = staticClosure(graph, options.apart.map(path));
    const both = [...staticClosure(graph, options.screens.map(path))].filter((id) => apart.has(id));
    return (coreModules = new Set([...entryOf(graph), ...both]));
  };
  return [
    {
      debugName: core,
      name: (id, graph) => (coreOf(graph).has(id) ? core : null),
      priority: 2,
      includeDependenciesRecursively: false,
    },
    {
      debugName: screen,
      name(id, graph) {
        if (screenModules === null) {
          const outside = new Set([...coreOf(graph), ...staticClosure(graph, options.apart.map(path))]);
          screenModules = new Set(
            [...staticClosure(graph, options.screens.map(path))].filter((module) => !outside.has(module)),
          );
        }
        return screenModules.has(id) ? screen : null;
      },
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ];
}
