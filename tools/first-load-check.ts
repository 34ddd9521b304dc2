/**
 * The first-load check of bin/check: the JavaScript (gzip) the browser requests before each first
 * useful screen must stay within its budget — a new visitor's sign-in form 150 KiB, a stored
 * session's shell with the home feed's first cards 200 KiB. Measured in one headless chromium
 * against the stand-in serving the build, as `bench/first-load.ts` measures it; on failure the
 * heaviest chunks are named, with the sources that weigh most in each (from the source maps).
 *
 *   node --import tsx tools/first-load-check.ts [build directory]
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevServer } from '../devserver/server';
import { launchChromium, PHONE } from '../e2e/harness';
import {
  drawnWhen,
  measureLoad,
  measureStoredSession,
  signInThroughForm,
  SIGN_IN_FORM,
  type FirstLoadMeasure,
  type LoadedAsset,
} from './first-load-browser';
import {
  bytesBySource,
  contributorOf,
  FIRST_LOAD_BUDGET_BYTES,
  STORED_SESSION_BUDGET_BYTES,
} from './first-load-budget';

/** How many chunks a failure names, and how many sources of each; how many screens it names. */
const NAMED_CHUNKS = 8;
const NAMED_SOURCES = 4;
const NAMED_SCREENS = 6;

/** What a source file is taken for a screen by: its name. */
const SCREEN_FILE = /(Screen|Page|Sheet|Dialog)\.tsx$/;
/** The screens the first loads draw themselves: the loading and error screens, the sign-in form, the shell with its home feed. */
export const FIRST_SCREEN_FILES: ReadonlySet<string> = new Set([
  'src/app/screens/AppLoadingScreen.tsx',
  'src/app/screens/StartupErrorScreen.tsx',
  'src/auth/signin/SignInScreen.tsx',
  'src/auth/legal/LegalGateScreen.tsx',
  'src/app/shell/ShellScreen.tsx',
  'src/feed/home/HomeFeedScreen.tsx',
]);

