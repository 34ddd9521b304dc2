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
