/**
 * Picked media before and while it is sent: private copies and their names, the optimiser's
 * output taken only when usable, the preview's add action, and the flow from picks to one media
 * message or one album (at most ten, view once only for one item, leaving the screen after send).
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json/coerce';
import type { MethodCall } from '../../../platform/channels';
import type { PickedMedia } from '../../../media/picking/picked-media';
import { MEDIA_PREVIEW_CHANNEL } from '../../../media/picking/gallery/channel-name';
import type { GalleryItem } from '../../../media/picking/gallery/gallery-channel';
import { DIRECT, sendingStore } from '../../../test/chat-send';
import type { SendUploadIo } from '../../sending/send-state';
import { AlbumPreview } from './album-preview';
import { addAlbumPreviewItems, optimizePickedImage, pickKind, preparePickedMedia } from './prepare-media';
import {
  sendPickedGalleryMedia,
  sendPickedMedia,
  UPLOAD_INTERRUPTED,
  type MediaSendScreen,
} from './send-picked-media';

/**
 * Sets up a sending store on test files, with uploads recorded instead of sent and a scriptable
 * image optimiser. Each test calls it anew, so files, forms and messages don't carry over.
 */
async function world() {
  const context = sendingStore();
  const { files, clock, channels } = context.platform;
  const forms: Array<{ path: string; fields: Record<string, string> }> = [];
  // File sizes and chunks are read from the test's own files, so a path that was deleted or never
  // copied has no size here.
  const io: SendUploadIo = {
    fileSize: async (path) => (await files.stat(path))?.size ?? null,
    readChunks: (path) => files.readChunks(path),
    sendForm: (_t, path, fields) => {
      // The fields are copied on arrival, so later changes by the sender can't alter what the test
      // reads.
      forms.push({ path, fields: { ...fields } });
      return Promise.resolve({
        message: { id: `s${forms.length}`, client_message_id: fields.client_message_id, payload: {} },
      });
    },
    // A send that tried to upload in parts would fail here, so the tests that expect a form also
    // show that the single-form way was taken.
    uploadPart: () => Promise.reject(new Error('no parts')),
  };
  context.store.sending.connect({
    uploads: io,
    media: { probeVideoFile: async () => ({}), imageDimensions: async () => ({}) },
  });
  const optimiser: MethodCall[] = [];
  // By default the optimiser has no output, and the handler answers null. The handler reads this
  // variable at each call, so `setOptimiser` also works after it has been registered.
  let optimise: (path: string) => Promise<string | null> = () => Promise.resolve(null);
  channels.setNativeHandler(MEDIA_PREVIEW_CHANNEL, async (call) => {
    optimiser.push(call);
    const path = await optimise(String((call.arguments as JsonMap).path));
    return path === null ? null : { path };
  });
  await files.createDirectory('/tmp/device');
  // Writes a real file of `size` bytes under /tmp/device, so the code under test can copy, measure
  // and delete it. A size of 0 makes an empty pick.
  const pick = async (name: string, mimeType: string | null = null, size = 64): Promise<PickedMedia> => {
    const path = `/tmp/device/${name}`;
    const writer = await files.open(path, 'replace');
    await writer.write(new Uint8Array(size).fill(3));
    await writer.close();
    return { path, mimeType, name };
  };
  const platform = { files, clock, channels };
  return {
    ...context,
    platform,
    forms,
    optimiser,
    pick,
    setOptimiser: (f: typeof optimise) => (optimise = f),
  };
}

