/**
 * Client events going up in chromium: rounds of at most 50 events, each under the account that
 * recorded them, a failed round answered false without stopping the next (the stand-in's log of
 * uploads tells who sent how many).
 */
import assert from 'node:assert/strict';
import { fetchControl, memberAccount } from '../devserver/control';
import type { E2eContext, E2eTest } from './harness';
import { callEntry, openEntryPage } from './page-bundle';

/**
 * A refused upload is logged as well, with its count and `failed` set.
 */
interface Upload {
  member: string;
  count: number;
  failed: boolean;
}

async function uploads(ctx: E2eContext): Promise<Upload[]> {
  const answer = await fetchControl(ctx.server.url, 'engagement/event-requests');
  return ((await answer.json()) as { requests: Upload[] }).requests;
}

export const tests: E2eTest[] = [
  {
    name: 'client events: 30, 30 and 10 go up as 30 then 40; a failed round is answered false and the next goes',
    async run(ctx) {
      const page = await openEntryPage(ctx, 'client-events');
      await callEntry(page, 'signIn', await memberAccount(ctx.server.url, 'anna'));
      // The second 30 would make 60, over the limit of 50, and a queued batch is not split, so the
      // first goes alone. The remaining 30 and 10 fit together as 40.
      await callEntry(page, 'queue', 'a', 30);
      await callEntry(page, 'queue', 'b', 30);
      await callEntry(page, 'queue', 'c', 10);
      assert.deepEqual(await callEntry(page, 'settled'), [true, true, true]);
      assert.deepEqual(await uploads(ctx), [
        { member: 'anna', count: 30, failed: false },
        { member: 'anna', count: 40, failed: false },
      ]);

      // Set before anything is queued, so the single failure falls on the round of 50 and not on
      // the 5 after it.
      await fetchControl(ctx.server.url, 'engagement/fail-events', { method: 'POST', body: { times: 1 } });
      await callEntry(page, 'queue', 'd', 50);
      await callEntry(page, 'queue', 'e', 5);
      await callEntry(page, 'flush');
      // One answer for each batch queued since the last `settled`, in queue order.
      assert.deepEqual(await callEntry(page, 'settled'), [false, true]);
      // Skips the two uploads checked above. Exactly two more means the failed 50 were not sent
      // again.
      assert.deepEqual((await uploads(ctx)).slice(2), [
        { member: 'anna', count: 50, failed: true },
        { member: 'anna', count: 5, failed: false },
      ]);
    },
  },
  {
    name: 'client events: what one account recorded never goes up in another account’s request',
    async run(ctx) {
      const page = await openEntryPage(ctx, 'client-events');
      await callEntry(page, 'signIn', await memberAccount(ctx.server.url, 'anna'));
      await callEntry(page, 'queue', 'anna-sent', 12);
      await callEntry(page, 'flush');
      // Not flushed on purpose: these seven must still be waiting when the account changes.
      await callEntry(page, 'queue', 'anna-left', 7);
      // The switch happens while Анна's last seven wait for their round.
      await callEntry(page, 'signIn', await memberAccount(ctx.server.url, 'dmitry'));
      await callEntry(page, 'queue', 'dmitry', 4);
      await callEntry(page, 'flush');
      // The middle batch is answered false although no request was made for it.
      assert.deepEqual(await callEntry(page, 'settled'), [true, false, true]);
      // Neither a 7 nor an 11 (7 + 4) appears, so the waiting events went up under neither
      // account.
      assert.deepEqual(await uploads(ctx), [
        { member: 'anna', count: 12, failed: false },
        { member: 'dmitry', count: 4, failed: false },
      ]);
    },
  },
];
