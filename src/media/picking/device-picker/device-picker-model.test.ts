/*
 * Runs DevicePickerModel without React, against a test platform's files and a faked native media
 * channel. The picker helper builds and starts a model, then returns it with logs of channel
 * calls, messages and closes, and with switches for the caller's flow, the permission and held
 * file answers. Tests usually let the first load settle with flush, drive the model as the page
 * would, and then compare its view, the logs and the files left on disk.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHub, PlatformException, type MethodCall } from '../../../platform/channels';
import { writeFileAtomically } from '../../../platform/files';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { createTestPlatform } from '../../../platform/platform.node';
import {
  GalleryChannel,
  MEDIA_PREVIEW_CHANNEL,
  readGalleryItem,
  type GalleryItem,
} from '../gallery/gallery-channel';
import type { PickedMedia } from '../picked-media';
import {
  DEVICE_PICKER_TEXTS,
  DevicePickerModel,
  limitMessage,
  type DevicePickerInputs,
  type SystemGalleryPicks,
} from './device-picker-model';

/**
 * Goes through the real reader, so fields not given here get its values. The overrides come last,
 * which lets a test blank the uri afterwards.
 */
const item = (n: number, over: Partial<GalleryItem> = {}): GalleryItem => ({
  ...readGalleryItem({ kind: 'image', uri: `content://media/${n}`, name: `p${n}.jpg`, mime: 'image/jpeg' }),
  ...over,
});
/**
 * Gives pending promise chains eight timer turns to settle. It suits the faked channel's quick
 * answers; steps that wait on file operations use until instead.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};
/** Waits (on real file operations) until the condition holds. */
const until = async (condition: () => boolean) => {
  // Gives up after 500 rounds of at least 2 ms, roughly a second or more; the expectation then
  // fails the test instead of letting it hang.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise<void>((resolve) => setTimeout(resolve, 2));
  expect(condition()).toBe(true);
};

/**
 * A materialize call held open until the test answers it: a path succeeds, an empty string reports
 * an empty path, and an Error is thrown to the caller.
 */
interface Materializing {
  uri: string;
  answer(path: string | Error): void;
}

/**
 * Without arguments the model gets full access, an empty gallery, kind "all" and a limit of 10.
 * Given inputs are spread last and so override these.
 */
function picker(
  inputs: Partial<DevicePickerInputs> = {},
  native: { items?: GalleryItem[]; albums?: unknown[]; permission?: unknown; holdMaterialize?: boolean } = {},
) {
  const platform = createTestPlatform({ startMs: 1_700_000_000_000 });
  const hub = new ChannelHub();
  const calls: MethodCall[] = [];
  const materializing: Materializing[] = [];
  // Read anew on each permission call, so setPermission shows its effect only when the model next
  // asks.
  let permission: unknown = native.permission ?? { images: true, videos: true, needsPermission: false };
  hub.setNativeHandler(MEDIA_PREVIEW_CHANNEL, async (call) => {
    calls.push(call);
    switch (call.method) {
      case 'permissionState':
      case 'requestAccess':
        return permission;
      case 'recentMedia':
        // Only the first page has items; a request at a later offset gets an empty page.
        return (call.arguments as { offset: number }).offset === 0 ? (native.items ?? []) : [];
      case 'mediaAlbums':
        return native.albums ?? [];
      case 'materialize': {
        const uri = (call.arguments as { uri: string }).uri;
        const answer = await new Promise<string | Error>((resolve) =>
          native.holdMaterialize
            ? materializing.push({ uri, answer: resolve })
            : resolve(`/tmp/tenvora-${uri.split('/').pop()}.jpg`),
        );
        if (answer instanceof Error) throw answer;
        // Returns before the write below, so this failure leaves no file of its own.
        if (answer === '') return { path: '' };
        await platform.files.createDirectory('/tmp');
        // Writes a real file, so that a later stat can tell whether the model deleted the copy.
        await writeFileAtomically(platform.files, answer, Uint8Array.from([1]));
        return { path: answer };
      }
    }
    return null;
  });
  const messages: string[] = [];
  // A close with nothing is logged as an undefined entry, so [undefined] means closed empty-handed
  // and [] means still open.
  const closed: Array<readonly PickedMedia[] | undefined> = [];
  const systemCalls: string[] = [];
  // Each fake logs its name and arguments, then resolves as a cancelled pick does: null for one
  // item, an empty list for several.
  const systemGallery: SystemGalleryPicks = {
    media: (limit) => (systemCalls.push(`media:${limit}`), Promise.resolve([])),
    images: (limit, quality) => (systemCalls.push(`images:${limit}:${quality}`), Promise.resolve([])),
    item: () => (systemCalls.push('item'), Promise.resolve(null)),
    image: (quality) => (systemCalls.push(`image:${quality}`), Promise.resolve(null)),
    video: () => (systemCalls.push('video'), Promise.resolve(null)),
  };
  // The model asks through a closure, so end() takes effect at its next check, even in the middle
  // of a fetch.
  let active = true;
  const lifecycle = new ManualLifecycle('resumed');
  const model = new DevicePickerModel(
    {
      gallery: new GalleryChannel(hub),
      files: platform.files,
      lifecycle,
      systemGallery,
      showMessage: (text) => messages.push(text),
      close: (result) => closed.push(result),
    },
    { kind: 'all', maxItems: 10, title: 'Медиа поста', isActive: () => active, ...inputs },
  );
  // The first load is still running when the helper returns.
  model.start();
  return {
    platform,
    model,
    calls,
    messages,
    closed,
    systemCalls,
    materializing,
    lifecycle,
    end: () => (active = false),
    setPermission: (value: unknown) => (permission = value),
  };
}

