/*
 * Checks the video editor at two levels. Some tests walk the interface: they sign in, put a 10 s
 * clip into a post, open the editor from its tile, and judge the result by the tile's length or by
 * the dialogs shown. The others open a bare entry page and call its functions directly, comparing
 * the figures of the files they produce. Both kinds use the same fixture directory: the walks
 * upload the clip through a file chooser, while the entry pages fetch it from a routed address
 * that must be set up before the first call.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { openComposer } from './composer.test';
import { until } from './account-security.test';
import { acceptEditors, turnedAcrossFrame } from './editors';
import { DESKTOP, PHONE, type E2eContext, type E2eTest, type Viewport } from './harness';
import { callEntry, openEntryPage } from './page-bundle';
import { exportSpec, NOIR } from './pages/video-edit-orders';
import { signInAs } from './signin.test';

/**
 * Resolved against this module, so the working directory does not matter. The trailing slash is
 * needed: without it `new URL(name, FIXTURES)` would replace the last segment instead of looking
 * inside the directory.
 */
const FIXTURES = new URL('../devserver/fixtures/video/', import.meta.url);

/** The page of the native side, with the fixture clips served under /__fixture/. */
async function nativePage(ctx: E2eContext): Promise<Page> {
  const page = await openEntryPage(ctx, 'video-editor');
  // Only the last path segment is used, so `/__fixture/clip-10-s.mp4` is answered with
  // `clip-10-s.mp4` from the fixtures. The route has to be in place before `callEntry` makes the
  // page fetch a clip.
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

/**
 * What the entry page reports about a file it wrote. `audioCodec` is null for a file without
 * sound, which the muted export relies on. Lengths are in seconds here, while the export settings
 * are in milliseconds.
 */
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

/** The composer with the 10 s clip as its one tile, and the editor opened from that tile. */
async function editorFromComposer(
  page: Page,
  ctx: E2eContext,
): Promise<{ composer: Locator; editor: Locator; sourceSeconds: number }> {
  await signInAs(page, ctx.server, 'anna@example.ru');
  await openComposer(page);
  const composer = page.locator('.vx-pushed-page[data-page="Новый пост"]');
  // The device media picker, without a granted library, takes the clip from the system gallery.
  await composer.getByRole('button', { name: 'Добавить вложение' }).click();
  const picker = page.locator('.vx-pushed-page[data-page="Медиа поста"]');
  // The promise is created before the click and awaited after it. Were the listener added only
  // after the click, the chooser could open first and its event would be missed.
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: 'Системная галерея' }).last().click();
  await (await chooser).setFiles(fileURLToPath(new URL('clip-10-s.mp4', FIXTURES)));
  await picker.waitFor({ state: 'detached' });
  // The new pick passes through the video editor first; "Готово" at once keeps the clip.
  await acceptEditors(page, 1);
  await composer.getByText('1 из 10 вложений', { exact: false }).waitFor();
  // Measured before the editor opens, so that a caller can later tell the edited file's tile from
  // the original one.
  const sourceSeconds = await firstTileSeconds(composer);
  await composer.getByRole('button', { name: 'Вложение 1' }).click();
  const editor = page.locator('.vx-pushed-page[data-page="Редактор видео"]');
  // The button exists before it can be used. Its enabled state is taken as the sign that the
  // editor is ready for edits.
  await editor.getByRole('button', { name: 'Готово' }).and(editor.locator(':enabled')).waitFor();
  return { composer, editor, sourceSeconds };
}

/** The length in seconds of the video shown in the composer's first tile, once it is known. */
async function firstTileSeconds(composer: Locator): Promise<number> {
  const video = composer.locator('.vx-attachment-tile video').first();
  // The tile may draw its element again while the file's address is made: ask until it knows.
  return until(
    async () => {
      // From `readyState` 1 the metadata is loaded and the duration known. An element replaced in
      // the middle of the read makes `evaluate` reject; that becomes -1, a plain "not yet", and
      // the short timeout keeps one attempt from using up the whole wait.
      const seconds = await video
        .evaluate((element: HTMLVideoElement) => (element.readyState >= 1 ? element.duration : -1), null, {
          timeout: 1000,
        })
        .catch(() => -1);
      // Yields false for -1, NaN and an endless duration, so `until` asks again; otherwise the
      // number itself is the answer.
      return seconds > 0 && Number.isFinite(seconds) && seconds;
    },
    'a video in the first tile',
    30_000,
  );
}

