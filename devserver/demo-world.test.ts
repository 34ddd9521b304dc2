/**
 * The demo world as a newcomer meets it: what the stand-in shows is what it keeps. Counts on the
 * cards agree with the threads and the likes, a published post comes back with its files and its
 * poll, a read mark reaches the sender's copy, and every picture is the stand-in's own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchControl, memberSession } from './control';
import { startDevServer, type DevServer } from './server';

/**
 * Answers are read as loose rows, so nested fields are cast where they are used. The casts check
 * nothing at run time; a changed answer shape shows up as a failed expectation or a TypeError.
 */
type Row = Record<string, unknown>;

let server: DevServer;

// One server serves every test here. Port 0 lets the system pick a free port, so addresses must be
// built from server.url.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
// The tests publish, like, comment and sign in on the shared server. The reset is what lets each
// one count from known numbers, such as the 56 likes of post 310.
beforeEach(() => server.reset());

async function sessionOf(member: 'anna' | 'dmitry'): Promise<Record<string, string>> {
  return (await memberSession(server.url, member)).headers;
}

/**
 * Sends JSON below /api and hands back the status with the body, so a refusal does not throw and
 * the caller must check the status. Uploads go through fetch directly, because this helper would
 * stringify a form.
 */
async function api(
  headers: Record<string, string>,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: Row }> {
  const response = await fetch(`${server.url}/api${path}`, {
    method,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty answer becomes {}, since JSON.parse('') would throw. Text that is not JSON still
  // throws here.
  return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Row) };
}

/**
 * Reads the feed afresh on each call, so a count taken after a change is what the feed shows then.
 * A row may be the post itself or wrap it in "post"; both shapes are unwrapped to the post.
 */
const homeRow = async (headers: Record<string, string>, id: string): Promise<Row> => {
  const feed = await api(headers, 'GET', '/feed/');
  const rows = feed.body.results as Row[];
  // Reposts are skipped because a repost carries the id of its source post and could be found in
  // its place.
  const row = rows.find((r) => r.repost === undefined && String(((r.post ?? r) as Row).id) === id);
  expect(row, `row ${id}`).toBeDefined();
  return (row!.post ?? row) as Row;
};

/** A 1×1 PNG with a marker byte after its end, so every file is told apart. */
function png(marker: number): Buffer {
  // The marker follows the image's own end, so the 1×1 size still reads the same while png(1) and
  // png(2) differ in their last byte.
  return Buffer.concat([
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
      'base64',
    ),
    Buffer.from([marker]),
  ]);
}

