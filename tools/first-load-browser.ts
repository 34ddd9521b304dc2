/**
 * The first loads as the browser has them: in headless chromium against the stand-in, the scripts
 * and styles a page requests before its first useful screen is drawn, with their gzip sizes.
 * A new visitor's first useful screen is the sign-in form; a stored session's is the shell with
 * the home feed's first cards. What the page requests after that frame is not the first load's.
 * The benchmark (`bench/first-load.ts`) and the first-load check (`tools/first-load-check.ts`)
 * both measure through here.
 */
import { gzipSync } from 'node:zlib';
import type { BrowserContext, ConsoleMessage, Page, Response } from 'playwright-core';
import { fetchControl } from '../devserver/control';

/** What each measurement waits for, as a condition evaluated in the page. */
export const SIGN_IN_FORM = `document.querySelector('input[type="email"]') !== null`;
export const SHELL_FIRST_CARDS = `document.querySelector('[data-key="shell-floating-navigation"]') !== null && document.querySelector('.vx-shell-page-current article') !== null`;

/** The console line through which the page tells when its screen was drawn. */
const DRAWN_LINE = 'vexa-first-load-drawn';
const DRAWN_WAIT_MS = 30_000;

/**
 * Runs before the page's own scripts: notes the time of the first frame after the condition
 * holds, which is when its content is drawn, and tells it on the console. Waiting in the page
 * instead (`waitForFunction`) would evaluate the driver's own script there while the page loads,
 * ~10 ms of its main thread inside the very stretch measured.
 */
export function drawnWhen(condition: string): string {
  return `(() => {
    const check = () => {
      if (!(${condition})) return;
      observer.disconnect();
      requestAnimationFrame(() => console.debug('${DRAWN_LINE} ' + performance.now()));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

export interface LoadedAsset {
  /** The address's path ("/assets/app-core-….js"). */
  readonly path: string;
  readonly kind: 'js' | 'css';
  readonly gzipBytes: number;
}

export interface FirstLoadMeasure {
  readonly drawnMs: number;
  readonly firstPaintMs: number;
  readonly jsGzip: number;
  readonly cssGzip: number;
  /** The scripts and styles requested before the screen was drawn, the heaviest first. */
  readonly assets: readonly LoadedAsset[];
  /** The API requests answered before the screen was drawn, in the order they were sent. */
  readonly requests: readonly AnsweredRequest[];
}

export interface AnsweredRequest {
  /** The address's path and query below its API base ("/feed/?limit=40"). */
  readonly path: string;
  readonly sentMs: number;
  readonly answeredMs: number;
}

type AssetSize = { kind: 'js' | 'css'; size: number };

/**
 * The scripts and styles the page fetches from now on; answers the gzip size of those asked for,
 * by address. Their bodies are read only then: each read is the page's own work (its main thread
 * hands the body over), which must not fall inside the load measured.
 */
function countAssets(page: Page): (urls: ReadonlySet<string>) => Promise<Map<string, AssetSize>> {
  const responses: Array<{ url: string; kind: 'js' | 'css'; response: Response }> = [];
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    const kind = type.includes('javascript') ? 'js' : type.includes('text/css') ? 'css' : null;
    if (kind !== null) responses.push({ url: response.url(), kind, response });
  });
  return async (urls) =>
    new Map(
      await Promise.all(
        responses
          .filter(({ url }) => urls.has(url))
          .map(({ url, kind, response }) =>
            response.body().then(
              (body): [string, AssetSize] => [url, { kind, size: gzipSync(body, { level: 9 }).length }],
              // A script that arrives as the page closes is not part of the first load.
              (): [string, AssetSize] => [url, { kind, size: 0 }],
            ),
          ),
      ),
    );
}

/**
 * Measures one load: when its screen was drawn, the first paint, and the scripts and styles
 * requested before the screen was drawn. The page's context must run `drawnWhen` of its screen.
 */
export async function measureLoad(page: Page, load: () => Promise<unknown>): Promise<FirstLoadMeasure> {
  const assets = countAssets(page);
  let stop = (): void => undefined;
  const drawn = new Promise<number>((resolve, reject) => {
    const onConsole = (message: ConsoleMessage): void => {
      const [word, at] = message.text().split(' ');
      if (word !== DRAWN_LINE) return;
      stop();
      resolve(Number(at));
    };
    // As long as the page's own waits would take: a screen never drawn fails, not hangs.
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the screen was not drawn within ${DRAWN_WAIT_MS / 1000} s`));
    }, DRAWN_WAIT_MS);
    stop = () => {
      clearTimeout(timer);
      page.off('console', onConsole);
    };
    page.on('console', onConsole);
  });
  // A load that fails leaves no wait behind.
  const drawnMs = await load().then(
    () => drawn,
    (error: unknown) => {
      stop();
      throw error;
    },
  );
  const { firstPaintMs, requested, answered } = await page.evaluate((drawn) => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      firstPaintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      requested: resources.filter((r) => r.startTime <= drawn).map((r) => r.name),
      answered: resources
        .filter((r) => r.responseEnd <= drawn && new URL(r.name).pathname.startsWith('/api/'))
        .map((r) => ({ url: r.name, sentMs: r.startTime, answeredMs: r.responseEnd })),
    };
  }, drawnMs);
  const requests = answered
    .map(({ url, sentMs, answeredMs }) => {
      const { pathname, search } = new URL(url);
      // The backend's own prefix ("/api/_backend/<binding>") is not the request's.
      return { path: pathname.replace(/^\/api(\/_backend\/[^/]+)?/, '') + search, sentMs, answeredMs };
    })
    .sort((a, b) => a.sentMs - b.sentMs);
  const sizes = await assets(new Set(requested));
  const loaded: LoadedAsset[] = [];
  for (const url of new Set(requested)) {
    const size = sizes.get(url);
    if (size) loaded.push({ path: new URL(url).pathname, kind: size.kind, gzipBytes: size.size });
  }
  loaded.sort((a, b) => b.gzipBytes - a.gzipBytes);
  const total = (kind: 'js' | 'css') =>
    loaded.filter((a) => a.kind === kind).reduce((sum, a) => sum + a.gzipBytes, 0);
  return { drawnMs, firstPaintMs, jsGzip: total('js'), cssGzip: total('css'), assets: loaded, requests };
}

/** Signs a member in through the sign-in form, the code read from the stand-in. */
export async function signInThroughForm(page: Page, serverUrl: string, email: string): Promise<void> {
  await page.goto(`${serverUrl}/`);
  await page.getByLabel('Укажите ваш e-mail').fill(email);
  await page.getByRole('checkbox', { name: 'Принимаю условия и правила' }).check();
  await page.getByRole('button', { name: /Продолжить/ }).click();
  const answer = await fetchControl(serverUrl, `codes?email=${encodeURIComponent(email)}`);
  const { code } = (await answer.json()) as { code: string };
  await page.getByLabel('Код из письма').fill(code);
  await page.getByRole('button', { name: /Подтвердить код/ }).click();
  await page.locator('[data-key="shell-floating-navigation"]').waitFor();
}

/**
 * A stored session's first load in a context the member signed in with: a new page, the HTTP
 * cache emptied, the session read from the context's storage.
 */
export async function measureStoredSession(
  context: BrowserContext,
  serverUrl: string,
): Promise<FirstLoadMeasure> {
  await context.addInitScript({ content: drawnWhen(SHELL_FIRST_CARDS) });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    return await measureLoad(page, () => page.goto(`${serverUrl}/`));
  } finally {
    await page.close();
  }
}