/** Drags from the middle of an element by dx units. */
async function dragBy(page: Page, target: Locator, dx: number): Promise<void> {
  // With a centre at x = 50 and dx = 100 the pointer passes 100 and ends at 150; a negative dx
  // drags left. The target must be visible, since an element without a box makes the next line
  // throw.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * The same walk runs in both layouts. The third value is the heading expected there, which differs
 * between phone and desktop.
 */
const walks = (
  [
    ['phone', PHONE, 'Видео'],
    ['desktop', DESKTOP, 'Редактор видео'],
  ] as Array<[string, Viewport, string]>
).map(([label, viewport, title]): E2eTest => ({
  name: `a post's video tile opens the editor; a trim, 1.5× and a filter give a new MP4 tile lasting the selection over the speed (${label})`,
  async run(ctx) {
    const page = await ctx.newPage(viewport);
    const { composer, editor, sourceSeconds } = await editorFromComposer(page, ctx);
    await editor.getByRole('heading', { name: title, exact: true }).waitFor();
    // Guards the arithmetic below, which takes the clip to be 10 000 ms long.
    assert.ok(Math.abs(sourceSeconds - 10) < 0.2);
    await editor.locator('.vx-ve-slot img').first().waitFor();
    await ctx.screenshot(page, `video-editor-opened-${label}`);

    // The start handle moves right by about a fifth of the strip: the selection begins near 2 s.
    const timeline = editor.locator('[data-key="video-editor-timeline"]');
    const strip = (await timeline.boundingBox())!;
    // The 44 is taken off the strip's width before the fifth is computed: a strip 344 wide gives
    // 300 × 0.2 = 60 units of drag.
    await dragBy(page, editor.locator('[data-key="video-trim-start"]'), (strip.width - 44) * 0.2);
    // The handle reports its position in milliseconds. The real value is read back instead of
    // assuming 2000, because the drag lands only roughly there and the expected length depends on
    // it.
    const start = Number(await editor.locator('[data-key="video-trim-start"]').getAttribute('aria-valuenow'));
    assert.ok(start > 1500 && start < 2500, `the trim starts at ${start} ms`);
    await editor.getByRole('button', { name: '1.5×' }).click();
    // The expected length in milliseconds: a start at 2000 leaves 8000, and at 1.5× that plays for
    // about 5333. The time line would then end in a form such as "0:05.3".
    const selection = (10_000 - start) / 1.5;
    const line = await editor.locator('[data-key="video-editor-selection-time"]').innerText();
    assert.match(line, /· Длительность \d:\d\d\.\d$/);

    await editor.getByRole('button', { name: 'Настроить' }).click();
    await editor.getByRole('button', { name: 'Автоулучшение' }).click();
    await editor.getByRole('button', { name: 'Контраст' }).click();
    // The auto-enhance set holds contrast 0.08: the slider of the chosen adjustment shows it.
    assert.equal(await editor.getByRole('slider', { name: 'Контраст' }).inputValue(), '0.08');
    await ctx.screenshot(page, `video-editor-adjust-${label}`);
    await editor.getByRole('button', { name: 'Фильтры' }).click();
    await editor.getByRole('button', { name: 'Нуар' }).click();
    await editor.getByRole('button', { name: 'Нуар', pressed: true }).waitFor();
    await ctx.screenshot(page, `video-editor-noir-${label}`);
    // The crop steps undo themselves: the left turn cancels the right one, and "Оригинал" ends the
    // tour of square and free crops. What remains for the export is the trim, the speed, the
    // adjustments and the filter.
    await editor.getByRole('button', { name: 'Кадрировать' }).click();
    // A quarter turn lays the video out at its turned size, centred in the frame.
    await editor.getByRole('button', { name: 'Повернуть вправо' }).click();
    await turnedAcrossFrame(editor, 'video-editor-preview', 'the turned video laid out across the frame');
    await ctx.screenshot(page, `video-editor-turned-${label}`);
    await editor.getByRole('button', { name: 'Повернуть влево' }).click();
    await editor.getByRole('button', { name: 'Квадрат' }).click();
    await ctx.screenshot(page, `video-editor-crop-${label}`);
    await editor.getByRole('button', { name: 'Свободно' }).click();
    await editor.getByRole('button', { name: 'Левый верхний угол кадра' }).waitFor();
    await ctx.screenshot(page, `video-editor-free-crop-${label}`);
    await editor.getByRole('button', { name: 'Оригинал' }).click();

    await editor.getByRole('button', { name: 'Готово' }).click();
    // The editor leaves only after the export has finished, which is why this wait is much longer
    // than the others.
    await editor.waitFor({ state: 'detached', timeout: 60_000 });
    // The tile takes the new file once the composer has stored the edited list.
    let seconds = await firstTileSeconds(composer);
    // Polls until the length differs from the source by at least half a second, as 5.3 does from
    // 10. The predicate also stores each reading in `seconds`; a timeout is swallowed so that the
    // assertion below fails with the length actually seen.
    await until(
      async () => Math.abs((seconds = await firstTileSeconds(composer)) - sourceSeconds) >= 0.5,
      'the tile of the new file',
      10_000,
    ).catch(() => undefined);
    assert.ok(
      Math.abs(seconds - selection / 1000) < 0.2,
      `the new tile lasts ${seconds} s, not ${selection / 1000}`,
    );
    await ctx.screenshot(page, `video-editor-result-${label}`);
  },
}));

/**
 * Edge strength of one frame before and after an export, and how far the two pictures differ. The
 * checks use the values only in relation to each other.
 */
interface EdgeSample {
  sourceEdge: number;
  outputEdge: number;
  difference: number;
}

/** The edges of the frame at 1 s, in the source and in an export of the whole clip with `changes`. */
const edgeSample = (page: Page, ctx: E2eContext, changes: Record<string, unknown>) =>
  callEntry<EdgeSample>(
    page,
    'edgeSample',
    `${ctx.server.url}/__fixture/clip-10-s.mp4`,
    exportSpec({ endMs: 2000, ...changes }),
    1,
  );

/**
 * The page is opened here and not through `nativePage`, because that helper takes no viewport. The
 * fixture route is therefore set up again in the test body.
 */
const edgeChecks = (
  [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as Array<[string, Viewport]>
).map(([label, viewport]): E2eTest => ({
  name: `the web export sharpens the edges for "Резкость" and softens them for "Шумоподавление"; a plain re-encode keeps them (${label})`,
  async run(ctx) {
    const page = await openEntryPage(ctx, 'video-editor', viewport);
    await page.context().route(`${ctx.server.url}/__fixture/**`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'video/mp4',
        body: readFileSync(new URL(new URL(route.request().url()).pathname.split('/').pop()!, FIXTURES)),
      }),
    );
    // The export without adjustments is the baseline: re-encoding alone already changes the
    // picture a little, so the other two are measured against it as well as against their
    // direction.
    const plain = await edgeSample(page, ctx, {});
    const sharpened = await edgeSample(page, ctx, { sharpness: 1 });
    const smoothed = await edgeSample(page, ctx, { noiseReduction: 1 });
    const figures = JSON.stringify({ plain, sharpened, smoothed });
    // The encoder alone moves the edges by a little; the two adjustments by more, each its way
    // (the fixture's edges are near full contrast already, so sharpening has little room).
    assert.ok(Math.abs(plain.outputEdge / plain.sourceEdge - 1) < 0.05, figures);
    // With a plain edge of 100, sharpening must give more than 105 and noise reduction less than
    // 85. The difference check then makes sure that each picture moved further from the source
    // than encoding alone moves it.
    assert.ok(sharpened.outputEdge > plain.outputEdge * 1.05, figures);
    assert.ok(smoothed.outputEdge < plain.outputEdge * 0.85, figures);
    for (const changed of [sharpened, smoothed])
      assert.ok(changed.difference > plain.difference + 3, figures);
  },
}));

