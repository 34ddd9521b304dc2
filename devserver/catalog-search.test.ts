/*
 * Runs the catalog search over HTTP against a dev server started by each test. signedIn starts the
 * server, seeds the feed, opens a session for one member and returns a search call that carries
 * that session's token. The server sits in a variable shared by the file, so the outer control
 * helper works only after signedIn has run, and afterEach closes the server so that faults and
 * data don't reach the next test.
 */
import { afterEach, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function signedIn(): Promise<{ server: DevServer; search: (query: string) => Promise<Response> }> {
  // Port 0 asks the system for a free port, so the address has to be read from the started server.
  server = await startDevServer({ port: 0 });
  const url = server.url;
  const control = (path: string, body: unknown) =>
    fetch(`${url}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Record<string, string>>);
  await control('feed/seed', { rows: 64 });
  const { token } = await control('feed/session', { member_id: '101' });
  return {
    server,
    search: (query) =>
      fetch(`${url}/api/social/catalog-search/?${query}`, { headers: { authorization: `Token ${token}` } }),
  };
}

const control = (path: string, body: unknown) =>
  fetch(`${server!.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

it('pages a scope by its cursors to the end, and refuses a cursor of other words', async () => {
  const { search } = await signedIn();
  const first = (await (await search('scope=posts&q=%D0%B0&limit=20')).json()) as Record<string, unknown>;
  expect(first.scope).toBe('posts');
  expect((first.results as unknown[]).length).toBe(20);
  expect(first.has_more).toBe(true);
  const cursor = first.next_cursor as string;
  const seen = new Set((first.results as Array<{ id: string }>).map((r) => r.id));
  let next: string | undefined = cursor;
  // A cursor that failed to advance would bring back known ids and fail the check below instead of
  // looping on.
  while (next) {
    const page = (await (await search(`scope=posts&q=%D0%B0&limit=20&cursor=${next}`)).json()) as Record<
      string,
      unknown
    >;
    for (const row of page.results as Array<{ id: string }>) {
      expect(seen.has(row.id)).toBe(false);
      seen.add(row.id);
    }
    next = page.has_more ? (page.next_cursor as string) : undefined;
  }
  // The cursor carries the words it was made for, so the same scope with "xy" must not accept it.
  const other = await search(`scope=posts&q=xy&limit=20&cursor=${cursor}`);
  expect([other.status, ((await other.json()) as { detail: string }).detail]).toEqual([
    400,
    'invalid_cursor',
  ]);
});

it.each([
  ['429', { status: 429 }],
  ['missing_cursor', { status: 200, has_more: true, next_cursor: undefined }],
  ['non_object', { status: 200, last: 5 }],
])('answers the fault %s for its scope only', async (fault, expected) => {
  const { search } = await signedIn();
  // One use only: the first users search spends it, and the vexas search in between must neither
  // see it nor use it up.
  await control('catalog-search/fault', { scope: 'users', fault, times: 1 });
  const faulty = await search('scope=users&q=%D0%B0');
  expect(faulty.status).toBe(expected.status);
  const body = (await faulty.json()) as Record<string, unknown>;
  // JSON has no undefined, so a cursor left out of the answer reads back as undefined here.
  if ('has_more' in expected) expect([body.has_more, body.next_cursor]).toEqual([true, undefined]);
  if ('last' in expected) expect((body.results as unknown[]).at(-1)).toBe(5);
  expect((await search('scope=vexas&q=%D0%B3%D0%BE%D1%80')).status).toBe(200);
  // Used up: the scope answers well again.
  expect((await search('scope=users&q=%D0%B0')).status).toBe(200);
});

it('lists a post once, not again as the copy the catalog pages with', async () => {
  const { search } = await signedIn();
  const answer = (await (
    await search(`scope=posts&q=${encodeURIComponent('рубинштейна')}&limit=20`)
  ).json()) as { results: Array<{ id: string }> };
  expect(answer.results.map((r) => r.id)).toEqual(['301']);
});
