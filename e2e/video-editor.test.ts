import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { E2eContext, E2eTest } from './harness';
import { callEntry, openEntryPage } from './page-bundle';

const FIXTURES = new URL('../devserver/fixtures/video/', import.meta.url);

/** The page of the native side, with the fixture clips served under /__fixture/. */
async function nativePage(ctx: E2eContext): Promise<Page> {
  const page = await openEntryPage(ctx, 'video-editor');
  await page.context().route(`${ctx.server.url}/__fixture/**`, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    return route.fulfill({
      status: 200,
      contentType: 'video/mp4',
      body: readFileSync(new URL(name, FIXTURES)),
    });
  });
  return page;
}

interface Described {
  path: string;
  durationS: number;
  width: number;
  height: number;
  videoCodec: string | null;
  audioCodec: string | null;
  bytes: number;
  elapsedMs: number;
}

export const tests: E2eTest[] = [
  {
    name: "the web video editor writes 12 JPEG frames and answers the clip's size and length",
    async run(ctx) {
      const page = await nativePage(ctx);
      const answer = await callEntry<{
        paths: string[];
        durationMs: number;
        width: number;
        height: number;
        sizes: number[];
        jpeg: boolean;
      }>(page, 'thumbnails', `${ctx.server.url}/__fixture/clip-10-s.mp4`, 12);
      assert.equal(answer.paths.length, 12);
      assert.ok(
        answer.paths.every((p) => /^\/tmp\/vexa-video-frame-\d+-\d+\.jpg$/.test(p)),
        answer.paths.join(),
      );
      assert.ok(answer.jpeg);
      assert.ok(answer.sizes.every((s) => s > 100));
      assert.equal(answer.width, 320);
      assert.equal(answer.height, 180);
      assert.ok(Math.abs(answer.durationMs - 10_000) < 100, String(answer.durationMs));
    },
  },
  {
    name: 'the web video editor exports a trim at 1.5× with a filter and a crop into a new MP4 of the selection over the speed',
    async run(ctx) {
      const page = await nativePage(ctx);
      const out = await callEntry<Described>(
        page,
        'exportVideo',
        `${ctx.server.url}/__fixture/clip-10-s.mp4`,
        {
          startMs: 2000,
          endMs: 8000,
          speed: 1.5,
          mute: false,
          volume: 0.8,
          visualEffects: true,
          aspectRatio: 1,
          zoom: 1,
          offsetX: 0,
          offsetY: 0,
          rotationQuarterTurns: 0,
          rotationDegrees: 0,
          cropLeft: 0,
          cropTop: 0,
          cropRight: 1,
          cropBottom: 1,
          saturation: -1,
          contrast: 0.52,
          blackPoint: 0.28,
          vignette: 0.2,
        },
      );
      assert.ok(Math.abs(out.durationS - 4) < 0.15, `lasts ${out.durationS} s`);
      assert.equal(out.width, 180);
      assert.equal(out.height, 180);
      assert.ok(out.videoCodec === 'avc' || out.videoCodec === 'vp9', String(out.videoCodec));
      assert.ok(out.audioCodec !== null);
    },
  },
  {
    name: 'the web video editor keeps the picture as it is without visual effects and drops the sound when muted',
    async run(ctx) {
      const page = await nativePage(ctx);
      const out = await callEntry<Described>(
        page,
        'exportVideo',
        `${ctx.server.url}/__fixture/clip-10-s.mp4`,
        {
          startMs: 0,
          endMs: 3000,
          speed: 1,
          mute: true,
          volume: 1,
          visualEffects: false,
          aspectRatio: 1,
          rotationQuarterTurns: 1,
        },
      );
      assert.ok(Math.abs(out.durationS - 3) < 0.15, `lasts ${out.durationS} s`);
      assert.deepEqual([out.width, out.height, out.audioCodec], [320, 180, null]);
    },
  },
];
