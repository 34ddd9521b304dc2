/*
 * Exercises the client side of the file picker channel and the check of a picked video. The
 * `pickFileNative` cases run through a real `ChannelHub` whose native handler gives a canned
 * answer, so they cover both the request that goes out and how a loosely typed answer is read. The
 * `checkPickedVideoFile` cases create real entries through the Node files facility and compare the
 * returned message, where null means usable.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHub, PlatformException } from '../../../platform/channels';
import { createNodeFiles } from '../../../platform/files.node';
import {
  checkPickedVideoFile,
  FILE_PICKER_CHANNEL,
  pickFileNative,
  PICKED_VIDEO_MESSAGES,
} from './file-picker';

const GIB = 1_073_741_824;

/**
 * The handler fills `calls` while the pick runs, so read it only after awaiting `pickFileNative`.
 */
function hubAnswering(answer: unknown) {
  const hub = new ChannelHub();
  const calls: unknown[] = [];
  hub.setNativeHandler(FILE_PICKER_CHANNEL, (call) => {
    calls.push({ method: call.method, args: call.arguments });
    return answer;
  });
  return { hub, calls };
}

describe('pickFileNative', () => {
  // 0 and -5 count as no limit and 5,000,000,000 is above 1 GiB, so those three are sent as
  // 1,073,741,824; 2048 is within range and goes out unchanged.
  it.each([
    [0, GIB],
    [-5, GIB],
    [5_000_000_000, GIB],
    [2048, 2048],
  ])('asks with a limit of %s as maxBytes %s', async (limit, sent) => {
    // A null answer reads as a cancelled pick, which leaves the recorded request as the thing
    // under test.
    const { hub, calls } = hubAnswering(null);
    expect(await pickFileNative(hub, limit, 'video/*')).toBeNull();
    expect(calls).toEqual([{ method: 'pickFile', args: { maxBytes: sent, mimeType: 'video/*' } }]);
  });

  // Only the path is indispensable: when it is missing or blank after trimming, the answer is null
  // even with a good name and size. Numbers are truncated (7.9 gives 7), text is parsed as a
  // decimal integer, and a size that cannot be parsed becomes 0 instead of failing.
  it.each<[string, unknown, unknown]>([
    [
      'a size given as text',
      { path: '/tmp/a.mp4', name: 'a.mp4', size: '123' },
      { path: '/tmp/a.mp4', name: 'a.mp4', size: 123 },
    ],
    [
      'a size of 2.0',
      { path: '/tmp/a.mp4', name: 'a.mp4', size: 2.0 },
      { path: '/tmp/a.mp4', name: 'a.mp4', size: 2 },
    ],
    [
      'a fractional size',
      { path: '/tmp/a.mp4', name: 'a.mp4', size: 7.9 },
      { path: '/tmp/a.mp4', name: 'a.mp4', size: 7 },
    ],
    ['no size and no name', { path: ' /tmp/a.mp4 ' }, { path: '/tmp/a.mp4', name: 'material', size: 0 }],
    [
      'an unreadable size',
      { path: '/tmp/a', name: ' x ', size: 'много' },
      { path: '/tmp/a', name: 'x', size: 0 },
    ],
    ['a blank path with a name and a size', { path: '  ', name: 'a.mp4', size: 10 }, null],
    ['a missing path', { name: 'a.mp4', size: 10 }, null],
    ['null', null, null],
  ])('reads %s', async (_, answer, expected) => {
    const { hub } = hubAnswering(answer);
    // The limit 0 is clamped to 1 GiB, so no size in the table can trip the size check.
    expect(await pickFileNative(hub, 0)).toEqual(expected);
  });

  // 1025 is one byte over 1024, and -1 fails although it is under the limit.
  it.each([
    ['beyond the limit', 1025, 1024],
    ['below 0', -1, 1024],
  ])('a size %s fails with "file_too_large" and the limit and the size', async (_, size, limit) => {
    const { hub } = hubAnswering({ path: '/tmp/a', name: 'a', size });
    // Turning the rejection into a value lets code and details be checked together; a pick that
    // wrongly succeeded would fail the instance check.
    const failure = await pickFileNative(hub, limit).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect([(failure as PlatformException).code, (failure as PlatformException).details]).toEqual([
      'file_too_large',
      { maxBytes: limit, size },
    ]);
  });

  it('passes other failures of the channel on', async () => {
    const hub = new ChannelHub();
    hub.setNativeHandler(FILE_PICKER_CHANNEL, () => {
      throw new PlatformException('denied', 'no');
    });
    await expect(pickFileNative(hub, 0)).rejects.toMatchObject({ code: 'denied' });
  });
});

describe('checkPickedVideoFile', () => {
  // One files facility serves all cases, so each case uses its own file name.
  const files = createNodeFiles();
  /** A file of the app of a size, made sparse so 1 GiB costs nothing. */
  async function fileOf(name: string, size: number): Promise<string> {
    await files.createDirectory('/tmp');
    const path = `/tmp/${name}`;
    const writer = await files.open(path, 'replace');
    await writer.truncate(size);
    await writer.close();
    return path;
  }

  // Each row holds a function, so its file is created when the case runs, not while the table is
  // built. The folder is named folder.mp4 so that its extension would pass and only its kind can
  // reject it; CLIP.MOV shows that upper case is accepted.
  it.each<[string, () => Promise<string>, string | null]>([
    ['a missing file', async () => '/tmp/missing-clip.mp4', PICKED_VIDEO_MESSAGES.unreadable],
    ['an empty file', () => fileOf('empty.mp4', 0), PICKED_VIDEO_MESSAGES.empty],
    ['exactly 1 GiB', () => fileOf('whole.mp4', GIB), null],
    ['one byte more', () => fileOf('over.mp4', GIB + 1), PICKED_VIDEO_MESSAGES.tooLarge],
    ['CLIP.MOV', () => fileOf('CLIP.MOV', 10), null],
    ['clip.avi', () => fileOf('clip.avi', 10), PICKED_VIDEO_MESSAGES.wrongType],
    [
      'a folder',
      async () => (await files.createDirectory('/tmp/folder.mp4'), '/tmp/folder.mp4'),
      PICKED_VIDEO_MESSAGES.unreadable,
    ],
  ])('%s', async (_, make, expected) => {
    expect(await checkPickedVideoFile(files, await make())).toBe(expected);
  });
});
