/*
 * Exercises LocalMediaThumbnailState with a reader whose answers the test releases one at a time.
 * The tile helper holds the pending reads, the visibility flag and the rebuild count, so a case
 * can change the path, hide the tile or dispose it while a load is still running. Pictures of
 * different widths show which load's result was kept.
 */
import { describe, expect, it } from 'vitest';
import { pngPicture } from '../../test/picture-fixtures';
import { LocalMediaThumbnailState, type LocalMediaThumbnailConfig } from './local-media-thumbnail';

const base64Of = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');
const preview = (width: number) => base64Of(pngPicture(width, 4));

function tile(config: Partial<LocalMediaThumbnailConfig> = {}) {
  const pending = new Map<string, Array<(text: string | null) => void>>();
  const reads: string[] = [];
  let shown = true;
  let rebuilds = 0;
  const state = new LocalMediaThumbnailState(
    { filePath: '/tmp/a.mp4', fitMode: 'cover', isVideo: true, ...config },
    (path) => {
      reads.push(path);
      // Resolvers queue per path, so repeated loads of one file are answered oldest first.
      return new Promise((resolve) => pending.set(path, [...(pending.get(path) ?? []), resolve]));
    },
    () => shown,
    () => rebuilds++,
  );
  const answer = async (path: string, text: string | null) => {
    pending.get(path)?.shift()?.(text);
    // A timer turn lets the promise steps after the read finish. Loads started by update() need
    // this, since it returns no promise to await.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // The count is read through a function because a plain property would stay at its initial 0.
  return { state, reads, answer, hide: () => (shown = false), rebuilds: () => rebuilds };
}

/**
 * A PNG stores its width as a big-endian 32-bit number at byte 16, after the 8-byte signature and
 * the first chunk's length and type.
 */
const widthOf = (bytes: Uint8Array | null) =>
  bytes ? new DataView(bytes.buffer, bytes.byteOffset).getUint32(16) : null;

describe('the local media thumbnail', () => {
  it('the first load shows the embedded preview', async () => {
    const t = tile();
    const load = t.state.refreshMediaPreview();
    await t.answer('/tmp/a.mp4', preview(8));
    await load;
    expect(widthOf(t.state.previewBytes)).toBe(8);
    expect(t.rebuilds()).toBe(1);
  });

  it('the same path with another fit loads nothing and keeps the picture', async () => {
    const t = tile();
    const load = t.state.refreshMediaPreview();
    await t.answer('/tmp/a.mp4', preview(8));
    await load;
    t.state.update({ filePath: '/tmp/a.mp4', fitMode: 'contain', isVideo: false });
    expect(t.reads).toEqual(['/tmp/a.mp4']);
    expect(widthOf(t.state.previewBytes)).toBe(8);
    expect(t.state.config.fitMode).toBe('contain');
  });

  it("a path change drops the picture and the old path's late result", async () => {
    const t = tile();
    void t.state.refreshMediaPreview();
    t.state.update({ filePath: '/tmp/b.mp4', fitMode: 'cover', isVideo: true });
    expect(t.state.previewBytes).toBeNull();
    // The path change raised the generation from 1 to 2, so this answer to generation 1 is
    // dropped.
    await t.answer('/tmp/a.mp4', preview(8));
    expect(t.state.previewBytes).toBeNull();
    await t.answer('/tmp/b.mp4', preview(12));
    expect(widthOf(t.state.previewBytes)).toBe(12);
  });

  it.each([
    ['disposed during the load', (t: ReturnType<typeof tile>) => t.state.dispose(), preview(8)],
    ['taken off the screen', (t: ReturnType<typeof tile>) => t.hide(), preview(8)],
    ['bytes that are no picture', () => undefined, base64Of(new TextEncoder().encode('not a picture'))],
    ['no embedded preview', () => undefined, null],
  ])('%s: nothing is shown', async (_name, meanwhile, answer) => {
    const t = tile();
    const load = t.state.refreshMediaPreview();
    meanwhile(t);
    await t.answer('/tmp/a.mp4', answer);
    await load;
    expect(t.state.previewBytes).toBeNull();
    expect(t.rebuilds()).toBe(0);
  });
});