describe('the demo world keeps what it shows', () => {
  it.each([
    ['a post', '301', '/social/posts/301/comments/'],
    ['the vexa a newcomer has not joined', '310', '/social/posts/310/comments/'],
  ])('the comment count of %s is its thread’s, before and after a comment', async (_name, id, thread) => {
    const anna = await sessionOf('anna');
    const shown = Number((await homeRow(anna, id)).comments_count);
    // The limit has to stay at or above the thread's size: the rows returned are counted below as
    // well as the declared count, and a cut page would fail against the card.
    const listed = await api(anna, 'GET', `${thread}?limit=80&sort=oldest&layout=stream`);
    expect(listed.body.count).toBe(shown);
    expect((listed.body.results as Row[]).length).toBe(shown);
    expect((await api(anna, 'POST', thread, { body: 'Согласна!' })).status).toBe(201);
    // The new count is read from the feed and from the single post, two routes that have to agree.
    expect(Number((await homeRow(anna, id)).comments_count)).toBe(shown + 1);
    expect(Number(((await api(anna, 'GET', `/social/posts/${id}/`)).body.post as Row).comments_count)).toBe(
      shown + 1,
    );
  });

  // With null the world stays as the reset left it; a number first seeds the home feed with that
  // many rows. For post 310 the count goes 56, 57 after the like, and 56 again after the unlike.
  it.each([
    ['a demo post', null, '310', 56],
    ['a post of the seeded home world', 64, '5005', 35],
  ])('a like of %s counts on top of its likes; an unlike takes it back', async (_n, rows, id, likes) => {
    if (rows !== null) await fetchControl(server.url, 'feed/seed', { method: 'POST', body: { rows } });
    const anna = await sessionOf('anna');
    expect(Number((await homeRow(anna, id)).likes_count)).toBe(likes);
    const liked = await api(anna, 'POST', `/social/posts/${id}/like/`);
    expect((liked.body.post as Row).likes_count).toBe(likes + 1);
    expect(Number((await homeRow(anna, id)).likes_count)).toBe(likes + 1);
    const unliked = await api(anna, 'DELETE', `/social/posts/${id}/like/`);
    expect((unliked.body.post as Row).likes_count).toBe(likes);
  });

  it('a published post comes back with its pictures, served as they were sent, and its poll', async () => {
    const anna = await sessionOf('anna');
    const form = new FormData();
    form.set('caption', 'Три фото и опрос');
    form.set('poll_question', 'Куда идём?');
    // The options travel as one comma-separated field, which has to come back as two options in
    // the same order.
    form.set('poll_options', 'В парк,В кино');
    const files = [png(1), png(2), png(3)];
    // All files share one field name, so they are appended; set would keep only the last. Their
    // order matters, since media item i is compared with files[i] below.
    for (const [i, bytes] of files.entries())
      form.append('images', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), `${i}.png`);
    // No content type is given here, because fetch has to write the multipart boundary into it.
    const created = await fetch(`${server.url}/api/social/posts/`, {
      method: 'POST',
      headers: anna,
      body: form,
    });
    expect(created.status).toBe(201);
    const id = String(((await created.json()) as Row).id);

    const post = await homeRow(anna, id);
    const media = post.media as Row[];
    expect(media.map((m) => [m.media_type, m.width, m.height])).toEqual([
      ['image', 1, 1],
      ['image', 1, 1],
      ['image', 1, 1],
    ]);
    for (const [i, item] of media.entries()) {
      const url = String(item.image_url);
      expect(url).toMatch(/^\/api\/content-media\/posts\/[0-9a-f-]{36}\/media\/[0-9a-f-]{36}\/image\/$/);
      // The address already begins with /api, so it is joined to server.url alone. Even when a
      // thumbnail is asked for, the exact bytes sent must come back, and the marker byte would
      // reveal swapped files.
      const served = await fetch(`${server.url}${url}?rendition=thumb_640`, { headers: anna });
      expect(Buffer.from(await served.arrayBuffer())).toEqual(files[i]);
    }
    const poll = post.poll as Row;
    expect([poll.question, (poll.options as Row[]).map((o) => o.text)]).toEqual([
      'Куда идём?',
      ['В парк', 'В кино'],
    ]);
    const voted = await api(anna, 'POST', `/polls/${String(poll.id)}/vote/`, {
      option_ids: [(poll.options as Row[])[1]!.id],
    });
    expect(voted.status).toBe(200);
    // The vote is read back from the feed, so it has to be stored and not merely echoed in the
    // voting answer.
    expect(((await homeRow(anna, id)).poll as Row).total_votes).toBe(1);
  });

  it('each member reads the seeded conversation from her side; a failed line is its author’s only', async () => {
    // Signs the member in and keeps only the messages whose id contains "-d", so other lines of
    // the thread do not take part in the comparison.
    const history = async (member: 'anna' | 'dmitry') =>
      (
        (await api(await sessionOf(member), 'GET', '/messages/threads/101-102/messages/?limit=80')).body
          .results as Row[]
      ).filter((m) => String(m.id).includes('-d'));
    const anna = await history('anna');
    const dmitry = new Map((await history('dmitry')).map((m) => [m.id, m]));
    expect(anna.length).toBeGreaterThan(2);
    for (const line of anna) {
      const theirs = dmitry.get(line.id);
      // A failed line must be missing from the peer's history altogether, so it has no counterpart
      // to compare and the loop moves on.
      if (line.status === 'failed') {
        expect(theirs, String(line.text)).toBeUndefined();
        continue;
      }
      // The sender is the same for both readers while is_own flips: a line from 101 is own for
      // Anna and not for Dmitry. A line missing on his side gives undefined and fails.
      expect([theirs?.sender_id, theirs?.is_own]).toEqual([line.sender_id, !line.is_own]);
      expect(line.is_own).toBe(line.sender_id === '101');
    }
    // Without a failed line in the history, the branch for it above would never run and the test
    // would prove nothing about it.
    expect(anna.some((m) => m.status === 'failed')).toBe(true);
  });

  it('a read mark of the reader marks the sender’s messages up to it read, and no later one', async () => {
    const anna = await sessionOf('anna');
    const dmitry = await sessionOf('dmitry');
    const send = async (text: string, client: string) =>
      (
        await api(anna, 'POST', '/messages/threads/101-102/messages/', {
          plain_text: text,
          payload: { kind: 'text' },
          client_message_id: client,
        })
      ).body.message as Row;
    const first = await send('Первое', 'c1');
    await send('Второе', 'c2');
    // Both messages exist before the mark is sent, so the second stays unread because the mark
    // stops at the first, not because it came later.
    expect(
      (await api(dmitry, 'POST', '/messages/threads/101-102/read/', { read_through_message_id: first.id }))
        .status,
    ).toBe(200);
    const seen = (await api(anna, 'GET', '/messages/threads/101-102/messages/?limit=80')).body
      .results as Row[];
    // Gives null for an unread message and also for a text that is not found.
    const state = (text: string) => seen.find((m) => m.text === text)?.read_at ?? null;
    expect(state('Первое')).not.toBeNull();
    expect(state('Второе')).toBeNull();
  });

  it('lists each sign-in with its device; a device signing in again ends its old session', async () => {
    // Goes through the whole email sign-in so that each session gets its own user agent, platform
    // and label. The headers returned act as that session.
    const signIn = async (userAgent: string, platform: string, label: string) => {
      await fetch(`${server.url}/api/auth/email/send-code/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'anna@example.ru' }),
      });
      // The code is read from the running server's own state, so it must be fetched after the
      // send-code request and under the same address.
      const code = server.auth.codes.get('anna@example.ru')!;
      const answer = await fetch(`${server.url}/api/auth/email/confirm/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'user-agent': userAgent },
        body: JSON.stringify({ email: 'anna@example.ru', code, platform, device_label: label }),
      });
      const body = (await answer.json()) as { token: string; session_id: string };
      return { authorization: `Token ${body.token}`, 'X-Vexa-Session': body.session_id };
    };
    const linux = 'Mozilla/5.0 (X11; Linux x86_64) Chromium';
    // Two sign-ins with the same agent, platform and label must leave one row. With the phone that
    // makes three sign-ins and two sessions, and the phone is current because it asks.
    await signIn(linux, 'linux', 'Vexa для Linux');
    await signIn(linux, 'linux', 'Vexa для Linux');
    const phone = await signIn('Mozilla/5.0 (Linux; Android 14)', 'android', 'Vexa для Android');
    const sessions = (await api(phone, 'GET', '/auth/security/')).body.sessions as Row[];
    expect(sessions.map((s) => [s.device_label, s.platform, s.is_current])).toEqual([
      ['Vexa для Linux', 'linux', false],
      ['Vexa для Android', 'android', true],
    ]);
  });

  it('names no picture the stand-in does not serve itself', async () => {
    const anna = await sessionOf('anna');
    const answers = await Promise.all(
      [
        '/feed/',
        '/social/stories/feed/',
        '/social/shorts/feed/',
        '/messages/threads/?limit=80',
        '/social/channel/',
      ].map((path) => api(anna, 'GET', path)),
    );
    // Searching the serialised answers finds pictures at any depth. Null and empty addresses do
    // not match the pattern.
    const text = JSON.stringify(answers.map((a) => a.body));
    const pictures = [...text.matchAll(/"(?:image_url|avatar_url|cover_url|poster_url)":"([^"]+)"/g)].map(
      (m) => m[1]!,
    );
    // An empty list would pass both checks below, so a minimum is required first.
    expect(pictures.length).toBeGreaterThan(10);
    expect(pictures.filter((url) => !url.startsWith('/api/content-media/'))).toEqual([]);
    for (const url of new Set(pictures)) {
      const served = await fetch(`${server.url}${url}`, { headers: anna });
      // The address is compared along with the status so that a failure names the picture.
      expect([url, served.status]).toEqual([url, 200]);
    }
  });

  it("nobody types in a fresh world; a member's typing sign reaches only the peer and lapses after 13 s", async () => {
    const [anna, dmitry] = [await sessionOf('anna'), await sessionOf('dmitry')];
    // Returns the sign as the open thread shows it, then as the thread list shows it; the two must
    // agree.
    const typing = async (headers: Record<string, string>) => {
      const thread = (await api(headers, 'GET', '/messages/threads/dm-101-102/messages/')).body.thread as Row;
      const listed = (await api(headers, 'GET', '/messages/threads/')).body.results as Row[];
      const row = listed.find((t) => t.id === 'dm-101-102')!;
      return [(thread.presence as Row).is_typing, (row.presence as Row).is_typing];
    };
    expect([await typing(anna), await typing(dmitry)]).toEqual([
      [false, false],
      [false, false],
    ]);
    await api(dmitry, 'POST', '/messages/threads/dm-101-102/typing/', { typing: true, activity: 'typing' });
    expect([await typing(anna), await typing(dmitry)]).toEqual([
      [true, true],
      [false, false],
    ]);
    // The real clock is bound before the spy replaces it; calling Date.now inside the mock would
    // call the mock again without end.
    const realNow = Date.now.bind(Date);
    // The server runs in this process, so moving Date.now moves its clock too. The shift of 13.5 s
    // is just past the 13 s limit, and no real waiting is needed.
    const later = vi.spyOn(Date, 'now').mockImplementation(() => realNow() + 13_500);
    try {
      expect(await typing(anna)).toEqual([false, false]);
    } finally {
      // Restored even when the expectation fails, or later tests would run with the shifted clock.
      later.mockRestore();
    }
    // A sign switched off must vanish at once: the clock is real again here, so lapsing cannot
    // explain the false.
    await api(dmitry, 'POST', '/messages/threads/dm-101-102/typing/', { typing: true });
    await api(dmitry, 'POST', '/messages/threads/dm-101-102/typing/', { typing: false, activity: 'typing' });
    expect(await typing(anna)).toEqual([false, false]);
  });

  it('a post and a repost on a personal page are on that page for everyone, by either of its ids, named after its person', async () => {
    const anna = await sessionOf('anna');
    const dmitry = await sessionOf('dmitry');
    const form = new FormData();
    form.set('caption', 'С личной страницы');
    form.set('vexa_id', 'pp-101');
    const created = await fetch(`${server.url}/api/social/posts/`, {
      method: 'POST',
      headers: anna,
      body: form,
    });
    expect(created.status).toBe(201);
    const postId = String(((await created.json()) as Row).id);
    const feed = (await api(anna, 'GET', '/feed/')).body.results as Row[];
    // The source must come from another page, since Anna's post just published on pp-101 is in the
    // feed's reach too and reposting it there would not test a repost from elsewhere.
    const source = feed.find((r) => r.repost === undefined && r.vexa && (r.vexa as Row).id !== 'pp-101')!;
    const sourceId = String(((source.post as Row | undefined) ?? source).id);
    const reposted = await api(anna, 'POST', `/social/posts/${sourceId}/repost/`, {
      destination: 'vexa',
      target_vexa_id: 'pp-101',
    });
    expect(reposted.status).toBe(201);

    // The owner asks for her page by its own id, everyone else by the id others know it by.
    for (const [viewer, pageId] of [
      [anna, 'pp-101'],
      [dmitry, 'page-101'],
    ] as const) {
      const timeline = (await api(viewer, 'GET', `/social/vexas/${pageId}/timeline/`)).body.results as Row[];
      const posts = timeline.filter((e) => e.type === 'post').map((e) => e.content as Row);
      const own = posts.find((p) => String(p.id) === postId);
      expect(own?.vexa).toMatchObject({ id: pageId, title: 'Анна Смирнова', is_personal_profile: true });
      // A repost is listed as a post entry under its source's id, so the repost field is what
      // tells it from the original.
      expect(posts.some((p) => p.repost !== undefined && String(p.id) === sourceId)).toBe(true);
    }
  });

  it('a published clip stays on its vexa and in its author’s own clips; only its author owns it', async () => {
    const anna = await sessionOf('anna');
    const dmitry = await sessionOf('dmitry');
    const form = new FormData();
    form.set('vexa_id', '201');
    form.set('caption', 'Латте-арт за минуту');
    form.set('publication_operation_id', 'op-clip-1');
    form.append('video', new Blob([new Uint8Array(2048)], { type: 'video/mp4' }), 'video.mp4');
    const created = await fetch(`${server.url}/api/social/shorts/`, {
      method: 'POST',
      headers: anna,
      body: form,
    });
    expect(created.status).toBe(201);
    const id = String(((await created.json()) as Row).id);

    // Gives undefined when the clip is absent and also when its row has no viewer or owner mark.
    // The expected undefined for Dmitry therefore means no mark at all; false would fail.
    const ownerOf = (rows: Row[]) =>
      (rows.find((r) => String(r.id) === id)?.viewer as Row | undefined)?.is_owner;
    for (const [viewer, owns] of [
      [anna, true],
      [dmitry, undefined],
    ] as const) {
      const timeline = (await api(viewer, 'GET', '/social/vexas/201/timeline/')).body.results as Row[];
      // Checked before ownership, so the clip is known to be on the timeline, and first, for both
      // viewers.
      expect(timeline[0]).toMatchObject({ type: 'short', content: { id } });
      expect(ownerOf(timeline.map((e) => e.content as Row))).toBe(owns);
      const clips = (await api(viewer, 'GET', '/vexas/201/clips/?limit=48')).body.results as Row[];
      expect(ownerOf(clips)).toBe(owns);
    }
    // The last argument is a ready piece of query: "&vexa_id=201" narrows the member's own clips
    // to one vexa, and an empty string asks for them without that filter.
    const mine = async (headers: Record<string, string>, vexa: string) =>
      (
        (await api(headers, 'GET', `/social/shorts/feed/?mode=mine&limit=24&offset=0${vexa}`)).body
          .shorts as Row[]
      ).map((r) => String(r.id));
    expect((await mine(anna, '&vexa_id=201'))[0]).toBe(id);
    expect(await mine(anna, '&vexa_id=202')).not.toContain(id);
    expect(await mine(dmitry, '')).not.toContain(id);
  });

  it('the vexa’s owner owns the clips the vexa was seeded with; another member does not', async () => {
    const owners = async (member: 'anna' | 'dmitry') => {
      const timeline = (await api(await sessionOf(member), 'GET', '/social/vexas/201/timeline/?limit=40'))
        .body.results as Row[];
      // Comparing with true turns a missing viewer or mark into false, so the result is a plain
      // list of booleans, one for each clip.
      return timeline
        .filter((e) => e.type === 'short')
        .map((e) => ((e.content as Row).viewer as Row | undefined)?.is_owner === true);
    };
    const anna = await owners('anna');
    // every() is true for an empty list, so there must be at least one clip for the next check to
    // mean anything.
    expect(anna.length).toBeGreaterThan(0);
    expect(anna.every(Boolean)).toBe(true);
    expect((await owners('dmitry')).some(Boolean)).toBe(false);
  });
});
