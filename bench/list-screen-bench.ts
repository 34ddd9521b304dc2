/**
 * The run of a list screen's benchmark in headless chromium (the inbox, the notification centre):
 * its measuring page mounts the screen over generated items and answers the milliseconds to the
 * first drawn rows, then scrolls the list end to end half a screen per frame and answers the frame
 * times. Printed beside the goals of a list screen (≤ 100 ms, ≤ 5 % missed frames) and the load.
 */
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { buildMeasuringPage } from '../e2e/pages/build';
import { profiled } from './cpu-profile';
import { loadLine } from './machine-load';

export const LIST_SCREEN_GOALS = { firstRowsMs: 100, longFrameMs: 16, longFrameShare: 0.05 };
/** A frame is long when it missed its 60 Hz slot: the next frame came later than 1.25 slots. */
const MISSED_SLOT_MS = (1000 / 60) * 1.25;

/** What a measuring page puts on `window` under its name. */
export interface ListScreenBenchPage {
  mount(n: number): Promise<number>;
  scrollThrough(): Promise<number[]>;
}

export async function runListScreenBench(options: {
  /** The folder of e2e/pages/ and the `window` key its page sets. */
  readonly page: string;
  readonly global: string;
  readonly count: number;
  readonly label: string;
  /** The mount runs under chromium's profiler, on readable code. */
  readonly profile?: boolean;
}): Promise<void> {
  const server = await startDevServer({
    port: 0,
    distDir: await buildMeasuringPage(options.page, { readable: options.profile }),
  });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.waitForFunction((key) => key in window, options.global);
    const mount = () =>
      page.evaluate(
        ([key, count]) => (window as unknown as Record<string, ListScreenBenchPage>)[key]!.mount(count),
        [options.global, options.count] as const,
      );
    const mountMs = options.profile ? await profiled(page, `${options.page}-mount`, mount) : await mount();
    const frames = await page.evaluate(
      (key) => (window as unknown as Record<string, ListScreenBenchPage>)[key]!.scrollThrough(),
      options.global,
    );
    const long = frames.filter((t) => t > MISSED_SLOT_MS).length;
    const share = frames.length === 0 ? 0 : long / frames.length;
    const goals = LIST_SCREEN_GOALS;
    console.log(loadLine());
    console.log(options.label);
    console.log(`  mount to first drawn rows: ${mountMs.toFixed(1)} ms (goal ≤ ${goals.firstRowsMs} ms)`);
    console.log(
      `  frames over ${goals.longFrameMs} ms while scrolling: ${long} of ${frames.length} = ${(share * 100).toFixed(1)} % (goal ≤ ${goals.longFrameShare * 100} %)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
