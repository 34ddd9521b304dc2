/*
 * Publishes a post that has a caption but no title, deletes it and looks it up in the trash, where
 * the caption with its outer spaces trimmed must stand as the entry's title. The server sits in a
 * module variable so that the hook can close it even when an expectation fails midway.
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

it('a deleted post without a title is named in the trash by its text', async () => {
  server = await startDevServer({ port: 0 });
  const url = server.url;
  const { headers } = await memberSession(url, 'anna');
  const api = (path: string, method = 'GET') => fetch(`${url}/api${path}`, { method, headers });

  const form = new FormData();
  form.set('caption', '  Прогулка по набережной  ');
  form.set('status', 'published');
  const published = await fetch(`${url}/api/social/posts/`, { method: 'POST', headers, body: form });
  expect(published.status).toBe(201);
  const post = (await published.json()) as Row;
  const id = String(post.id);
  expect((await api(`/social/posts/${encodeURIComponent(id)}/`, 'DELETE')).status).toBe(200);

  const trash = (await (await api('/social/trash/')).json()) as { results: Row[] };
  // Ids are compared as strings, so a numeric id in either answer still matches.
  const entry = trash.results.find((e) => e.type === 'post' && String(e.id) === id);
  expect(entry?.title).toBe('Прогулка по набережной');
});
