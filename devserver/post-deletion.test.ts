/*
 * Publishes a post over HTTP as one member, then sends deletions as another member and as its
 * author, judging each by its status alone.
 */
import { afterEach, expect, it } from 'vitest';
import { memberSession } from './control';
import { startDevServer, type DevServer } from './server';

let server: DevServer | null = null;
// Runs after a failed test too, so the server never outlives it; the null keeps a later run from
// closing it twice.
afterEach(async () => {
  await server?.close();
  server = null;
});

it('only the author deletes her post: another member is refused and the post stays', async () => {
  // Port 0 lets the system pick a free port, so the address must come from the started server.
  server = await startDevServer({ port: 0 });
  const url = server.url;
  const anna = await memberSession(url, 'anna');
  const dmitry = await memberSession(url, 'dmitry');
  const remove = (headers: Record<string, string>, id: string) =>
    fetch(`${url}/api/social/posts/${encodeURIComponent(id)}/`, { method: 'DELETE', headers });

  const form = new FormData();
  form.set('caption', 'Прогулка по набережной');
  form.set('status', 'published');
  const published = await fetch(`${url}/api/social/posts/`, {
    method: 'POST',
    headers: anna.headers,
    body: form,
  });
  const id = String(((await published.json()) as { id: unknown }).id);

  expect((await remove(dmitry.headers, id)).status).toBe(403);
  // This 200 also proves that the refused request left the post in place; the 404 after it shows
  // the deletion took effect.
  expect((await remove(anna.headers, id)).status).toBe(200);
  expect((await remove(anna.headers, id)).status).toBe(404);
});
