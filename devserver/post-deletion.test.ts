import { afterEach, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

it('only the author deletes her post: another member is refused and the post stays', async () => {
  server = await startDevServer({ port: 0 });
  const url = server.url;
  const tokenOf = async (memberId: string) => {
    const answer = await fetch(`${url}/__control/feed/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ member_id: memberId }),
    });
    return ((await answer.json()) as { token: string }).token;
  };
  const anna = await tokenOf('101');
  const dmitry = await tokenOf('102');
  const remove = (token: string, id: string) =>
    fetch(`${url}/api/social/posts/${encodeURIComponent(id)}/`, {
      method: 'DELETE',
      headers: { authorization: `Token ${token}` },
    });

  const form = new FormData();
  form.set('caption', 'Прогулка по набережной');
  form.set('status', 'published');
  const published = await fetch(`${url}/api/social/posts/`, {
    method: 'POST',
    headers: { authorization: `Token ${anna}` },
    body: form,
  });
  const id = String(((await published.json()) as { id: unknown }).id);

  expect((await remove(dmitry, id)).status).toBe(403);
  expect((await remove(anna, id)).status).toBe(200);
  expect((await remove(anna, id)).status).toBe(404);
});
