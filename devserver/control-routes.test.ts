import { afterEach, expect, it } from 'vitest';
import { defineModule, type StandinModule } from './modules';
import { startDevServer, type DevServer } from './server';

let server: DevServer | null = null;
afterEach(async () => {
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
