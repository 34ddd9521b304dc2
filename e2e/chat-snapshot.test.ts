/**
 * The inbox snapshot round trip in chromium, over the browser's own stores: a page loads a seeded
 * inbox from the stand-in page by page, writes the snapshot (large enough to live in IndexedDB),
 * reloads, and a new AppState restores the same conversations with their real previews, none of
 * which ever reached the plain preference store.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl, memberAccount } from '../devserver/control';
import { startDevServer, type DevServer } from '../devserver/server';
import { PHONE, type E2eContext, type E2eTest } from './harness';
import { buildMeasuringPage } from './pages/build';
import type { ConversationLine, HarnessAccount } from './pages/chat-store/main';

/**
 * Holds the promise rather than the finished path, so the build runs once: the test that comes
 * first starts it and the other awaits the same one. A build that rejected stays here too and
 * fails both.
 */
let built: Promise<string> | null = null;

async function control(server: DevServer, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetchControl(server.url, path, { method: 'POST', body });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Has to run again after every reload, because a reload discards the page's window and the started
 * harness with it. The wait is for the page's script to put `chatHarness` on the window; calling
 * `start` before that would throw.
 */
async function openHarness(page: Page, server: DevServer, account: HarnessAccount): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => 'chatHarness' in window);
  await page.evaluate((a) => window.chatHarness.start(a), account);
}

/** Анна's inbox seeded with this many direct conversations, forty groups and five requests. */
async function seededInbox(
  ctx: E2eContext,
  server: DevServer,
  direct: number,
): Promise<{ page: Page; account: HarnessAccount }> {
  // The total the tests expect is direct + 40 + 5: 400 gives 445 and 560 gives 605. Changing the
  // groups or requests here changes those numbers too.
  await control(server, 'chat/seed', { member: 'anna', replace: true, direct, groups: 40, requests: 5 });
  const account: HarnessAccount = await memberAccount(server.url, 'anna');
  const page = await ctx.newPage(PHONE);
  await openHarness(page, server, account);
  return { page, account };
}

export const tests: E2eTest[] = [
  {
    name: 'the inbox snapshot round trip: a reloaded page restores the inbox and its real previews',
    async run(ctx) {
      built ??= buildMeasuringPage('chat-store');
      // Port 0 lets the system pick a free port. The test runs its own server because it serves
      // the built harness page.
      const server = await startDevServer({ port: 0, distDir: await built });
      try {
        const { page, account } = await seededInbox(ctx, server, 400);
        assert.equal(await page.evaluate(() => window.chatHarness.loadWholeInbox()), 445);
        await page.evaluate(() => window.chatHarness.persist());
        const before: ConversationLine[] = await page.evaluate(() => window.chatHarness.lines());
        // Shows that the lines carry real text; with placeholders on both sides the comparisons
        // below would prove nothing.
        assert.equal(before[0]!.preview, 'Созвонимся вечером?');

        const stored = await page.evaluate(() => window.chatHarness.storedPreferenceTexts());
        // `includes` on an array matches a whole entry, so the key must hold exactly this short
        // marker. A list written in its place would fail.
        assert.ok(
          stored.includes('vexa.prefs:vexa_chat_inbox_v3={"t":"x"}'),
          'the snapshot is too large for localStorage and lives in IndexedDB',
        );
        const previews = new Set(before.map((line) => line.preview));
        // A substring search, so a preview buried inside a longer stored value is found as well.
        // It relies on non-empty previews: an empty one would match every entry.
        const leaked = stored.filter((text) => [...previews].some((preview) => text.includes(preview)));
        assert.deepEqual(leaked, [], 'no stored preference holds a real preview');

        // The reload clears the page's memory but keeps the browser's stores, so the list compared
        // below comes from `restore`, with no `loadWholeInbox` in between.
        await page.reload();
        await openHarness(page, server, account);
        assert.equal(await page.evaluate(() => window.chatHarness.restore()), 445);
        const after: ConversationLine[] = await page.evaluate(() => window.chatHarness.lines());
        assert.deepEqual(after, before);
        await page.evaluate(() => window.chatHarness.render());
        await ctx.screenshot(page, 'chat-snapshot-restored');
      } finally {
        await server.close();
      }
    },
  },
  {
    name: 'a large inbox keeps each burst after a restore as a change record of its own, restored after a reload with no real preview in the plain store',
    async run(ctx) {
      built ??= buildMeasuringPage('chat-store');
      const server = await startDevServer({ port: 0, distDir: await built });
      try {
        const { page, account } = await seededInbox(ctx, server, 560);
        assert.equal(await page.evaluate(() => window.chatHarness.loadWholeInbox()), 605);
        await page.evaluate(() => window.chatHarness.persist());

        // Two bursts after a restore, each written as a record of its own beside the whole list
        // and the records before them (small enough together to wait for no fold).
        await page.reload();
        await openHarness(page, server, account);
        assert.equal(await page.evaluate(() => window.chatHarness.restore()), 605);
        // Each stored text reads key=value, so the cut at the first "=" leaves the key.
        const listKeys = async (): Promise<string[]> =>
          (await page.evaluate(() => window.chatHarness.storedPreferenceTexts()))
            .map((text) => text.slice(0, text.indexOf('=')))
            .filter((key) => /^vexa\.prefs:vexa_chat_inbox_(v3|journal|changes)/.test(key))
            .sort();
        const restoredKeys = await listKeys();
        // New records are expected to be numbered on from those already present: with none they
        // end in 1 and 2, with three in 4 and 5.
        const records = restoredKeys.filter((key) => key.includes('changes')).length;
        // Each merge is awaited before the next starts, so the two bursts stay separate.
        for (const seed of [1, 2]) {
          await page.evaluate((s) => window.chatHarness.timedMerge(15, s), seed);
        }
        // Read after both bursts, so the final comparison fails if either record is lost on
        // restore.
        const before: ConversationLine[] = await page.evaluate(() => window.chatHarness.lines());
        // Equality over the full key list also shows that no earlier record was folded away or
        // renumbered. Both sides are sorted as text, where a key ending in 10 comes before one
        // ending in 9.
        assert.deepEqual(
          await listKeys(),
          [
            ...restoredKeys,
            `vexa.prefs:vexa_chat_inbox_changes_v1:${records + 1}`,
            `vexa.prefs:vexa_chat_inbox_changes_v1:${records + 2}`,
          ].sort(),
        );
        const stored = await page.evaluate(() => window.chatHarness.storedPreferenceTexts());
        // The merged lines may show this generic text, which is not a real preview, so finding it
        // in the plain store is no leak.
        const previews = new Set(before.map((line) => line.preview).filter((p) => p !== 'Новое сообщение'));
        const leaked = stored.filter((text) => [...previews].some((preview) => text.includes(preview)));
        assert.deepEqual(leaked, [], 'no stored preference holds a real preview');

        await page.reload();
        await openHarness(page, server, account);
        // Still 605, so the bursts changed conversations already in the list and added none.
        assert.equal(await page.evaluate(() => window.chatHarness.restore()), 605);
        assert.deepEqual(await page.evaluate(() => window.chatHarness.lines()), before);
        await page.evaluate(() => window.chatHarness.render());
        await ctx.screenshot(page, 'chat-snapshot-change-records-restored');
      } finally {
        await server.close();
      }
    },
  },
];
