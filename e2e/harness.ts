import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';

export const artifactsDir = fileURLToPath(new URL('./artifacts/', import.meta.url));
const distDir = fileURLToPath(new URL('../dist/', import.meta.url));

export interface Viewport {
  width: number;
  height: number;
}

export const PHONE: Viewport = { width: 390, height: 844 };
export const DESKTOP: Viewport = { width: 1440, height: 900 };

export interface E2eContext {
  server: DevServer;
  browser: Browser;
  /** A fresh page in its own browser profile (own storage), at the given size. */
  newPage(
    viewport?: Viewport,
    options?: {
      colorScheme?: 'light' | 'dark';
      touch?: boolean;
      /** The time zone the page's local dates are in; the machine's when absent. */
      timezoneId?: string;
    },
  ): Promise<Page>;
  screenshot(page: Page, name: string): Promise<string>;
}

export interface E2eTest {
  name: string;
  run(ctx: E2eContext): Promise<void>;
}

/** Debian's chromium on PATH, or the one a setting names. Never a downloaded browser. */
export function findChromium(): string {
  const configured = process.env.VEXA_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; install it or set VEXA_CHROMIUM');
}

/**
 * Features chromium runs without. Chromium reads only the last `--disable-features` it is given, so
 * this list repeats the ones the browser driver turns off itself (network probes to outside hosts,
 * behaviour its waits rely on) before adding ours: the address bar's two suggestion pop-ups, which
 * every new profile's window otherwise loads as pages of their own, about a second of a core each,
 * though a headless window never shows them.
 */
export const CHROMIUM_DISABLED_FEATURES: readonly string[] = [
  'AimEnabled',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsFirstBalancedModeAutoEnable',
  'HttpsUpgrades',
  'LensOverlay',
  'MediaRouter',
  'NetworkTimeServiceQuerying',
  'OptimizationHints',
  'PaintHolding',
  'PreconnectToSearch',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'WebUIOmniboxPopup',
  'WebUIOmniboxAimPopup',
];

/** The one `--disable-features` switch: the shared list and what a kind of walk adds to it. */
export const disabledFeaturesArg = (extra: readonly string[] = []): string =>
  `--disable-features=${[...CHROMIUM_DISABLED_FEATURES, ...extra].join(',')}`;

/** Headless chromium's flags: none of the background traffic this machine's closed network refuses. */
export const CHROMIUM_BASE_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  disabledFeaturesArg(),
];

const chromiumOptions = () => ({
  executablePath: findChromium(),
  headless: true,
  args: [...CHROMIUM_BASE_ARGS],
});

export function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumOptions());
}

/** The same chromium over a profile kept in a folder, so it can be closed and opened again. */
export function launchChromiumProfile(userDataDir: string, viewport: Viewport): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { ...chromiumOptions(), viewport });
}

/**
 * Opens the app with its script held back, so the page's own loading screen can be looked at
 * before the app takes over; answers the release.
 */
export async function openWithScriptHeld(page: Page, url: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/assets/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(url, { waitUntil: 'commit' });
  return release;
}

interface PageOptions {
  colorScheme?: 'light' | 'dark';
  touch?: boolean;
  timezoneId?: string;
}

interface OpenPage {
  context: BrowserContext;
  page: Page;
}

/** Which pages are alike: a spare profile serves only a call for the same kind. */
const pageKey = (viewport: Viewport, options: PageOptions): string =>
  JSON.stringify([
    viewport.width,
    viewport.height,
    options.colorScheme ?? 'light',
    options.touch ?? false,
    options.timezoneId ?? '',
  ]);

export interface E2eHarness extends E2eContext {
  /** Closes the pages and profiles the last test opened. */
  endTest(): Promise<void>;
  /** What the last test's pages reported going wrong (console errors, page errors, failed requests). */
  pageTroubles(): readonly string[];
  /** The pages the last test left open: its own, not the blank profile kept for the next one. */
  testPages(): Page[];
  close(): Promise<void>;
}

/** How many trouble lines a test keeps; the last ones printed with a failure. */
const MAX_TROUBLES = 400;

export async function openHarness(): Promise<E2eHarness> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run the build first');
  mkdirSync(artifactsDir, { recursive: true });
  const server = await startDevServer({ port: 0, distDir });
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  const troubles: string[] = [];
  const note = (pageIndex: number, line: string): void => {
    // Bounded: a page stuck in a loop of errors must not fill the runner's memory.
    if (troubles.length < MAX_TROUBLES) troubles.push(`[page ${pageIndex}] ${line}`);
  };
  const open = async (viewport: Viewport, options: PageOptions): Promise<OpenPage> => {
    const context = await browser.newContext({
      viewport,
      colorScheme: options.colorScheme ?? 'light',
      locale: 'ru-RU',
      reducedMotion: 'reduce',
      // A touch screen: taps instead of clicks, and no pointer that can hover.
      hasTouch: options.touch ?? false,
      timezoneId: options.timezoneId,
    });
    try {
      return { context, page: await context.newPage() };
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  };
  /**
   * Blank profiles made while a test runs, for the next tests' first pages: opening one takes a
   * few tenths of a second that need not wait in line. One is kept per kind of page (a phone, a
   * desktop…), the two kinds last asked for. A spare holds nothing yet (no storage, no request
   * made), so the test that takes it gets what a profile made on its call would give.
   */
  const spares = new Map<string, Promise<OpenPage | null>>();
  const spareContexts = new Set<BrowserContext>();
  const MOST_SPARES = 2;
  const takeSpare = async (key: string): Promise<OpenPage | null> => {
    const made = spares.get(key);
    if (!made) return null;
    spares.delete(key);
    const taken = await made;
    if (taken) spareContexts.delete(taken.context);
    return taken;
  };
  const keepSpare = (key: string, viewport: Viewport, options: PageOptions): void => {
    if (spares.has(key)) return;
    const made = open(viewport, options).then(
      (m) => {
        spareContexts.add(m.context);
        return m;
      },
      () => null,
    );
    spares.set(key, made);
    while (spares.size > MOST_SPARES) {
      const [oldest] = spares.keys();
      void takeSpare(oldest!).then((m) => m?.context.close().catch(() => undefined));
    }
  };
  return {
    server,
    browser,
    async newPage(viewport = PHONE, options = {}) {
      const key = pageKey(viewport, options);
      const { context, page } = (await takeSpare(key)) ?? (await open(viewport, options));
      contexts.push(context);
      const index = contexts.length;
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning')
          note(index, `${message.type()}: ${message.text()}`);
      });
      page.on('pageerror', (error) => note(index, `page error: ${error.message}`));
      page.on('requestfailed', (request) =>
        note(
          index,
          `request failed: ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`,
        ),
      );
      // The next test most likely opens the same kind of page first.
      if (index === 1) keepSpare(key, viewport, options);
      return page;
    },
    async screenshot(page, name) {
      const path = join(artifactsDir, `${name}.png`);
      await page.screenshot({ path, fullPage: false });
      return path;
    },
    async endTest() {
      for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
      troubles.length = 0;
    },
    pageTroubles: () => troubles,
    testPages: () =>
      browser
        .contexts()
        .filter((context) => !spareContexts.has(context))
        .flatMap((context) => context.pages()),
    async close() {
      for (const key of [...spares.keys()])
        await (await takeSpare(key))?.context.close().catch(() => undefined);
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.close();
    },
  };
}
