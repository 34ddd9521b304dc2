import { afterEach, expect, it } from 'vitest';
import { defineModule, type StandinModule } from './modules';
import { startDevServer, type DevServer } from './server';

let server: DevServer | null = null;
afterEach(async () => {
  // When the start itself failed this is still null, so there may be nothing to close.
  await server?.close();
  server = null;
});

const notes = defineModule({
  name: 'notes',
  init: () => ({}),
  control: { 'POST notes/seed': () => ({ status: 200, body: { ok: true } }) },
});

it('the control root lists its routes, the modules’ included, and each one is answered', async () => {
  server = await startDevServer({ port: 0, modules: [notes as StandinModule<unknown>] });
  const root = await fetch(`${server.url}/__control/`);
  expect(root.status).toBe(200);
  const { routes } = (await root.json()) as { routes: string[] };
  expect(routes).toEqual(
    expect.arrayContaining(['GET /__control/codes', 'POST /__control/script', 'POST /__control/notes/seed']),
  );
  // Routes may turn down the empty JSON object sent here; only an answer saying that the control
  // route is unknown fails the test.
  for (const route of routes) {
    const [method, path] = route.split(' ') as [string, string];
    const response = await fetch(`${server.url}${path}`, {
      method,
      ...(method === 'GET' ? {} : { headers: { 'content-type': 'application/json' }, body: '{}' }),
    });
    const answer = (await response.json()) as { error?: string };
    expect(answer.error, route).not.toBe('unknown_control');
  }
});

it('a holding script keeps a request until it is released, then the route answers it; a reset lets all go', async () => {
  const echo = defineModule({
    name: 'echo',
    init: () => ({}),
    routes: { 'GET /echo/': () => ({ status: 200, body: { from: 'route' } }) },
  });
  server = await startDevServer({ port: 0, modules: [echo as StandinModule<unknown>] });
  const url = server.url;
  const post = (path: string, body: unknown) =>
    fetch(`${url}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const counts = async () =>
    (await (await fetch(`${url}/__control/requests?path=/echo/&method=GET`)).json()) as {
      count: number;
      held: number;
    };
  // With no status, body or drop the script only delays, and each of the two requests uses up one
  // of its times.
  await post('script', { method: 'GET', path: '/echo/', hold: true, times: 2 });
  let settled = false;
  const first = fetch(`${url}/api/echo/`).then(async (r) => {
    settled = true;
    return (await r.json()) as unknown;
  });
  const second = fetch(`${url}/api/echo/`);
  // Both fetches are still in flight, so wait until both are held; an earlier release could free
  // fewer than two.
  await expect.poll(async () => (await counts()).held).toBe(2);
  expect(settled).toBe(false);
  expect(await (await post('release-held', { path: '/echo/' })).json()).toEqual({ released: 2 });
  expect(await first).toEqual({ from: 'route' });
  expect((await second).status).toBe(200);
  expect(await counts()).toEqual(expect.objectContaining({ count: 2, held: 0 }));

  await post('script', { method: 'GET', path: '/echo/', hold: true, status: 503, body: { detail: 'busy' } });
  const third = fetch(`${url}/api/echo/`);
  await expect.poll(async () => (await counts()).held).toBe(1);
  await post('reset', {});
  // The waiting request took its script before the reset emptied the list, so it still gets the
  // scripted 503.
  expect((await third).status).toBe(503);
});
