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
  close(): Promise<void>;
}

export async function openBenchBrowser(): Promise<BenchBrowser> {
  const server = await startDevServer({ port: 0 });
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
  return {
    server,
    context,
    async control(name, input) {
      const answer = await fetch(`${server.url}/__control/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(input),
      });
      return answer.json();
    },
    openEntry: (entry) =>
      openEntryPage({ server, newPage: () => context.newPage() } as unknown as E2eContext, entry),
    async close() {
      await context.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