/** The screen as the flows see it; the preview's answer and the picker's picks scripted. */
function screenOf(
  w: Awaited<ReturnType<typeof world>>,
  options: { confirm?: (p: AlbumPreview) => boolean } = {},
) {
  const shown: AlbumPreview[] = [];
  const snacks: string[] = [];
  // Read through a closure at each call, so `leave()` takes effect in the middle of a running
  // flow.
  let mounted = true;
  const screen: MediaSendScreen = {
    store: w.store,
    platform: w.platform,
    conversationId: DIRECT,
    mounted: () => mounted,
    preparingMedia: false,
    // An empty id means there is no reply, as on the real screen.
    replyTarget: () => ({ id: '', quote: '' }),
    composerText: () => 'Подпись из поля',
    clearComposerIf: () => undefined,
    clearReplyIf: () => undefined,
    snack: (text) => snacks.push(text),
    pickMultiple: () => Promise.resolve([]),
    pickCameraPhoto: () => Promise.resolve(null),
    resolveGalleryItem: async (item) => item.path,
    // Stands in for the member: the test's `confirm` may edit the preview before answering, and
    // without one the album is accepted as offered.
    showAlbumPreview: (preview) => {
      shown.push(preview);
      return Promise.resolve(options.confirm ? options.confirm(preview) : true);
    },
    // Hands the video back unconverted; a test that needs something to happen during preparation
    // replaces this.
    transcodeVideo: async (pick) => pick,
  };
  return { screen, shown, snacks, leave: () => (mounted = false) };
}

describe('private copies of picks', () => {
  // Extensions come out in lower case, and the nine letters after the dot in "photo.abcdefghi" are
  // not taken for one: that copy gets .jpg, just like a name without a dot.
  it.each<[string, string | null, string]>([
    ['IMG_0042.HEIC', 'image/heic', '.heic'],
    ['photo', null, '.jpg'],
    ['photo.abcdefghi', null, '.jpg'],
    ['clip', 'video/mp4', '.mp4'],
    ['trip.MOV', null, '.mov'],
  ])('%s (%s) becomes a "tenvora-" file ending in %s', async (name, mime, extension) => {
    const w = await world();
    const picked = await w.pick(name, mime);
    const copy = await preparePickedMedia(w.platform, picked, pickKind(picked));
    // Picks lie in /tmp/device and private copies directly in /tmp, so the pattern shows that the
    // file is a new one.
    expect(copy.path).toMatch(/^\/tmp\/tenvora-\d+\./);
    expect(copy.path.endsWith(extension)).toBe(true);
    expect(copy.mimeType).toBe(mime);
  });

  it('a ".mov" with no MIME type is a video; a GIF is an image', () => {
    expect(pickKind({ path: '/tmp/a.mov', mimeType: null })).toBe('video');
    expect(pickKind({ path: '/tmp/a.gif', mimeType: 'image/gif' })).toBe('image');
  });
});

describe('the image optimiser', () => {
  it('the optimiser giving back its input: the first copy is sent and nothing is deleted', async () => {
    const w = await world();
    // Output and input are the same file here, so the usual clean-up of the replaced copy would
    // delete the very picture about to be sent.
    w.setOptimiser(async (path) => path);
    const sent = await optimizePickedImage(w.platform, await w.pick('a.jpg', 'image/jpeg'));
    expect(await w.platform.files.stat(sent.path)).not.toBeNull();
    expect(w.optimiser).toHaveLength(1);
    expect(sent.mimeType).toBe('image/jpeg');
  });

  it.each<[string, string]>([
    ['out.PNG', 'image/png'],
    ['out.webp', 'image/webp'],
    ['out.jpeg', 'image/jpeg'],
  ])('an output "%s" is sent as %s, its copies in place of the first', async (name, mime) => {
    const w = await world();
    // The output is a separate 32-byte file among the picks, which lets the test tell the
    // optimiser's own file from the private copy made of it.
    w.setOptimiser(async () => (await w.pick(name, null, 32)).path);
    const sent = await optimizePickedImage(w.platform, await w.pick('a.jpg', 'image/jpeg'));
    expect(sent.mimeType).toBe(mime);
    expect(sent.path).toMatch(/^\/tmp\/tenvora-/);
    // The optimiser's file is gone once it has been copied.
    expect(await w.platform.files.stat(`/tmp/device/${name}`)).toBeNull();
    const copies = (await w.platform.files.list('/tmp')).filter((e) => e.name.startsWith('tenvora-'));
    // Exactly one private copy is left, the one being sent; the first copy of a.jpg must have been
    // deleted.
    expect(copies.map((e) => `/tmp/${e.name}`)).toEqual([sent.path]);
  });

  it('a missing or empty pick fails with "Selected image is unavailable"', async () => {
    const w = await world();
    // The pick exists but holds 0 bytes, and is refused just the same.
    await expect(optimizePickedImage(w.platform, await w.pick('empty.jpg', null, 0))).rejects.toThrow(
      'Selected image is unavailable',
    );
  });
});

