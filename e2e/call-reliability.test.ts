/**
 * Calls that hold up, in chromium with fake media devices: an end the server refuses stays in
 * the caller's outbox and reaches the stand-in once after a reload; after a connected call both
 * members are asked for a rating, and the one given is logged with the call's report.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fetchControl } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import type { E2eTest } from './harness';
import {
  annaAndDmitry,
  callFromConversation,
  connectedCall,
  callLog,
  callScreen,
  control,
  status,
  waitFor,
  withCallBrowser,
} from './direct-calls.test';

/**
 * The trailing 101 is the same member id the log gives for Анна's end request, so this key reads
 * her outbox only.
 */
const OUTBOX_KEY = 'vexa.prefs:vexa_chat_call_end_outbox_v1:101';

/** The attempts of the entries in Анна's stored outbox (none when it is empty). */
async function storedAttempts(page: Page): Promise<number[]> {
  // The callback runs inside the page and cannot see this module's constants, so the key goes in
  // as an argument. The stored value is JSON whose v is itself a JSON string, hence the two
  // parses: {"v":"[{\"attempts\":1}]"} gives [1].
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    if (raw === null) return [];
    const entries = JSON.parse((JSON.parse(raw) as { v: string }).v) as Array<{ attempts: number }>;
    return entries.map((e) => e.attempts);
  }, OUTBOX_KEY);
}

/**
 * Only the fields the assertions read; body and its parts are optional because not every logged
 * action has to carry them.
 */
interface LoggedReport {
  action: string;
  member: string;
  body?: { rating?: number; issues?: string[]; diagnostics?: { duration_sec?: number } };
}

async function reports(server: DevServer, action: string): Promise<LoggedReport[]> {
  const answer = await fetchControl(server.url, 'calls/log');
  return ((await answer.json()) as { log: LoggedReport[] }).log.filter((e) => e.action === action);
}

const ratingSheet = (page: Page) => page.getByRole('dialog', { name: 'Оцените качество звонка' });

export const tests: E2eTest[] = [
  {
    name: 'an end refused with 502 stays queued; after a reload the stand-in receives it once',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const { anna, dmitry } = await annaAndDmitry(browser, ctx.server);
        await callFromConversation(anna);
        await status(anna).filter({ hasText: 'Идет вызов' }).waitFor();
        await callScreen(dmitry).waitFor();
        // Set before the hang-up so that the very first end request meets the 502; the count of
        // 100 leaves room for retries while the test looks at the outbox.
        await control(ctx.server, 'calls/end-fault', { status: 502, detail: 'bad_gateway', times: 100 });
        await callScreen(anna).getByRole('button', { name: 'Завершить' }).click();
        await callScreen(anna).waitFor({ state: 'detached' });
        // An attempt count of at least 1 shows that a send was tried. Without this wait the zero
        // ends below could simply mean that nothing had been sent yet.
        await waitFor(async () => (await storedAttempts(anna)).some((n) => n >= 1), 'a refused attempt');
        assert.equal((await callLog(ctx.server)).filter((e) => e.action === 'end').length, 0);

        // The fault is lifted before the reload, so the queued entry, which localStorage keeps
        // across it, can now be delivered.
        await control(ctx.server, 'calls/end-fault', { status: null });
        await anna.reload();
        await waitFor(async () => (await callLog(ctx.server)).some((e) => e.action === 'end'), 'the end');
        // Ends are counted only once the outbox is empty, when no queued entry is left to add a
        // second one.
        await waitFor(async () => (await storedAttempts(anna)).length === 0, 'an empty outbox');
        const ends = (await callLog(ctx.server)).filter((e) => e.action === 'end');
        assert.deepEqual(
          ends.map((e) => [e.member, e.reason]),
          [['101', 'ended']],
        );
        // The ended call reaches Дмитрий's ringing screen too.
        await callScreen(dmitry).waitFor({ state: 'detached' });
      });
    },
  },
  {
    name: 'after a connected call both are asked for a rating; the one given is logged with the report',
    async run(ctx) {
      await withCallBrowser(ctx, async (browser) => {
        const { anna, dmitry } = await connectedCall(browser, ctx.server);
        // Matches 00:02 to 00:09, so the call has lasted at least two seconds before the hang-up;
        // the duration_sec check at the end relies on this.
        await status(anna)
          .filter({ hasText: /^00:0[2-9]$/ })
          .waitFor();
        await callScreen(dmitry).getByRole('button', { name: 'Завершить' }).click();

        for (const page of [anna, dmitry]) await ratingSheet(page).waitFor();
        await ctx.screenshot(anna, 'call-rating-phone');
        await ctx.screenshot(dmitry, 'call-rating-desktop');
        // Declining must log no feedback: the later check for exactly one entry, from member 101,
        // covers this too.
        await ratingSheet(dmitry).getByRole('button', { name: 'Не сейчас' }).click();
        await ratingSheet(dmitry).waitFor({ state: 'detached' });

        const sheet = ratingSheet(anna);
        await sheet.getByRole('radio', { name: 'Оценка 3 из 5' }).click();
        await sheet.getByText('3 из 5').waitFor();
        await sheet.getByRole('button', { name: 'Эхо' }).click();
        await ctx.screenshot(anna, 'call-rating-chips-phone');
        await sheet.getByRole('button', { name: 'Отправить оценку' }).click();
        await anna.getByText('Спасибо, оценка отправлена').waitFor();
        await ctx.screenshot(anna, 'call-rating-sent-phone');

        // Read once without polling, because the thank-you text has already appeared.
        const feedback = await reports(ctx.server, 'feedback');
        assert.equal(feedback.length, 1, JSON.stringify(feedback));
        assert.equal(feedback[0]!.member, '101');
        assert.deepEqual([feedback[0]!.body?.rating, feedback[0]!.body?.issues], [3, ['echo']]);
        // A missing duration becomes -1 and fails the check instead of slipping through as
        // undefined.
        assert.ok((feedback[0]!.body?.diagnostics?.duration_sec ?? -1) >= 2, JSON.stringify(feedback[0]));
        assert.ok((await reports(ctx.server, 'media_ready')).length >= 2, 'both sides told the media is up');
        assert.ok((await reports(ctx.server, 'diagnostics')).length >= 1, 'the samples reach the server');
      });
    },
  },
];
