/**
 * Marks the chunks whose functions nearly all run while their first screen is drawn, so chromium
 * compiles them whole while the script streams in, off the page's main thread, instead of one
 * function at a time on its first call (the stored session's shell spent ~25 ms of its first
 * render and first cards compiling so). A chunk most of whose code waits for later screens is
 * left as it is: compiling it all would cost more than it saves.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The engine's own marker; it counts only as the script's first line. */
export const EAGER_COMPILE_MARK = '//# allFunctionsCalledOnLoad';

/**
 * The script with the marker as its first line, and its source map's lines moved one down (the
 * marker's line maps to nothing).
 */
export function markEagerCompile(code: string, map: string | null): { code: string; map: string | null } {
  if (code.startsWith(EAGER_COMPILE_MARK)) return { code, map };
  if (map === null) return { code: `${EAGER_COMPILE_MARK}\n${code}`, map };
  const parsed = JSON.parse(map) as { mappings: string };
  parsed.mappings = `;${parsed.mappings}`;
  return { code: `${EAGER_COMPILE_MARK}\n${code}`, map: JSON.stringify(parsed) };
}

/** The build step: marks the written chunks of the names given (before they are compressed). */
export function eagerCompileChunks(names: readonly string[]): Plugin {
  let outDir = 'dist';
  return {
    name: 'vexa-eager-compile',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !names.includes(chunk.name)) continue;
        const path = join(outDir, chunk.fileName);
        const mapPath = chunk.sourcemapFileName ? join(outDir, chunk.sourcemapFileName) : null;
        const marked = markEagerCompile(
          readFileSync(path, 'utf8'),
          mapPath === null ? null : readFileSync(mapPath, 'utf8'),
        );
        writeFileSync(path, marked.code);
        if (mapPath !== null && marked.map !== null) writeFileSync(mapPath, marked.map);
      }
    },
  };
}