describe("the preview's add action", () => {
  // The columns are items shown, most to ask for and number added. With 7 shown the room is 10 − 7
  // = 3; of the three picks one is already there, so 2 are added. With 10 shown the picker isn't
  // opened at all.
  it.each([
    [10, 0, 0],
    [7, 3, 2],
  ])(
    'with %i shown it asks for at most %i and adds %i (a path already shown is skipped)',
    async (count, limit, added) => {
      const w = await world();
      const items: PickedMedia[] = [];
      for (let i = 0; i < count; i++) items.push(await w.pick(`p${i}.jpg`, 'image/jpeg'));
      const preview = new AlbumPreview(
        items,
        items.map(() => 'image'),
        '',
      );
      const asked: number[] = [];
      // The first pick repeats a path the preview already holds; the other two are new, one of
      // each kind.
      const picks = [items[0]!, await w.pick('n1.jpg', 'image/jpeg'), await w.pick('n2.mp4', 'video/mp4')];
      // Returns the indices of the new items without showing them: the sheet passes them to
      // `append`, which puts them in the order.
      const indices = await addAlbumPreviewItems(
        w.platform,
        preview,
        (n) => {
          asked.push(n);
          return Promise.resolve(picks);
        },
        () => true,
      );
      expect(asked).toEqual(limit === 0 ? [] : [limit]);
      expect(indices).toHaveLength(added);
      // The kinds grow together with the items, in pick order, so each index finds its own kind.
      if (added > 0) expect(preview.kinds.slice(-2)).toEqual(['image', 'video']);
    },
  );

  it('offers view once for one item only', async () => {
    const w = await world();
    const two = [await w.pick('a.jpg'), await w.pick('b.jpg')];
    const preview = new AlbumPreview(two, ['image', 'image'], '');
    // With two items the request is dropped, not remembered, so the switch has to be set again
    // after the removal.
    preview.setViewOnce(true);
    expect(preview.viewOnce).toBe(false);
    preview.remove(1);
    preview.setViewOnce(true);
    expect(preview.viewOnce).toBe(true);
  });
});

