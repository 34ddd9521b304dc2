/**
 * Runs a bench's page script in Debian's headless chromium: the entry is bundled as one script
 * under a global name and its `run(durationMs)` answered from a page of the stand-in's origin,
 * a secure context, as WebCrypto and IndexedDB need.
 */
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { bundleForPage } from '../e2e/page-bundle';

export async function runInStandinPage<T>(entry: string, name: string, durationMs: number): Promise<T> {
  const script = await bundleForPage(entry, name);
  const server = await startDevServer({ port: 0 });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${server.url}/api/health/`);
    await page.addScriptTag({ content: script });
    return (await page.evaluate(`${name}.run(${durationMs})`)) as T;
  } finally {
    await browser.close();
    await server.close();
  }
}
