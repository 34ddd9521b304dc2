/**
 * A bench's browser: the stand-in, Debian's headless chromium with a profile on disk (so the
 * origin private file system is a real one), the stand-in's control API and the measuring pages
 * of e2e/pages/ served from memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium, type E2eContext } from '../e2e/harness';
import { openEntryPage } from '../e2e/page-bundle';

export interface BenchBrowser {
  readonly server: DevServer;
  readonly context: BrowserContext;
  /** A POST of the stand-in's control API; answers its JSON. */
  control(name: string, input: unknown): Promise<unknown>;
  openEntry(entry: string): Promise<Page>;
  /** A measuring page signed in with a new session of the stand-in's member. */
  openSignedInEntry(entry: string): Promise<MeasuringPage>;
  close(): Promise<void>;
}

export interface Measure {
  readonly ms: number;
  readonly bytes: number;
}

export interface MeasuringPage {
  readonly page: Page;
  /** Calls one of the page's `__e2e` measures with the arguments. */
  run(name: string, ...args: unknown[]): Promise<Measure>;
}

/** With `distDir` the built app is served too (its media proxy worker among it). */
export async function openBenchBrowser(options: { distDir?: string } = {}): Promise<BenchBrowser> {
  const server = await startDevServer({ port: 0, distDir: options.distDir ?? null });
  const profile = mkdtempSync(join(tmpdir(), 'vexa-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const control = async (name: string, input: unknown): Promise<unknown> => {
    const answer = await fetch(`${server.url}/__control/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(input),
    });
    return answer.json();
  };
  const openEntry = (entry: string): Promise<Page> =>
    openEntryPage({ server, newPage: () => context.newPage() } as unknown as E2eContext, entry);
  return {
    server,
    context,
    control,
    openEntry,
    async openSignedInEntry(entry) {
      const session = (await control('media/session', {})) as { token: string; session_id: string };
      const page = await openEntry(entry);
      await page.evaluate(
        ([token, id]) =>
          (globalThis as unknown as { __e2e: { signIn(t: string, s: string): Promise<void> } }).__e2e.signIn(
            token!,
            id!,
          ),
        [session.token, session.session_id],
      );
      const run = (name: string, ...args: unknown[]): Promise<Measure> =>
        page.evaluate(
          ([fn, rest]) =>
            (globalThis as unknown as { __e2e: Record<string, (...a: unknown[]) => Promise<Measure>> }).__e2e[
              fn as string
            ]!(...(rest as unknown[])),
          [name, args] as const,
        );
      return { page, run };
    },
    async close() {
      await context.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
