/*
 * Runs the dev server in-process and checks over HTTP that counters change together with the
 * action behind them. Each test starts its own server, signs in as a member, reads the starting
 * numbers, posts a change and reads again. The shared `server` variable hands the running instance
 * to the `afterEach` hook, which closes it even when an assertion throws.
 */
import { afterEach, expect, it } from 'vitest';
import { memberSession } from './control';
import { startDevServer, type DevServer } from './server';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

type Row = Record<string, unknown>;

it("a vexa's subscriber count moves by one with a subscription in every answer that reports it", async () => {
  server = await startDevServer({ port: 0 });
  const url = server.url;
  const { headers } = await memberSession(url, 'anna');
  const json = async (path: string, method = 'GET') =>
    (await (await fetch(`${url}/api${path}`, { method, headers })).json()) as Row;
  const counts = async (): Promise<unknown[]> => {
    const byId = await json('/vexas/204/');
    const bySlug = await json('/vexas/by-slug/gorodskie-zametki/');
    // A vexa absent from the list yields undefined here, so the comparison of the three counts
    // fails instead of the lookup throwing.
    const listed = ((await json('/vexas/')).vexas as Row[]).find((v) => v.id === '204');
    return [byId.subscribers_count, bySlug.subscribers_count, listed?.subscribers_count];
  };
  expect(await counts()).toEqual([324, 324, 324]);
  const answer = await json('/vexas/204/subscribe/', 'POST');
  expect((answer.vexa as Row).subscribers_count).toBe(325);
  expect(await counts()).toEqual([325, 325, 325]);
  const ended = await json('/vexas/204/unsubscribe/', 'POST');
  expect((ended.vexa as Row).subscribers_count).toBe(324);
  expect(await counts()).toEqual([324, 324, 324]);
});

it("a channel's badges are its conversation's unread messages, and a read mark takes them away", async () => {
  server = await startDevServer({ port: 0 });
  const url = server.url;
  const { headers } = await memberSession(url, 'dmitry');
  const general = async () => {
    const community = (await (await fetch(`${url}/api/vexas/201/community/`, { headers })).json()) as Row;
    return (community.channels as Row[]).find((c) => c.id === 'c-general')!;
  };
  const before = await general();
  expect([before.unread_count, before.mention_count]).toEqual([150, 7]);
  const thread = String(before.thread_id);
  const page = (await (
    await fetch(`${url}/api/messages/groups/${thread}/messages/?limit=200`, { headers })
  ).json()) as { results?: Row[]; messages?: Row[] };
  const messages = page.results ?? page.messages ?? [];
  // The limit of 200 leaves room for these 150 and the member's own messages; a row without
  // `is_own` counts as someone else's.
  expect(messages.filter((m) => m.is_own !== true)).toHaveLength(150);
  const mark = (id: string) =>
    fetch(`${url}/api/messages/groups/${thread}/state/`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ read: true, read_through_message_id: id }),
    });
  // Reading through m140 of 150 leaves 150 - 140 = 10 unread. The mention count is expected to
  // stay at 7, so those mentions must sit among the last ten messages, and only the mark at m150
  // clears both.
  expect((await mark(`group-${thread}-m140`)).status).toBe(200);
  expect([(await general()).unread_count, (await general()).mention_count]).toEqual([10, 7]);
  await mark(`group-${thread}-m150`);
  expect([(await general()).unread_count, (await general()).mention_count]).toEqual([0, 0]);
});