export const tests: E2eTest[] = [
  ...walks,
  ...edgeChecks,
  {
    name: 'closing an edited video asks first; a cancelled export keeps the edits and says so',
    async run(ctx) {
      const page = await ctx.newPage(PHONE);
      // Init scripts run when a document is created, so this must come before the sign-in loads
      // the app. Only `export` is answered, with a cancellation; for any other method the function
      // returns undefined.
      await page.addInitScript(`
        globalThis.__vexaScriptedNative = {
          'tenvora/video_editor': (method) =>
            method === 'export' ? { error: { code: 'cancelled', message: 'Video editing was cancelled' } } : undefined,
        };
      `);
      const { editor } = await editorFromComposer(page, ctx);
      // The whole 10 s clip at double speed lasts 5 s, hence "0:05.0" below.
      await editor.getByRole('button', { name: '2.0×' }).click();
      assert.match(
        await editor.locator('[data-key="video-editor-selection-time"]').innerText(),
        /Длительность 0:05\.0$/,
      );
      await editor.getByRole('button', { name: 'Готово' }).click();
      await editor.getByText('Сохранение отменено. Можно продолжить редактирование.').waitFor();
      // The speed still being pressed shows that the cancelled export left the editor open with
      // its edits.
      await editor.getByRole('button', { name: '2.0×', pressed: true }).waitFor();

      await editor.getByRole('button', { name: 'Отмена' }).click();
      const dialog = page.getByRole('dialog', { name: 'Закрыть редактор?' });
      await dialog.getByText('Монтаж не сохранится. Исходное видео останется без изменений.').waitFor();
      await ctx.screenshot(page, 'video-editor-close-dialog-phone');
      await dialog.getByRole('button', { name: 'Продолжить редактирование' }).click();
      await dialog.waitFor({ state: 'detached' });
      // "Отменить" undoes one step, while "Отмена" leaves the editor. The speed was the only edit,
      // so a single undo brings back 1.0×.
      await editor.getByRole('button', { name: 'Отменить' }).click();
      await editor.getByRole('button', { name: '1.0×', pressed: true }).waitFor();
      // Undone to the first entry, nothing is left to lose: "Отмена" closes at once.
      await editor.getByRole('button', { name: 'Отмена' }).click();
      await editor.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Вложение 1' }).click();
      const again = page.locator('.vx-pushed-page[data-page="Редактор видео"]');
      await again.getByRole('button', { name: 'Готово' }).and(again.locator(':enabled')).waitFor();
      // A fresh edit is needed, because without one the editor closes without asking. This time
      // leaving through the browser's history must raise the same dialog, and "Не сохранять" must
      // close the editor.
      await again.getByRole('button', { name: '0.5×' }).click();
      await page.goBack();
      await page
        .getByRole('dialog', { name: 'Закрыть редактор?' })
        .getByRole('button', { name: 'Не сохранять' })
        .click();
      await again.waitFor({ state: 'detached' });
    },
  },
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
      // The lower bound catches frames that were written as empty or nearly empty files, which the
      // count and the paths would not show.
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
        exportSpec({ startMs: 2000, endMs: 8000, speed: 1.5, volume: 0.8, aspectRatio: 1, ...NOIR }),
      );
      // The selection runs from 2000 to 8000 ms, so 6 s at 1.5× gives 4 s. The tolerance allows
      // for whole frames and audio packets at the ends.
      assert.ok(Math.abs(out.durationS - 4) < 0.15, `lasts ${out.durationS} s`);
      // A square crop of the 320×180 clip keeps the shorter side, giving 180×180.
      assert.equal(out.width, 180);
      assert.equal(out.height, 180);
      // Either codec is accepted, since which encoders exist depends on the browser running the
      // test. The volume of 0.8 must leave a sound track in place.
      assert.ok(out.videoCodec === 'avc' || out.videoCodec === 'vp9', String(out.videoCodec));
      assert.ok(out.audioCodec !== null);
    },
  },
  {
    name: "the web video editor makes a round note's WebM take into a square MP4 of its centre",
    async run(ctx) {
      const page = await nativePage(ctx);
      // A take of 320×240 lasting 2 s goes in, so the square should have sides of 240 and the same
      // length.
      const out = await callEntry<Described & { mime: string }>(page, 'noteFromTake', 320, 240, 2);
      assert.match(String(out.path), /^\/tmp\/vexa-edited-\d+\.mp4$/);
      // A MIME type may carry parameters such as codecs after a semicolon; only the part before it
      // is compared.
      assert.equal(out.mime.split(';')[0], 'video/mp4');
      assert.deepEqual([out.width, out.height], [240, 240]);
      assert.ok(Math.abs(out.durationS - 2) < 0.15, `lasts ${out.durationS} s`);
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
        exportSpec({
          endMs: 3000,
          mute: true,
          visualEffects: false,
          aspectRatio: 1,
          rotationQuarterTurns: 1,
        }),
      );
      assert.ok(Math.abs(out.durationS - 3) < 0.15, `lasts ${out.durationS} s`);
      // A crop and a quarter turn are passed on purpose. Had either been applied, the size would
      // be 180×180 or 180×320, so 320×180 shows that both were ignored, while the trim to 3 s and
      // the muting still took effect.
      assert.deepEqual([out.width, out.height, out.audioCodec], [320, 180, null]);
    },
  },
];