/** A screen's code a first load holds: its source file, its gzip share, the chunk that holds it. */
export interface HeldScreen {
  readonly source: string;
  readonly gzipBytes: number;
  readonly chunk: string;
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

export interface FirstLoadVerdict {
  readonly withinBudget: boolean;
  readonly text: string;
}

/**
 * The verdict on one first load. `sourcesOf` names what a chunk holds (its heaviest sources), for
 * a failure to point at what to load on demand.
 */
export function firstLoadVerdict(
  name: string,
  load: Pick<FirstLoadMeasure, 'jsGzip' | 'cssGzip' | 'assets'>,
  budgetBytes: number,
  sourcesOf: (asset: LoadedAsset) => readonly string[] = () => [],
  screensOf: (asset: LoadedAsset) => readonly HeldScreen[] = () => [],
): FirstLoadVerdict {
  const scripts = load.assets.filter((asset) => asset.kind === 'js');
  const head = `${name}: ${kib(load.jsGzip)} of JavaScript gzip in ${scripts.length} scripts (and ${kib(load.cssGzip)} of CSS) requested before the first useful screen`;
  if (load.jsGzip <= budgetBytes)
    return { withinBudget: true, text: `${head}, within its budget of ${kib(budgetBytes)}` };
  const heaviest = [...scripts]
    .sort((a, b) => b.gzipBytes - a.gzipBytes)
    .slice(0, NAMED_CHUNKS)
    .map((asset) => {
      const sources = sourcesOf(asset).slice(0, NAMED_SOURCES);
      const inside = sources.length > 0 ? `  (${sources.join(', ')})` : '';
      return `  ${kib(asset.gzipBytes).padStart(10)}  ${asset.path.replace(/^.*\//, '')}${inside}`;
    });
  // Screens no first screen draws, pulled in by a static import: the likeliest cause, named first.
  const screens = scripts
    .flatMap((asset) => screensOf(asset))
    .filter((screen) => !FIRST_SCREEN_FILES.has(screen.source))
    .sort((a, b) => b.gzipBytes - a.gzipBytes)
    .slice(0, NAMED_SCREENS)
    .map((screen) => `  ${kib(screen.gzipBytes).padStart(10)}  ${screen.source}  (in ${screen.chunk})`);
  return {
    withinBudget: false,
    text: [
      `${head}, over its budget of ${kib(budgetBytes)} by ${kib(load.jsGzip - budgetBytes)}.`,
      ...(screens.length > 0
        ? ['Screens it holds that no first screen draws (their own code):', ...screens]
        : []),
      'The heaviest chunks it requested (with their heaviest sources):',
      ...heaviest,
      'What the first screen does not draw loads after it: import it where it is first used, and warm it up with `preload` (it waits for the first screen).',
    ].join('\n'),
  };
}

/** A built chunk's bytes by source file ("src/…" or the package's path), from its source map. */
function sourceBytes(dist: string, asset: LoadedAsset): Map<string, number> {
  const file = join(dist, asset.path);
  if (!existsSync(file) || !existsSync(`${file}.map`)) return new Map();
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const bytes = new Map<string, number>();
  for (const [source, n] of bytesBySource(readFileSync(file, 'utf8'), map)) {
    const path = source.replace(/^(\.\.\/)+/, '').replace(/^\/?/, '');
    bytes.set(path, (bytes.get(path) ?? 0) + n);
  }
  return bytes;
}

/** Each source's share of a chunk's gzip size. */
function gzipShares(asset: LoadedAsset, bytes: ReadonlyMap<string, number>): Array<[string, number]> {
  const total = Math.max(
    1,
    [...bytes.values()].reduce((a, b) => a + b, 0),
  );
  return [...bytes].map(([source, n]) => [source, (asset.gzipBytes * n) / total]);
}

/**
 * The heaviest parts of a built chunk, from its source map beside it: by package or folder of the
 * app ("src/shorts/feed"), each with its share of the chunk's gzip size.
 */
function chunkSources(dist: string): (asset: LoadedAsset) => readonly string[] {
  return (asset) => {
    const parts = new Map<string, number>();
    for (const [source, share] of gzipShares(asset, sourceBytes(dist, asset))) {
      const part = contributorOf(source);
      parts.set(part, (parts.get(part) ?? 0) + share);
    }
    return [...parts].sort((a, b) => b[1] - a[1]).map(([part, share]) => `${part} ${kib(share)}`);
  };
}

/** The screens a built chunk holds (sources named like one), with their share of its gzip size. */
function chunkScreens(dist: string): (asset: LoadedAsset) => readonly HeldScreen[] {
  return (asset) =>
    gzipShares(asset, sourceBytes(dist, asset))
      .filter(([source]) => source.startsWith('src/') && SCREEN_FILE.test(source))
      .map(([source, gzipBytes]) => ({ source, gzipBytes, chunk: asset.path.replace(/^.*\//, '') }));
}

/** Measures both first loads of the build in one chromium. */
export async function checkFirstLoads(dist: string): Promise<FirstLoadVerdict[]> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`No build at ${dist}: build first`);
  const server = await startDevServer({ port: 0, distDir: dist });
  const browser = await launchChromium();
  try {
    const visitor = await browser.newContext({ viewport: PHONE });
    await visitor.addInitScript({ content: drawnWhen(SIGN_IN_FORM) });
    const page = await visitor.newPage();
    const newVisitor = await measureLoad(page, () => page.goto(`${server.url}/`));
    await visitor.close();

    const member = await browser.newContext({ viewport: PHONE });
    const signIn = await member.newPage();
    await signInThroughForm(signIn, server.url, 'anna@example.ru');
    // The member's tab is closed first: the stored session's page is the only one, as after a restart.
    await signIn.close();
    const storedSession = await measureStoredSession(member, server.url);
    await member.close();

    const sources = chunkSources(dist);
    const screens = chunkScreens(dist);
    return [
      firstLoadVerdict('first load of a new visitor', newVisitor, FIRST_LOAD_BUDGET_BYTES, sources, screens),
      firstLoadVerdict(
        'first load of a stored session',
        storedSession,
        STORED_SESSION_BUDGET_BYTES,
        sources,
        screens,
      ),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url));
  for (const verdict of await checkFirstLoads(dist)) {
    console.log(verdict.text);
    if (!verdict.withinBudget) process.exitCode = 1;
  }
}
