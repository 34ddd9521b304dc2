/**
 * The first-load budgets: the JavaScript a first screen needs — the page's entry chunk with its
 * static imports, and the screen's chunks with their own — must stay within its budget of gzip:
 * 150 KiB for a new visitor's sign-in form, 200 KiB for a returning member's shell with the home
 * feed (and the loads its first cards wait for). Reads the build's manifest and source maps;
 * bin/check runs it after the build, as the quick step before the browser's figure
 * (`first-load-check.ts`). On failure it names the sources that weigh
 * most, so the fix (loading them on demand where they are first used) has a place to start.
 *
 *   node --import tsx tools/first-load-budget.ts [build directory]
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const FIRST_LOAD_BUDGET_BYTES = 150 * 1024;
/** The screens the first load of a new visitor draws besides the entry. */
export const FIRST_SCREENS = ['src/auth/signin/SignInScreen.tsx'] as const;
/** A returning member's first screen: the shell with the home feed's first cards. */
export const STORED_SESSION_BUDGET_BYTES = 200 * 1024;
/**
 * What a stored session's first screen needs besides the entry: the shell, whose first page is the
 * home feed; the chat store's snapshot restore and its appearance, which the restore awaits at
 * their steps; the loads the first cards wait for (the home feed, the clips, the reported set)
 * and the stand-in's drawn pictures.
 */
export const STORED_SESSION_SCREENS = [
  'src/app/shell/ShellScreen.tsx',
  'src/feed/publications/feed-loads.ts',
  'src/shorts/clips/feed-loads.ts',
  'src/moderation/hidden/reported-hidden.ts',
  'src/ui/art/DemoScene.tsx',
] as const;

export interface FirstLoad {
  /** How the report names it. */
  readonly name: string;
  readonly screens: readonly string[];
  readonly budgetBytes: number;
}

export const FIRST_LOADS: readonly FirstLoad[] = [
  { name: 'first load', screens: FIRST_SCREENS, budgetBytes: FIRST_LOAD_BUDGET_BYTES },
  {
    name: 'first load of a stored session',
    screens: STORED_SESSION_SCREENS,
    budgetBytes: STORED_SESSION_BUDGET_BYTES,
  },
];
/** How many of the heaviest sources a failure names. */
const NAMED_CONTRIBUTORS = 8;

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}
export type BuildManifest = Readonly<Record<string, ManifestChunk>>;

/**
 * The files of the page's entry (the chunk its HTML loads; other entries, such as a service
 * worker, are not part of the page's first load) and of the given screens, each with every chunk
 * it imports statically.
 */
export function firstLoadFiles(
  manifest: BuildManifest,
  screens: readonly string[] = FIRST_SCREENS,
): string[] {
  const pages = Object.keys(manifest).filter((key) => manifest[key]!.isEntry && key.endsWith('.html'));
  if (pages.length === 0) throw new Error('The build manifest names no page entry chunk');
  const seen = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest has no chunk for ${key}`);
    if (seen.has(key)) return;
    seen.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of [...pages, ...screens]) visit(key);
  return [...seen].map((key) => manifest[key]!.file).filter((file) => file.endsWith('.js'));
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one mapping segment (Base64 VLQ, as source maps write them). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`Not a source map segment: ${text}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -Math.floor(value / 2) : value / 2);
    value = 0;
    shift = 0;
  }
  return values;
}

/**
 * How many bytes (UTF-8) of the generated code each source accounts for, from the chunk's source
 * map: a mapped stretch runs from its segment to the next one on the line.
 */
export function bytesBySource(
  code: string,
  map: { readonly sources: readonly string[]; readonly mappings: string },
): Map<string, number> {
  const lines = code.split('\n');
  const counts = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const text = lines[index] ?? '';
    let column = 0;
    const stretches: Array<[number, number | null]> = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [columnDelta = 0, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      if (sourceDelta === undefined) stretches.push([column, null]);
      else stretches.push([column, (source += sourceDelta)]);
    }
    stretches.forEach(([start, from], i) => {
      if (from === null) return;
      const end = stretches[i + 1]?.[0] ?? text.length;
      const name = map.sources[from] ?? '(unknown)';
      counts.set(name, (counts.get(name) ?? 0) + Buffer.byteLength(text.slice(start, end)));
    });
  });
  return counts;
}

