// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImagePreviewResult } from '../../../media/picking/preview/preview-decoding';
import { privatePictureCacheFor } from '../../../media/picking/local-pictures';
import type { FakeClock } from '../../../platform/clock.node';
import { renderInApp } from '../../../test/render-app';
import { writeFileAtomically } from '../../../platform/files';
import {
  GalleryImageTile,
  IMAGE_RETRY_KEY,
  imageKey,
  previewKey,
  type GalleryPreviews,
} from './GalleryImageTile';

const PATH = '/tmp/photo.jpg';

/** A preview queue whose jobs answer when the test says. */
function previewQueue() {
  // Each job keeps its own resolver, so a case decides when, and with what, the tile's awaited
  // result settles.
  const jobs: { id: number; source: string; answer: (r: ImagePreviewResult) => void }[] = [];
  const cancelled: number[] = [];
  let last = 0;
  const queue: GalleryPreviews = {
    enqueueImagePreviewJob(source) {
      const id = ++last;
      // A promise's executor runs synchronously, so the resolver is assigned before the job is
      // pushed; the "!" tells TypeScript what it cannot see.
      let answer!: (r: ImagePreviewResult) => void;
      const result = new Promise<ImagePreviewResult>((resolve) => (answer = resolve));
      jobs.push({ id, source, answer });
      return { id, result };
    },
    // Only records the id and leaves the promise pending, which lets a case answer a job after its
    // cancellation.
    cancelImagePreviewJob: (id) => void cancelled.push(id),
  };
  return { queue, jobs, cancelled };
}

/**
 * Renders nothing first, just to get the app's platform: the file must exist in its storage before
 * the tile mounts, or the tile would take the path for missing and go straight to its failure
 * path.
 */
