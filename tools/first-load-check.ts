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

/** How many chunks a failure names, and how many sources of each. */
const NAMED_CHUNKS = 8;
const NAMED_SOURCES = 4;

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
  return {
    withinBudget: false,
    text: [
      `${head}, over its budget of ${kib(budgetBytes)} by ${kib(load.jsGzip - budgetBytes)}.`,
      'The heaviest chunks it requested (with their heaviest sources):',
      ...heaviest,
      'What the first screen does not draw loads after it: import it where it is first used, and warm it up with `preload` (it waits for the first screen).',
    ].join('\n'),
  };
}

/**
 * The heaviest parts of a built chunk, from its source map beside it: by package or folder of the
 * app ("src/shorts/feed"), each with its share of the chunk's gzip size.
 */
function chunkSources(dist: string): (asset: LoadedAsset) => readonly string[] {
  return (asset) => {
    const file = join(dist, asset.path);
    if (!existsSync(file) || !existsSync(`${file}.map`)) return [];
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
    const parts = new Map<string, number>();
    let total = 0;
    for (const [source, bytes] of bytesBySource(readFileSync(file, 'utf8'), map)) {
      const part = contributorOf(source);
      parts.set(part, (parts.get(part) ?? 0) + bytes);
      total += bytes;
    }
    return [...parts]
      .sort((a, b) => b[1] - a[1])
      .map(([part, bytes]) => `${part} ${kib((asset.gzipBytes * bytes) / Math.max(1, total))}`);
  };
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
    return [
      firstLoadVerdict('first load of a new visitor', newVisitor, FIRST_LOAD_BUDGET_BYTES, sources),
      firstLoadVerdict('first load of a stored session', storedSession, STORED_SESSION_BUDGET_BYTES, sources),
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