/** What a source is counted under: its package, or its folder of the app ("src/app/root"). */
export function contributorOf(source: string): string {
  const path = source.replace(/^(\.\.\/)+/, '').replace(/^\/?/, '');
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inPackage) return inPackage[1]!;
  if (path.startsWith('src/'))
    return path
      .split('/')
      .slice(0, 3)
      .join('/')
      .replace(/\.(tsx?|css)$/, '');
  return path;
}

export interface LoadedChunk {
  readonly file: string;
  readonly gzipBytes: number;
  /** Bytes of the chunk's code by source. */
  readonly sources: ReadonlyMap<string, number>;
}

export interface BudgetReport {
  readonly totalGzipBytes: number;
  readonly withinBudget: boolean;
  /** The heaviest contributors first, with their share of the gzip size. */
  readonly contributors: ReadonlyArray<readonly [string, number]>;
  readonly text: string;
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

export function budgetReport(
  chunks: readonly LoadedChunk[],
  budget = FIRST_LOAD_BUDGET_BYTES,
  name = 'first load',
): BudgetReport {
  const shares = new Map<string, number>();
  let total = 0;
  for (const chunk of chunks) {
    total += chunk.gzipBytes;
    const bytes = [...chunk.sources.values()].reduce((a, b) => a + b, 0);
    // A chunk's gzip size is shared out by how much of its code each source wrote.
    for (const [source, count] of chunk.sources) {
      const name = contributorOf(source);
      shares.set(name, (shares.get(name) ?? 0) + (bytes > 0 ? (chunk.gzipBytes * count) / bytes : 0));
    }
  }
  const contributors = [...shares].sort((a, b) => b[1] - a[1]);
  const withinBudget = total <= budget;
  const files = chunks.map((c) => `${c.file.replace(/^.*\//, '')} ${kib(c.gzipBytes)}`).join(', ');
  const heaviest = contributors
    .slice(0, NAMED_CONTRIBUTORS)
    .map(([name, bytes]) => `  ${kib(bytes).padStart(10)}  ${name}`)
    .join('\n');
  const text = withinBudget
    ? `${name}: ${kib(total)} of JavaScript gzip, within its budget of ${kib(budget)} (${files})`
    : [
        `${name}: ${kib(total)} of JavaScript gzip, over its budget of ${kib(budget)} by ${kib(total - budget)}.`,
        `The entry chunk, its static imports and the first screen's: ${files}.`,
        'The heaviest sources (about, by their share of each chunk):',
        heaviest,
        'Load what the first screen does not need where it is first used (a dynamic import behind its port).',
      ].join('\n');
  return { totalGzipBytes: total, withinBudget, contributors, text };
}

/**
 * The manifest's key for a source: its own when it is a chunk of its own, else the key of the
 * chunk whose source map holds it (a module shared with other code lands in a common chunk).
 */
function chunkKeyOf(manifest: BuildManifest, dist: string, source: string): string {
  if (manifest[source]) return source;
  for (const [key, chunk] of Object.entries(manifest)) {
    const mapPath = join(dist, `${chunk.file}.map`);
    if (!chunk.file.endsWith('.js') || !existsSync(mapPath)) continue;
    const { sources } = JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[] };
    if (sources.some((name) => name.replace(/^(\.\.\/)+/, '') === source)) return key;
  }
  return source;
}

/** Reads the chunks of a build directory's first load (by default a new visitor's). */
export function readFirstLoad(dist: string, screens: readonly string[] = FIRST_SCREENS): LoadedChunk[] {
  const manifestPath = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error(`No build manifest at ${manifestPath}: build first`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as BuildManifest;
  const keys = screens.map((source) => chunkKeyOf(manifest, dist, source));
  return firstLoadFiles(manifest, keys).map((file) => {
    const code = readFileSync(join(dist, file), 'utf8');
    const mapPath = join(dist, `${file}.map`);
    const sources = existsSync(mapPath)
      ? bytesBySource(
          code,
          JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[]; mappings: string },
        )
      : new Map([[file, Buffer.byteLength(code)]]);
    return { file, gzipBytes: gzipSync(code, { level: 9 }).length, sources };
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url));
  for (const load of FIRST_LOADS) {
    const report = budgetReport(readFirstLoad(dist, load.screens), load.budgetBytes, load.name);
    console.log(report.text);
    if (!report.withinBudget) process.exitCode = 1;
  }
}
