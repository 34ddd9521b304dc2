/**
 * Catalog benchmark. First, in Node, one rebuild of the catalog as a notification causes it (the
 * tables, the entries, the ranked authors and the stable order) over 1,000 publications, 500
 * clips and 300 vexas, after one publication changed: the median against a quarter frame. Then,
 * in headless chromium at 390×844, the catalog screen over 600 grid entries scrolled end to end
 * half a screen per frame: the share of frames that missed their 60 Hz slot.
 *
 *   npm run bench:catalog [-- rounds]
 */
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { buildMeasuringPage } from '../e2e/pages/build';
import { profiled } from './cpu-profile';
import {
  CatalogEntryCache,
  rankCatalogAuthors,
  type CatalogEntry,
  type CatalogSources,
} from '../src/feed/catalog/catalog-entries';
import { arrangeCatalog } from '../src/feed/catalog/catalog-rebuild';
import { StableOrderList } from '../src/feed/home/stable-order';
import { parsePublication } from '../src/feed/publications/publication';
import { standinPictures } from './catalog-pictures';
import { catalogWorldRows, readCatalogWorld } from './catalog-world';
import { loadLine } from './machine-load';

const GOALS = { rebuildMs: 4, missedShare: 0.05 };
/** A frame missed its 60 Hz slot when the next one came later than 1.25 slots. */
const MISSED_SLOT_MS = (1000 / 60) * 1.25;
const rounds = Number(process.argv.find((a, i) => i > 1 && /^\d+$/.test(a)) ?? 200);
/** `--profile`: the scroll under chromium's CPU profiler (its functions readable). */
const profile = process.argv.includes('--profile');

function rebuildFigures(): { median: number; p95: number } {
  const world = readCatalogWorld(
    catalogWorldRows({ publications: 1000, clips: 500, vexas: 300 }, standinPictures),
  );
  let sources: CatalogSources = {
    knownVexas: world.vexas,
    homeFeed: world.publications.slice(0, 200),
    discoverPublications: world.publications,
    discoverShorts: world.clips,
    discoverLoadCount: 1,
    clipsFeed: world.clips.slice(0, 100),
    stories: [],
    activeLiveStreams: [],
    channelAndDrops: [],
    nowMs: Date.now(),
  };
  const order = new StableOrderList<CatalogEntry>();
  const cache = new CatalogEntryCache();
  const rebuild = () => {
    const lists = arrangeCatalog(order, cache, sources, '', 'all', '101');
    return rankCatalogAuthors(lists.tabVexas, sources).length + lists.gridEntries.length;
  };
  rebuild();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // A like arrived: one publication is a new record, the lists are new lists.
    const changed = i % world.publications.length;
    const publications = [...sources.discoverPublications];
    const old = publications[changed]!;
    publications[changed] = parsePublication({ id: old.id, text: old.text, views_count: old.viewsCount + 1 });
    sources = { ...sources, discoverPublications: publications };
    const started = performance.now();
    rebuild();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, p95: times[Math.floor(times.length * 0.95)]! };
}

console.log(loadLine());
const rebuild = rebuildFigures();
console.log(
  `one rebuild on a notification (1,000 publications, 500 clips, 300 vexas): median ${rebuild.median.toFixed(2)} ms, p95 ${rebuild.p95.toFixed(2)} ms (goal median ≤ ${GOALS.rebuildMs} ms)`,
);

const server = await startDevServer({
  port: 0,
  distDir: await buildMeasuringPage('catalog-bench', { readable: profile }),
});
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => 'catalogBench' in window);
  const rows = catalogWorldRows({ publications: 400, clips: 200, vexas: 30 }, standinPictures);
  const gridHeight = await page.evaluate((world) => window.catalogBench.mount(world), rows);
  const scroll = () => page.evaluate(() => window.catalogBench.scrollThrough());
  const frames = profile ? await profiled(page, 'catalog-scroll', scroll) : await scroll();
  const missed = frames.filter((t) => t > MISSED_SLOT_MS).length;
  const share = frames.length === 0 ? 0 : missed / frames.length;
  console.log(loadLine());
  console.log(
    `scrolling 600 grid entries (${Math.round(gridHeight)} px) at 390×844: ${missed} of ${frames.length} frames missed their slot = ${(share * 100).toFixed(1)} % (goal ≤ ${GOALS.missedShare * 100} %)`,
  );
} finally {
  await browser.close();
  await server.close();
}