describe('sending what was picked', () => {
  it('twelve gallery items: the first ten are resolved and offered', async () => {
    const w = await world();
    // Declining the preview ends the flow there, so the test looks just at what was resolved and
    // offered.
    const { screen, shown } = screenOf(w, { confirm: () => false });
    const items: GalleryItem[] = [];
    for (let i = 0; i < 12; i++) {
      const p = await w.pick(`g${i}.jpg`, 'image/jpeg');
      items.push({ kind: 'image', path: p.path, uri: '', name: p.name, mime: 'image/jpeg' } as GalleryItem);
    }
    const resolved: string[] = [];
    screen.resolveGalleryItem = async (item) => {
      resolved.push(item.path);
      return item.path;
    };
    await sendPickedGalleryMedia(screen, items);
    // The cut to ten comes before resolving, so the last two items cost no work.
    expect(resolved).toHaveLength(10);
    expect(shown[0]!.count).toBe(10);
    // The text already in the composer becomes the album's caption.
    expect(shown[0]!.caption).toBe('Подпись из поля');
  });

  it('one video with view once goes as one video message with view once', async () => {
    const w = await world();
    const { screen } = screenOf(w, {
      // Flips the switch as the member would in the sheet, before confirming.
      confirm: (p) => {
        p.setViewOnce(true);
        return true;
      },
    });
    await sendPickedMedia(screen, [await w.pick('clip.mp4', 'video/mp4')]);
    expect(w.forms).toHaveLength(1);
    expect(w.forms[0]!.path).toBe('/messages/threads/7/video/');
    // The meta travels as a JSON string inside a form field, hence the parse.
    expect(JSON.parse(w.forms[0]!.fields.attachment_meta!)).toMatchObject({ view_once: true });
  });

  it('two items go as one album, view once off and quality "standard", also after leaving the screen', async () => {
    const w = await world();
    const { screen, leave } = screenOf(w, {
      confirm: (preview) => {
        // Has no effect with two items, which is why both metas below carry view_once false.
        preview.setViewOnce(true);
        // Leaves before the preview's answer is returned, so all the sending happens with the
        // screen gone.
        leave();
        return true;
      },
    });
    await sendPickedMedia(screen, [await w.pick('a.jpg', 'image/jpeg'), await w.pick('b.mp4', 'video/mp4')]);
    expect(w.forms.map((f) => f.path)).toEqual(['/messages/threads/7/album/']);
    const items = JSON.parse(w.forms[0]!.fields.attachments!) as Array<{ kind: string; meta: JsonMap }>;
    expect(items.map((i) => [i.kind, i.meta.view_once, i.meta.quality])).toEqual([
      ['image', false, 'standard'],
      ['video', false, 'standard'],
    ]);
  });

  it('an app lock while the video is prepared stops the send: the echo ends "failed"', async () => {
    const w = await world();
    const { screen } = screenOf(w);
    screen.transcodeVideo = async (pick, stillCurrent) => {
      // The lock comes on while the video is being prepared, after the member has confirmed; from
      // then on `stillCurrent` must answer false.
      w.state.passcodeLocked = true;
      expect(stillCurrent()).toBe(false);
      // The preparation itself succeeds, so it is the lock that stops the send and not a failed
      // conversion.
      return pick;
    };
    await sendPickedMedia(screen, [await w.pick('clip.mp4', 'video/mp4')]);
    expect(w.forms).toHaveLength(0);
    // The message shown locally stays in the conversation, marked failed, instead of disappearing
    // without a word.
    const echo = w.store.messagesOf(DIRECT).find((m) => m.id.startsWith('local-video-'));
    expect(echo?.status).toBe('failed');
    expect(w.state.lastErrorText).toBe(UPLOAD_INTERRUPTED);
  });

  it('a screen closed once the album was confirmed still sends it', async () => {
    const w = await world();
    // A placeholder, because `confirm` is written before the screen whose `leave` it needs exists.
    // The real one is assigned below, before the flow starts.
    let leave: () => void = () => undefined;
    const ctx = screenOf(w, {
      confirm: () => {
        leave();
        return true;
      },
    });
    leave = ctx.leave;
    await sendPickedMedia(ctx.screen, [
      await w.pick('a.jpg', 'image/jpeg'),
      await w.pick('b.jpg', 'image/jpeg'),
    ]);
    expect(w.forms.map((f) => f.path)).toEqual(['/messages/threads/7/album/']);
  });

  it('a screen closed while the picks come in sends nothing and shows no album', async () => {
    const w = await world();
    const ctx = screenOf(w);
    const picks = [await w.pick('a.jpg', 'image/jpeg'), await w.pick('b.jpg', 'image/jpeg')];
    ctx.screen.pickMultiple = async () => {
      // The member leaves while the picker is open; the picks still arrive, but must be dropped
      // before any preview is shown.
      ctx.leave();
      return picks;
    };
    // Null in place of picks makes the flow ask the screen's own picker.
    await sendPickedMedia(ctx.screen, null);
    expect([w.forms.length, ctx.shown.length]).toEqual([0, 0]);
  });

  it('an empty order list sends nothing', async () => {
    const w = await world();
    const { screen } = screenOf(w, {
      confirm: (p) => {
        // The sheet disables its send button for an empty album, but the flow has to hold by
        // itself when an empty one is confirmed.
        p.remove(0);
        return true;
      },
    });
    const before = w.store.messagesOf(DIRECT).length;
    await sendPickedMedia(screen, [await w.pick('a.jpg', 'image/jpeg')]);
    expect(w.forms).toHaveLength(0);
    // No local message may be left behind either, so the count is compared with the one taken
    // before.
    expect(w.store.messagesOf(DIRECT).length).toBe(before);
  });
});