async function tileWithFile(previews: GalleryPreviews, props: { previewAllowed?: boolean } = {}) {
  const app = renderInApp(<></>);
  await app.platform.files.createDirectory('/tmp');
  await writeFileAtomically(app.platform.files, PATH, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  app.rerenderInApp(<GalleryImageTile file={PATH} label="Фото" previews={previews} {...props} />);
  const clock = app.platform.clock as FakeClock;
  // The file is read asynchronously and the tile shows a progress bar until then, so the picture
  // has to be waited for.
  const picture = await waitFor(() => {
    const img = app.container.querySelector(`[data-key="${imageKey(PATH)}"]`);
    expect(img).not.toBeNull();
    return img!;
  });
  return { app, clock, picture };
}

// Unmounts what a case rendered, so the queries on the whole screen find only the current tile.
afterEach(cleanup);

describe('GalleryImageTile', () => {
  it('shows the file itself and starts no preview job while the browser decodes it', async () => {
    const { queue, jobs } = previewQueue();
    const { picture } = await tileWithFile(queue);
    expect(picture.getAttribute('src')).toMatch(/^blob:/);
    expect(picture.getAttribute('alt')).toBe('Фото');
    expect(jobs).toHaveLength(0);
  });

  it('a picture the browser cannot decode gets one preview job a frame later, busy meanwhile, then its PNG', async () => {
    const { queue, jobs } = previewQueue();
    const { app, clock, picture } = await tileWithFile(queue);
    // Stands in for the browser failing to decode. The handler switches to busy at once but leaves
    // the start to the next frame, hence a progress bar with no job until the clock is stepped.
    fireEvent.error(picture);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(jobs).toHaveLength(0);
    await act(() => clock.frame());
    expect(jobs.map((j) => j.source)).toEqual([PATH]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The async act lets the tile's code after its await run and commit before the preview picture
    // is looked for. The key ends in 0 because no revision was given.
    await act(async () => jobs[0]!.answer({ bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) }));
    const shown = app.container.querySelector(`[data-key="${previewKey(PATH, 0)}"]`);
    expect(shown?.getAttribute('src')).toMatch(/^blob:/);
    expect(jobs).toHaveLength(1);
  });

  // The failures that end in a text. 'cancelled' is absent because the tile handles it
  // differently, returning to the file itself without a message.
  it.each([
    [
      'dimensionsExceeded',
      'Размер изображения превышает безопасный предел предпросмотра. Файл можно скачать.',
    ],
    [
      'unsupportedHeic',
      'Предпросмотр HEIC/HEIF недоступен. Скачайте файл и откройте его системным приложением.',
    ],
    ['decodeFailed', 'Не удалось показать изображение. Файл можно скачать кнопкой сверху.'],
  ] as const)(
    'a failed preview (%s) shows its text and "Повторить", which reads the file again',
    async (failure, text) => {
      const { queue, jobs } = previewQueue();
      const { app, clock, picture } = await tileWithFile(queue);
      // Notes the URL the picture cache gives for this path, to compare after the retry, and
      // releases this use so the test holds on to nothing.
      const cached = privatePictureCacheFor(app.platform.files).use(PATH);
      const before = await cached.url;
      cached.release();
      fireEvent.error(picture);
      await act(() => clock.frame());
      await act(async () => jobs[0]!.answer({ failure }));
      expect(screen.getByText(text)).toBeTruthy();
      // The retry raises the attempt number in the tile's key, so a fresh picture mounts with its
      // failure and started flags reset and shows the file directly again.
      fireEvent.click(app.container.querySelector(`[data-key="${IMAGE_RETRY_KEY}"]`)!);
      const again = await waitFor(() => {
        const img = app.container.querySelector(`[data-key="${imageKey(PATH)}"]`);
        expect(img).not.toBeNull();
        return img!;
      });
      // The retry forgot the cached picture: a new URL of the file, and no job until it fails again.
      expect(again.getAttribute('src')).not.toBe(before);
      expect(jobs).toHaveLength(1);
    },
  );

  it('without preview a picture that cannot be decoded shows the failure at once and starts nothing', async () => {
    const { queue, jobs } = previewQueue();
    // With previews off the handler marks the picture failed and returns before it goes busy or
    // asks for a frame. Stepping the clock afterwards shows that nothing was left scheduled.
    // Having no failure kind, the tile gets the same text as decodeFailed.
    const { clock, picture } = await tileWithFile(queue, { previewAllowed: false });
    fireEvent.error(picture);
    await act(() => clock.frame());
    expect(
      screen.getByText('Не удалось показать изображение. Файл можно скачать кнопкой сверху.'),
    ).toBeTruthy();
    expect(jobs).toHaveLength(0);
  });

  it('a new file cancels the running job, and its late answer shows nothing', async () => {
    const { queue, jobs, cancelled } = previewQueue();
    const { app, clock, picture } = await tileWithFile(queue);
    fireEvent.error(picture);
    await act(() => clock.frame());
    const other = '/tmp/other.jpg';
    await writeFileAtomically(app.platform.files, other, new Uint8Array([0xff, 0xd8, 0xff, 9]));
    app.rerenderInApp(<GalleryImageTile file={other} label="Фото" previews={queue} />);
    // Must be checked before the late answer: the file is part of the key, so the old picture
    // unmounts and cancels once, but its continuation cancels the same id again when the result
    // arrives, which would make the list two long.
    expect(cancelled).toEqual([jobs[0]!.id]);
    await act(async () => jobs[0]!.answer({ bytes: new Uint8Array([1]) }));
    await waitFor(() =>
      expect(app.container.querySelector(`[data-key="${imageKey(other)}"]`)).not.toBeNull(),
    );
    // Matches by prefix, so a preview of either path and of whatever revision would be caught.
    expect(app.container.querySelector('[data-key^="chat-gallery-preview-"]')).toBeNull();
  });

  it('leaving cancels the job', async () => {
    const { queue, jobs, cancelled } = previewQueue();
    const { app, clock, picture } = await tileWithFile(queue);
    fireEvent.error(picture);
    await act(() => clock.frame());
    // The job is still unanswered here, so the single cancellation comes from the unmount cleanup.
    app.unmount();
    expect(cancelled).toEqual([jobs[0]!.id]);
  });
});
