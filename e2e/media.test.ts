/*
 * Moves media through code running in a real page and checks each transfer from both sides: what
 * the page entry returned and what the dev server recorded. Tests open a signed-in page with
 * mediaPage, then run an entry function by name through call. Expected bytes are rebuilt from a
 * seed, offset and length and compared as SHA-256 digests, so results carry a hash and not the
 * content. Files a test adds are registered over the control route before the page asks for them.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import {
  DEMO_POST_VIDEO_PATH,
  DEMO_PUBLIC_IMAGE_PATH,
  generatedBytes,
  type RecordedUpload,
} from '../devserver/media';
import type { E2eContext, E2eTest } from './harness';
import { callEntry, openEntryPage } from './page-bundle';

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

async function control(ctx: E2eContext, name: string, input: unknown): Promise<unknown> {
  const answer = await fetch(`${ctx.server.url}/__control/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(input),
  });
  return answer.json();
}

/** The media page, signed in with a fresh stand-in session. */
async function mediaPage(ctx: E2eContext): Promise<Page> {
  const page = await openEntryPage(ctx, 'media');
  const session = (await control(ctx, 'media/session', { memberId: '101' })) as {
    token: string;
    session_id: string;
  };
  // The function runs inside the page and cannot close over session, so both values travel as its
  // argument. Without this step later requests would have no credentials to send.
  await page.evaluate(
    ([token, id]) =>
      (globalThis as unknown as { __e2e: { signIn(t: string, s: string): void } }).__e2e.signIn(token!, id!),
    [session.token, session.session_id],
  );
  return page;
}

const call = callEntry;

export const tests: E2eTest[] = [
  {
    name: 'a ranged content-media stream reaches the route with the session through the browser',
    async run(ctx) {
      const page = await mediaPage(ctx);
      const result = await call<{ status: number; contentRange: string; length: number; sha256: string }>(
        page,
        'range',
        `https://vexa.example/api${DEMO_POST_VIDEO_PATH}`,
        'bytes=1000-1999',
      );
      // Both ends of a byte range are inclusive: 1999 − 1000 + 1 = 1000 bytes. generatedBytes
      // takes an offset and a length, hence 1000 twice.
      assert.deepEqual(result, {
        status: 206,
        contentRange: 'bytes 1000-1999/2000000',
        length: 1000,
        sha256: sha256(generatedBytes(2, 1000, 1000)),
      });
      const request = ctx.server.control.requests.find((r) => r.path.startsWith('/api/content-media/'))!;
      assert.equal(request.headers.range, 'bytes=1000-1999');
      assert.equal(request.headers['cache-control'], 'no-store');
      assert.match(request.headers.authorization ?? '', /^Token [0-9a-f]{40}$/);
      assert.match(request.headers['x-vexa-session'] ?? '', /^(sess-|v1\.)/);
    },
  },
  {
    name: 'public media makes the round trip into the cache over the private file system, once',
    async run(ctx) {
      const page = await mediaPage(ctx);
      const url = `${ctx.server.url}/api${DEMO_PUBLIC_IMAGE_PATH}`;
      const first = await call<{ path: string; size: number; sha256: string } | null>(page, 'cache', url);
      // The same address padded with blanks has to land on the same cache entry, so the key cannot
      // be the raw string.
      const second = await call<{ path: string } | null>(page, 'cache', ` ${url} `);
      assert.ok(first);
      assert.match(first.path, /^\/tmp\/vexa_media_cache\/[0-9a-f]{64}\.jpg$/);
      assert.deepEqual([first.size, first.sha256], [30_000, sha256(generatedBytes(6, 0, 30_000))]);
      assert.equal(second?.path, first.path);
      const downloads = ctx.server.control.requests.filter((r) => r.path === `/api${DEMO_PUBLIC_IMAGE_PATH}`);
      // One recorded request for two calls shows that the second answer came from the cache. The
      // page is signed in, yet this request must carry no authorization header.
      assert.equal(downloads.length, 1);
      assert.equal(downloads[0]!.headers.authorization, undefined);
    },
  },
  {
    name: 'a page cannot read a redirect: media behind one is refused as an invalid redirect',
    async run(ctx) {
      const page = await mediaPage(ctx);
      await control(ctx, 'media/file', {
        path: '/media/moved.jpg',
        size: 10,
        public: true,
        redirects: { hops: 1 },
      });
      const url = `${ctx.server.url}/api/media/moved.jpg`;
      // The same refusal surfaces in two ways: one entry turns it into null, the other returns the
      // message, which tells a redirect from any other failure.
      assert.equal(await call(page, 'cache', url), null);
      assert.equal(await call(page, 'trusted', url), 'Invalid media redirect');
    },
  },
  {
    name: 'an upload sends its exact length from a file with progress, and a download lands in a new file',
    async run(ctx) {
      const page = await mediaPage(ctx);
      const size = 3 * 1024 * 1024;
      const { progress } = await call<{ progress: Array<[number, number]> }>(page, 'upload', size);
      const [upload] = ((await control(ctx, 'media/uploads', {})) as { uploads: RecordedUpload[] }).uploads;
      assert.equal(upload!.length, upload!.declaredLength);
      const video = upload!.parts.find((p) => p.name === 'video')!;
      // Buffer.alloc fills with zeros and write puts four bytes at the start, which must match the
      // clip the page builds for this size.
      const expected = Buffer.alloc(size);
      expected.write('clip');
      assert.deepEqual([video.length, video.sha256], [size, sha256(expected)]);
      // The last progress pair counts the whole request body, not just the video part, so both
      // numbers equal the received length.
      assert.deepEqual(progress.at(-1), [upload!.length, upload!.length]);

      await control(ctx, 'media/file', {
        path: '/media/report.pdf',
        size: 2_500_000,
        seed: 12,
        public: true,
      });
      const download = await call<{ file: string; size: number; sha256: string }>(
        page,
        'download',
        '/media/report.pdf',
      );
      assert.match(download.file, /^\/tmp\/vexa-download-\d+-[0-9a-f]{16}\.bin$/);
      assert.deepEqual(
        [download.size, download.sha256],
        [2_500_000, sha256(generatedBytes(12, 0, 2_500_000))],
      );
    },
  },
];