/**
 * Pick numbers in grid order, 0 for items not picked.
 */
const numbers = (model: DevicePickerModel) => model.view.items.map((i) => model.pickNumberOf(i));

describe('the device media picker', () => {
  it('refuses a sixth pick with the limit of 5 and renumbers after an unpick', async () => {
    const { model, messages } = picker({ maxItems: 5 }, { items: [1, 2, 3, 4, 5, 6].map((n) => item(n)) });
    await flush();
    for (const it of model.view.items) model.toggle(it);
    expect(messages).toEqual([limitMessage(5)]);
    expect(messages[0]).toBe('Можно выбрать не больше 5 медиа');
    expect(numbers(model)).toEqual([1, 2, 3, 4, 5, 0]);
    // Removing the first key moves the four after it down by one. The refused sixth item stays at
    // 0; the freed place is not given to it.
    model.toggle(model.view.items[0]!);
    expect(numbers(model)).toEqual([0, 1, 2, 3, 4, 0]);
  });

  it('fetches the picks one after another in picking order and closes with them', async () => {
    const { model, closed, materializing, calls } = picker(
      {},
      { items: [1, 2, 3].map((n) => item(n)), holdMaterialize: true },
    );
    await flush();
    // Picks the third, first and second items, so that picking order differs from grid order.
    for (const n of [2, 0, 1]) model.toggle(model.view.items[n]!);
    const confirming = model.confirmDevicePicks();
    await flush();
    expect(model.view.fetching).toBe(true);
    // One call only: the second pick is not requested until the first is answered and resolved.
    expect(materializing.map((m) => m.uri)).toEqual(['content://media/3']);
    materializing[0]!.answer('/tmp/tenvora-3.jpg');
    await until(() => materializing.length === 2);
    expect(materializing.map((m) => m.uri)).toEqual(['content://media/3', 'content://media/1']);
    materializing[1]!.answer('/tmp/tenvora-1.jpg');
    await until(() => materializing.length === 3);
    materializing[2]!.answer('/tmp/tenvora-2.jpg');
    await confirming;
    expect(closed).toEqual([
      [
        { path: '/tmp/tenvora-3.jpg', mimeType: 'image/jpeg', name: 'p3.jpg' },
        { path: '/tmp/tenvora-1.jpg', mimeType: 'image/jpeg', name: 'p1.jpg' },
        { path: '/tmp/tenvora-2.jpg', mimeType: 'image/jpeg', name: 'p2.jpg' },
      ],
    ]);
    expect(calls.filter((c) => c.method === 'materialize')).toHaveLength(3);
  });

  it.each([
    ['a platform error', new PlatformException('cloud_unreachable')],
    ['an empty path', ''],
  ])(
    'an item that cannot be materialized (%s) keeps the picks, shows the message and deletes the copies made',
    async (_l, failure) => {
      const { platform, model, closed, materializing, messages } = picker(
        {},
        { items: [1, 2].map((n) => item(n)), holdMaterialize: true },
      );
      await flush();
      for (const it of model.view.items) model.toggle(it);
      const confirming = model.confirmDevicePicks();
      await flush();
      // The first pick succeeds before the second fails, so there is a finished copy to clean up.
      // Both kinds of failure must end in the same message with the page left open.
      materializing[0]!.answer('/tmp/tenvora-1.jpg');
      await until(() => materializing.length === 2);
      materializing[1]!.answer(failure === '' ? '' : (failure as Error));
      // A rejection is swallowed here so that the assertions below decide the outcome.
      await confirming.catch(() => undefined);
      await flush();
      expect(closed).toEqual([]);
      expect(messages).toEqual([DEVICE_PICKER_TEXTS.fetchFailed]);
      expect(model.view).toMatchObject({ fetching: false });
      expect(model.view.picked.size).toBe(2);
      expect(await platform.files.stat('/tmp/tenvora-1.jpg')).toBeNull();
    },
  );

  it('when the flow ends while the third of five picks is fetched the page closes with nothing', async () => {
    const { platform, model, closed, materializing, end } = picker(
      {},
      { items: [1, 2, 3, 4, 5].map((n) => item(n)), holdMaterialize: true },
    );
    await flush();
    for (const it of model.view.items) model.toggle(it);
    const confirming = model.confirmDevicePicks();
    for (let i = 0; i < 2; i++) {
      await until(() => materializing.length === i + 1);
      materializing[i]!.answer(`/tmp/tenvora-${i + 1}.jpg`);
    }
    await until(() => materializing.length === 3);
    // The flow ends after the third request has gone out, so the model notices only once that file
    // arrives. It records the copy before checking, which is why the third file is deleted along
    // with the first two.
    end();
    materializing[2]!.answer('/tmp/tenvora-3.jpg');
    await confirming;
    expect(closed).toEqual([undefined]);
    // The fourth and fifth picks were never requested.
    expect(materializing).toHaveLength(3);
    for (const n of [1, 2, 3]) expect(await platform.files.stat(`/tmp/tenvora-${n}.jpg`)).toBeNull();
  });

  it('an item without a uri is picked by its own path, which is handed on unchanged', async () => {
    const { platform, model, closed } = picker({}, {});
    await platform.files.createDirectory('/tmp/dcim');
    await writeFileAtomically(platform.files, '/tmp/dcim/a.jpg', Uint8Array.from([1]));
    const own = item(9, { uri: '', path: '/tmp/dcim/a.jpg' });
    // Toggling is blocked only while fetching, so it works before the first load ends and with an
    // item that is not in the list.
    model.toggle(own);
    expect([...model.view.picked.keys()]).toEqual(['/tmp/dcim/a.jpg']);
    await model.confirmDevicePicks();
    expect(closed[0]?.[0]?.path).toBe('/tmp/dcim/a.jpg');
    expect(await platform.files.stat('/tmp/dcim/a.jpg')).not.toBeNull();
  });

  it.each([
    ['image', 1, 'image:100'],
    ['image', 4, 'images:4:100'],
    ['all', 1, 'item'],
    ['all', 7, 'media:7'],
    ['video', 3, 'video'],
  ] as const)(
    'kind %s with maxItems %d opens the system pick %s; a cancel leaves the page open',
    async (kind, maxItems, call) => {
      const { model, systemCalls, closed } = picker({ kind, maxItems });
      await flush();
      // The fakes resolve as cancelled, so no result is delivered and the page becomes usable
      // again. Kind "video" takes a single video even with a limit of 3; the 100 is the quality
      // passed for images.
      await model.openSystemGalleryFromPicker();
      expect(systemCalls).toEqual([call]);
      expect(closed).toEqual([]);
      expect(model.view.fetching).toBe(false);
    },
  );

  it('an album that vanished falls back to all albums; a return to the foreground reloads with new access', async () => {
    const { model, calls, lifecycle, setPermission } = picker(
      {},
      { items: [item(1)], albums: [{ id: 'a', title: 'А', count: 1 }], permission: {} },
    );
    await flush();
    expect(model.view.access?.images).toBe(false);
    // The album list holds only "a". The reload for "gone" finds no such album, clears the filter
    // and loads again, which gives the three first-page requests expected below.
    model.chooseAlbum('gone');
    await flush();
    expect(model.view.albumId).toBe('');
    const pages = calls
      .filter((c) => c.method === 'recentMedia')
      .map((c) => (c.arguments as { albumId: string }).albumId);
    expect(pages).toEqual(['', 'gone', '']);
    // Must change before the return to the foreground, because the reload that this triggers reads
    // the permission. The lifecycle starts as resumed, so it has to pass through paused first.
    setPermission({ images: true, videos: true });
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await flush();
    expect(model.view.access?.images).toBe(true);
  });
});
