/**
 * Moves source files and rewrites every relative import that points at them (static, dynamic,
 * `vi.mock`, side-effect CSS imports), and the moved files' own relative imports.
 *
 *   node --import tsx tools/move-modules.ts old/path.ts=new/path.ts old/folder/=new/folder/ ...
 *
 * A pair ending in "/" moves every file under the folder. Paths are relative to the repository.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, posix, relative, resolve } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
/**
 * Folder moves and import lookups see only files git tracks, so a new file must be added to git
 * first.
 */
const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' })
  .split('\n')
  .filter(Boolean);

/**
 * Old path to new path, per file. A later argument replaces an earlier one for the same file.
 */
const moves = new Map<string, string>();
for (const arg of process.argv.slice(2)) {
  const [from, to] = arg.split('=');
  if (!from || !to) throw new Error(`not a move: ${arg}`);
  if (from.endsWith('/')) {
    // Both sides need the closing slash: a/=b/ turns a/x/y.ts into b/x/y.ts.
    for (const file of tracked) if (file.startsWith(from)) moves.set(file, to + file.slice(from.length));
  } else {
    moves.set(from, to);
  }
}

const sourceExt = /\.(ts|tsx|js|mjs)$/;
/**
 * Tried in order, so a path that names a file exactly wins over one with an ending added.
 */
const candidates = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];
const trackedSet = new Set(tracked);
function resolveSpecifier(fromFile: string, spec: string): { target: string; suffix: string } | null {
  const base = posix.normalize(posix.join(posix.dirname(fromFile), spec));
  for (const ext of candidates) {
    if (trackedSet.has(base + ext)) return { target: base + ext, suffix: ext };
  }
  return null;
}

const specifier = /((?:from|import|mock|importActual|vi\.doMock)\s*\(?\s*)(['"])(\.{1,2}\/[^'"]+)\2/g;
let changedFiles = 0;
for (const file of tracked) {
  if (!sourceExt.test(file)) continue;
  const text = readFileSync(resolve(root, file), 'utf8');
  // Imports are resolved from the old location but written relative to the new one, so a moved
  // file's imports of unmoved files are corrected too.
  const newFile = moves.get(file) ?? file;
  const next = text.replace(specifier, (whole, lead: string, quote: string, spec: string) => {
    const found = resolveSpecifier(file, spec);
    if (!found) return whole;
    const newTarget = moves.get(found.target) ?? found.target;
    if (newTarget === found.target && newFile === file) return whole;
    let rel = posix.relative(posix.dirname(newFile), newTarget);
    // Keeps the import's own style: "./a" found as a.ts is written back without ".ts".
    if (found.suffix && !spec.endsWith(found.suffix)) rel = rel.slice(0, rel.length - found.suffix.length);
    // Without the "./", a neighbour such as "b" would be read as a package name.
    if (!rel.startsWith('.')) rel = './' + rel;
    return `${lead}${quote}${rel}${quote}`;
  });
  if (next !== text) {
    writeFileSync(resolve(root, file), next);
    changedFiles++;
  }
}
// Moving comes last, because the loop above reads and writes files at their old paths. The target
// folder must exist before git mv runs.
for (const [from, to] of moves) {
  mkdirSync(dirname(resolve(root, to)), { recursive: true });
  execFileSync('git', ['mv', from, to], { cwd: root });
}
console.log(`moved ${moves.size} files, rewrote imports in ${changedFiles}; ${relative(root, root) || '.'}`);
