/**
 * The history cache round trip in chromium over the origin private file system: a page opens a
 * conversation from the stand-in, which writes its history cache sealed; after a reload a new
 * AppState fills the conversation from the cache alone, with no message page asked for.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl, memberAccount } from '../devserver/control';
import { startDevServer, type DevServer } from '../devserver/server';
import { PHONE, type E2eTest } from './harness';
import { buildMeasuringPage } from './pages/build';
import type { StandinAccount } from '../src/test/signed-in-state';

/**
 * Runs a purpose-built page against its own server, seeded with one conversation of 30 messages.
 * The page opens the conversation, is reloaded, and restores it under the same account. The proof
 * has two halves: the restored messages equal those first opened, and the server's count of
 * message-page requests stays at 1.
 */
const DM = '60000001';
/**
 * Holds the promise rather than its result, so the page is built at most once per process, even if
 * a second caller arrives during the build.
 */
let built: Promise<string> | null = null;

async function control(server: DevServer, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetchControl(server.url, path, { method: 'POST', body });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Runs after each load, since a reload discards the harness state. The page's script must have
 * defined historyHarness before start can be called.
 */
async function openHarness(page: Page, server: DevServer, account: StandinAccount): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => 'historyHarness' in window);
  await page.evaluate((a) => window.historyHarness.start(a), account);
}

/**
 * Counts from the server's start and for this conversation only, so other traffic does not disturb
 * it.
 */
async function pageRequests(server: DevServer): Promise<number> {
  const response = await fetchControl(server.url, 'requests');
  const { requests } = (await response.json()) as { requests: Array<{ path: string }> };
  return requests.filter((r) => r.path.startsWith(`/api/messages/threads/${DM}/messages/`)).length;
}

export const tests: E2eTest[] = [
  {
    name: 'the history cache round trip: a reloaded page shows the conversation from the sealed cache',
    async run(ctx) {
      built ??= buildMeasuringPage('chat-history');
      // Port 0 lets the system pick a free port, so the address is read from server.url.
      const server = await startDevServer({ port: 0, distDir: await built });
      try {
        await control(server, 'chat/seed', { member: 'anna', replace: true, direct: 1 });
        await control(server, 'chat/history', { member: 'anna', conversation: DM, count: 30, replace: true });
        const account: StandinAccount = await memberAccount(server.url, 'anna');
        const page = await ctx.newPage(PHONE);
        await openHarness(page, server, account);
        const opened = await page.evaluate((id) => window.historyHarness.open(id), DM);
        assert.equal(opened.length, 30);
        // Message 17 is one of the 30 seeded, so its text would be found if the cache were written
        // unsealed.
        const sealed = await page.evaluate(() => window.historyHarness.sealedFiles('Сообщение 17'));
        assert.equal(sealed.names.length, 1);
        assert.match(sealed.names[0]!, /^[0-9a-f]{64}\.e2ee$/);
        assert.equal(sealed.leaks, false, 'the sealed cache holds no message text in the clear');
        assert.equal(await pageRequests(server), 1);

        await page.reload();
        await openHarness(page, server, account);
        const restored = await page.evaluate((id) => window.historyHarness.restore(id), DM);
        assert.deepEqual(restored, opened);
        // Still 1, the request made by the first open; a restore that went to the server would
        // make it 2.
        assert.equal(await pageRequests(server), 1, 'the restore asked the server for nothing');
        await page.getByText('Сообщение 30').waitFor();
        await ctx.screenshot(page, 'chat-history-restored');
      } finally {
        await server.close();
      }
    },
  },
];
