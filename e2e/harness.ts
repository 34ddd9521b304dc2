import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CONTROL_PREFIX, startDevServer, type DevServer } from '../devserver/server';
import { until } from './until';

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
  /** The page of the walk's shared start (`E2eTest.shares`), loaded again for this walk. */
  sharedPage(): Promise<Page>;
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
  /** Where the walk starts when it shares its set-up with others; a fresh world and pages when absent. */
  shares?: SharedStart;
  run(ctx: E2eContext): Promise<void>;
}

/**
 * A start several walks share: one profile's page, brought there once (a member signed in), then
 * loaded again for each walk that names it. Those walks run one after another on one worker in
 * one stand-in world, so none of them may change it: a walk that sends the stand-in anything but
 * reads, the signed-in device's own registrations and the page's reports of what it showed
 * (`SHARED_WALK_SENDS`) fails, and one that changes the world directly must not share. What a
 * walk leaves in the page's storage is what a member's next visit finds; a walk that changes a
 * setting there does not share either.
 */
export interface SharedStart {
  /** Walks that name the same key share one page; different starts never share one. */
  key: string;
  viewport: Viewport;
  options?: PageOptions;
  /** Brings a new profile's page to the start (signs the member in). */
  prepare(page: Page, server: DevServer): Promise<void>;
  /** Brings the page back to the start before each walk, as a load of the app would. */
  restart(page: Page, server: DevServer): Promise<void>;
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

export interface PageOptions {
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
  /**
   * Readies the next test: a fresh world, or, for a walk that shares the start the last one
   * left, the same world with the last walk's scripts and requests cleared and the start's page
   * loaded again.
   */
  beginTest(test: E2eTest): Promise<void>;
  /** Throws when the shared walk that ran has sent the stand-in something that changes its world. */
  checkSharedWalk(): Promise<void>;
  /** Closes the pages and profiles the last test opened; after a failure, its shared start too. */
  endTest(failed?: boolean): Promise<void>;
  /** What the last test's pages reported going wrong (console errors, page errors, failed requests). */
  pageTroubles(): readonly string[];
  /** The pages the last test left open: its own, not the blank profile kept for the next one. */
  testPages(): Page[];
  close(): Promise<void>;
}

/**
 * What a walk on a shared start may send besides reads (paths below the API's prefix, ":id" one
 * segment): the pulse (a read sent as a POST); what a signed-in page registers for its own device
 * on any screen, which an earlier walk on the same start has sent alike; and what the home feed
 * of the start itself sends once its cards have been on screen a while, as it would for a walk
 * alone: the reports of what it showed (recommendation and ad events, a publication's or a clip's
 * view) and a live card's silent preview (a viewer's session of the stream, and its end). Those go
 * to logs no screen shows and to view counts, which no walk that shares a start reads.
 */
const SHARED_WALK_SENDS: readonly RegExp[] = [
  'POST /sync/pulse/',
  'POST /auth/flow-stage/',
  'POST /messages/e2ee/v4/devices/me/',
  'POST /messages/keys/me/',
  'POST /messages/calls/bootstrap/registration/',
  'POST /notifications/native-push/',
  'POST /social/recommendations/events/',
  'POST /ads/internal/:id/event/',
  'POST /social/posts/:id/view/',
  'POST /social/shorts/:id/view/',
  'POST /social/short-reposts/:id/view/',
  'POST /live/whep/:id/',
  'DELETE /live/whep/:id/sessions/:id/',
].map((route) => {
  const [method, path] = route.split(' ') as [string, string];
  const pattern = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:id/g, '[^/]+');
  return new RegExp(`^${method} /api/(?:_backend/[^/]+/)?${pattern.slice(1)}$`);
});
/** Control requests that change only the stand-in's scripts and log, which each walk starts without. */
const SHARED_WALK_CONTROL = ['script', 'release', 'release-held', 'requests'].map(
  (name) => `${CONTROL_PREFIX}${name}`,
);

/** What the stand-in was sent since the walk began that could have changed its world. */
export function worldChanges(server: DevServer): string[] {
  return server.control.writes.filter(
    (line) =>
      !SHARED_WALK_SENDS.some((send) => send.test(line)) &&
      !SHARED_WALK_CONTROL.some((path) => line.endsWith(` ${path}`)),
  );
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
  const listen = (page: Page, index: number): void => {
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
  };
  /** The shared start the last walk left, kept for the next walk that names it. */
  let kept: { key: string; context: BrowserContext; page: Page } | null = null;
  let current: E2eTest | null = null;
  const dropKept = async (): Promise<void> => {
    const going = kept;
    kept = null;
    await going?.context.close().catch(() => undefined);
  };
  return {
    server,
    browser,
    async beginTest(test) {
      current = test;
      const start = test.shares;
      if (start && kept?.key === start.key) server.control.reset();
      else {
        await dropKept();
        server.reset();
      }
      if (!start) return;
      if (!kept) {
        const made = await open(start.viewport, start.options ?? {});
        kept = { key: start.key, ...made };
        listen(made.page, 0);
        await start.prepare(made.page, server);
        server.control.reset();
      }
      await start.restart(kept.page, server);
    },
    async sharedPage() {
      if (!kept || !current?.shares) throw new Error('this walk names no shared start');
      return kept.page;
    },
    async checkSharedWalk() {
      if (!current?.shares || !kept) return;
      // The walk's page goes as a closed tab would, so what it sends on its way out is the walk's.
      await kept.page.goto('about:blank');
      await until(
        () =>
          server.control.requests.filter((r) => r.status === undefined && !r.aborted).length <=
          server.control.heldCount(),
        "the stand-in's answers to the walk's requests",
      );
      const changes = worldChanges(server);
      if (changes.length > 0)
        throw new Error(
          `a walk on the shared start "${current.shares.key}" changed the world: ${[...new Set(changes)].join(', ')}`,
        );
    },
    async newPage(viewport = PHONE, options = {}) {
      const key = pageKey(viewport, options);
      const { context, page } = (await takeSpare(key)) ?? (await open(viewport, options));
      contexts.push(context);
      const index = contexts.length;
      listen(page, index);
      // The next test most likely opens the same kind of page first.
      if (index === 1) keepSpare(key, viewport, options);
      return page;
    },
    async screenshot(page, name) {
      const path = join(artifactsDir, `${name}.png`);
      await page.screenshot({ path, fullPage: false });
      return path;
    },
    async endTest(failed = false) {
      for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
      // A failed walk may have left its start anywhere: the next one begins from a new one.
      if (failed) await dropKept();
      troubles.length = 0;
      current = null;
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
      await dropKept();
      await browser.close();
      await server.close();
    },
  };
}
