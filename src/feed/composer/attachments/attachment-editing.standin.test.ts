/** Editing a post's tile: importing uploaded items (against a stand-in and an in-memory host) and the edit path. */
import { describe, expect, it } from 'vitest';
import { DEMO_POST_VIDEO_PATH } from '../../../../devserver/media';
import { createTestPlatform } from '../../../platform/platform.node';
import { parseMediaRef } from '../../../media/playback/media-ref';
import { FakeHttp, type FakeAnswer } from '../../../test/fake-http';
import { serviceUrl, signedInMediaState } from '../../../test/media-account';
import { standinServerForTests } from '../../../test/standin-server';
import { newAttachmentEntry } from '../drafts/attachment-entry';
import {
  closeAttachmentImports,
  editAttachment,
  importExistingMediaForEditing,
  MAX_EDITED_VIDEO_MS,
  type AttachmentEditors,
  type ImportContext,
} from './attachment-editing';

const standin = standinServerForTests();

/**
 * Builds a fresh context for each call, with no folders and no loader, so what an import leaves in
 * either can be read directly. The requests go through the HTTP of the signed-in state, which is
 * why a FakeHttp passed in sees what the import sends.
 */
async function context(http?: FakeHttp): Promise<ImportContext> {
  const platform = createTestPlatform(http ? { http } : {});
  const state = standin.track(await signedInMediaState(standin.server, platform));
  return {
    state,
    files: platform.files,
    clock: platform.clock,
    http: state.platform.http,
    stillWanted: () => true,
    folders: [],
    loader: null,
  };
}

const uploadedVideo = (url: string) => parseMediaRef({ id: 'm1', media_type: 'video', video_url: url });

describe('importExistingMediaForEditing', () => {
  // An address under the account's own service takes the loader branch, and both the body and the
  // announced length must come to 2,000,000 bytes for it to succeed. The folder name ends in a
  // clock value and a counter shared by the whole module, so the pattern accepts any digits there.
  it('streams own content media under the account into a private folder', async () => {
    const ctx = await context();
    const local = await importExistingMediaForEditing(ctx, uploadedVideo(serviceUrl(DEMO_POST_VIDEO_PATH)));
    expect(local.path).toMatch(/^\/tmp\/vexa-post-editor-\d+-\d+\/source\.mp4$/);
    expect((await ctx.files.stat(local.path))?.size).toBe(2_000_000);
    // After success the folder stays registered, because the editor still needs the file, while
    // the loader is closed and cleared as soon as the import ends.
    expect(ctx.folders).toHaveLength(1);
    expect(ctx.loader).toBeNull();
    await closeAttachmentImports(ctx);
    // Closing has already emptied ctx.folders through splice, so the stat falls to local.path;
    // null shows that the file went along with its folder.
    expect(await ctx.files.stat(ctx.folders[0] ?? local.path)).toBeNull();
  });

  // Each row stops at a different check. A missing length becomes -1 and fails the range check;
  // 1,073,741,825 is one byte over the maximum. The status is looked at before the length, so a
  // 404 is always media_unavailable. With 3 bytes of 10 the body ends early and is incomplete;
  // with 4 announced, the first 3 fit, but 3 + 3 = 6 exceeds 4 and the import cancels before
  // writing the second chunk.
  it.each<[string, FakeAnswer, string]>([
    ['an answer without a length', { body: 'abcdef', contentLength: null }, 'media_limit'],
    ['a length above 1 GiB', { body: 'abc', contentLength: 1_073_741_825 }, 'media_limit'],
    ['a refusal', { status: 404, body: '' }, 'media_unavailable'],
    ['a body shorter than announced', { chunks: ['abc'], contentLength: 10 }, 'media_incomplete'],
    ['a body longer than announced', { chunks: ['abc', 'def'], contentLength: 4 }, 'media_cancelled'],
  ])('fails %s from a trusted host with %s', async (_name, answer, code) => {
    const platform = createTestPlatform();
    const http = new FakeHttp(platform.clock, () => answer);
    const ctx = await context(http);
    const media = parseMediaRef({ id: 'p1', image_url: 'https://media.vexa.example/posts/p1.jpg' });
    await expect(importExistingMediaForEditing(ctx, media)).rejects.toMatchObject({ code });
    // The exact list shows that a failed import asks once and does not try again.
    expect(http.requests.map((r) => r.head.url)).toEqual(['https://media.vexa.example/posts/p1.jpg']);
  });

  // The host check comes before createDirectory, so a refused address leaves nothing on disk to
  // clean up.
  it('refuses an address of any other host before making a folder', async () => {
    const ctx = await context();
    const media = uploadedVideo('https://elsewhere.example/v.mp4');
    await expect(importExistingMediaForEditing(ctx, media)).rejects.toMatchObject({
      code: 'untrusted_media',
    });
    expect(ctx.folders).toEqual([]);
  });

  // stillWanted is first asked after the folder has been made, but before it is registered in
  // ctx.folders. The import therefore has to delete it itself, as closeAttachmentImports would not
  // know of it; listing /tmp proves that it did.
  it('deletes the folder and fails as cancelled when the composer is gone by then', async () => {
    const ctx = await context();
    ctx.stillWanted = () => false;
    await expect(
      importExistingMediaForEditing(ctx, uploadedVideo(serviceUrl(DEMO_POST_VIDEO_PATH))),
    ).rejects.toMatchObject({ code: 'media_cancelled' });
    expect(ctx.folders).toEqual([]);
    expect((await ctx.files.list('/tmp')).filter((e) => e.name.startsWith('vexa-post-editor-'))).toEqual([]);
  });
});

describe('editAttachment', () => {
  // The answer function maps the source path to the edited one, or to null for an editor that was
  // left. The asked list keeps each call in order, so a test can check both the file and the limit
  // handed over.
  function editors(answer: (path: string) => string | null): AttachmentEditors & { asked: string[] } {
    const asked: string[] = [];
    return {
      asked,
      video: async (source, limits) => {
        asked.push(`video ${source.path} ${limits.maximumMs}`);
        const path = answer(source.path);
        return path === null ? null : { path, mimeType: 'video/mp4' };
      },
      photo: async (source) => {
        asked.push(`photo ${source.path}`);
        return null;
      },
    };
  }

  it('replaces an edited video entry and keeps an uploaded item that comes back unchanged', async () => {
    const ctx = await context();
    await ctx.files.createDirectory('/tmp');
    // Both files need to exist because editAttachment takes the size of the edited path from stat,
    // and a missing file would count as 0 bytes.
    for (const path of ['/tmp/a.mp4', '/tmp/b.mp4']) {
      const w = await ctx.files.open(path, 'replace');
      await w.write(new Uint8Array(10));
      await w.close();
    }
    const picked = newAttachmentEntry({
      local: { path: '/tmp/a.mp4', mimeType: 'video/mp4' },
      isVideo: true,
    });
    const uploaded = newAttachmentEntry({
      media: uploadedVideo(serviceUrl(DEMO_POST_VIDEO_PATH)),
      isVideo: true,
    });
    const list = [picked, uploaded];

    const edited = editors(() => '/tmp/b.mp4');
    const next = (await editAttachment(ctx, edited, list, picked))!;
    // A picked entry already has a local file, so it reaches the editor without an import. The
    // limit is 60 × 60,000 = 3,600,000 ms.
    expect(edited.asked).toEqual([`video /tmp/a.mp4 ${MAX_EDITED_VIDEO_MS}`]);
    expect(next[0]!.local?.path).toBe('/tmp/b.mp4');
    // The replacement is a new entry with its own identity, while the other entries pass through
    // as the same objects.
    expect(next[0]!.identity).not.toBe(picked.identity);
    expect(next[1]).toBe(uploaded);

    // The uploaded item is imported first and the editor hands the same path back. Null tells the
    // caller to keep the uploaded entry instead of swapping it for its local copy.
    expect(
      await editAttachment(
        ctx,
        editors((path) => path),
        list,
        uploaded,
      ),
    ).toBeNull();
    // Leaving the editor gives null even for a picked file, before any size is read.
    expect(
      await editAttachment(
        ctx,
        editors(() => null),
        list,
        picked,
      ),
    ).toBeNull();
    await closeAttachmentImports(ctx);
  });
});
