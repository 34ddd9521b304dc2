/*
 * Runs the request object against a scripted native side reached through a real channel hub, with
 * a fake clock and Node files, so its bookkeeping is checked by what callers receive and which
 * files remain. Most cases that overlap calls follow one order: hold the native answer, start a
 * call, let it reach the channel, change the request's state, then release the answer. Failures
 * are caught as values through one helper, so that type, code and message can be compared. The
 * table at the end checks the clamping function by itself.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHub, PlatformException } from '../../../platform/channels';
import { FakeClock } from '../../../platform/clock.node';
import { createNodeFiles } from '../../../platform/files.node';
import { ScriptedVideoEditor } from '../../../platform/video-editor-channel.node';
import {
  EXPORT_NOT_RELEASED,
  isVideoEditingCancelled,
  unitWithWholeBounds,
  VideoEditorRequest,
} from './video-editor-request';

/**
 * The request gets the same files object as the scripted editor, so an output written by one can
 * be deleted by the other.
 */
function setUp() {
  const hub = new ChannelHub();
  const files = createNodeFiles();
  const native = new ScriptedVideoEditor(files).install(hub);
  const request = new VideoEditorRequest(hub, new FakeClock(1_700_000_000_000), files);
  return { hub, files, native, request };
}

/**
 * The default of 1000 bytes is the size that the export test later expects of its output.
 */
async function writeSource(files: ReturnType<typeof createNodeFiles>, path = '/tmp/source.mp4', size = 1000) {
  await files.createDirectory('/tmp');
  const writer = await files.open(path, 'replace');
  await writer.write(new Uint8Array(size).fill(7));
  await writer.close();
  return path;
}

/**
 * A zero timeout fires after the pending promise callbacks, so a call started just before has run
 * up to its wait for the answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The failure a promise ends with. */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('VideoEditorRequest', () => {
  it('names its tokens after the time and a counter of the process', () => {
    const hub = new ChannelHub();
    const a = new VideoEditorRequest(hub, new FakeClock(1_000));
    const b = new VideoEditorRequest(hub, new FakeClock(1_000));
    // The clock gives milliseconds and the name carries microseconds: 1000 becomes 1000000.
    expect(a.baseId).toMatch(/^editor-1000000-\d+$/);
    // Compared by difference, because the counter belongs to the module and its value depends on
    // how many requests were made before.
    expect(Number(b.baseId.split('-')[2])).toBe(Number(a.baseId.split('-')[2]) + 1);
  });

  it('fails a superseded thumbnails call as cancelled and delivers the latest', async () => {
    const { native, request } = setUp();
    native.holdCalls(2);
    // The failure handler is attached at once, so the rejection is never left unhandled while the
    // second call is awaited. That second call replaces the stored token, which is why the first
    // answer no longer matches.
    const first = failureOf(request.requestNativeThumbnails({ inputPath: '/tmp/a.mp4', count: 12 }));
    const second = request.requestNativeThumbnails({ inputPath: '/tmp/a.mp4', count: 12 });
    await settle();
    native.release();
    native.release();
    const error = await first;
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'cancelled', message: 'Video editing was cancelled' });
    expect((await second)?.paths).toHaveLength(12);
  });

  it('refuses a second export while the first is held, and keeps the first output', async () => {
    const { files, request } = setUp();
    const source = await writeSource(files);
    const first = await request.runNativeExport({ inputPath: source });
    const error = await failureOf(request.runNativeExport({ inputPath: source }));
    expect((error as Error).message).toBe(EXPORT_NOT_RELEASED);
    // A refusal is a state error, not a platform one, so callers can tell it from a cancellation.
    expect(isVideoEditingCancelled(error)).toBe(false);
    expect((await files.stat(String(first?.path)))?.size).toBe(1000);
    request.releaseNativeExport();
    expect(await request.runNativeExport({ inputPath: source })).toHaveProperty('path');
  });

  it('fails an export discarded while it runs as cancelled, deletes its output and frees the next', async () => {
    const { files, native, request } = setUp();
    const source = await writeSource(files);
    native.holdCalls(1);
    const running = failureOf(request.runNativeExport({ inputPath: source }));
    await settle();
    request.discardVideoExport();
    // Discarding a running export only marks it; the token stays until the native answer arrives,
    // which keeps a second export out.
    expect(request.holdsExport).toBe(true);
    native.release();
    expect(isVideoEditingCancelled(await running)).toBe(true);
    // The deletion is awaited before the cancellation is thrown, so the file is already gone here.
    expect(await files.stat(native.outputs[0]!)).toBeNull();
    expect(request.holdsExport).toBe(false);
    expect(await request.runNativeExport({ inputPath: source })).toHaveProperty('path');
  });

  it('passes a native failure on and clears the hold', async () => {
    const { native, request } = setUp();
    native.willExport({ kind: 'fail', code: 'encoder', message: 'no encoder' });
    const error = await failureOf(request.runNativeExport({ inputPath: '/tmp/x.mp4' }));
    expect(error).toMatchObject({ code: 'encoder' });
    expect(request.holdsExport).toBe(false);
  });

  // The release throws synchronously, so its entry is an async function that turns the throw into
  // a rejection like the other two.
  it.each<[string, (r: VideoEditorRequest) => Promise<unknown>]>([
    ['thumbnails', (r) => r.requestNativeThumbnails({ inputPath: '/tmp/a.mp4', count: 1 })],
    ['export', (r) => r.runNativeExport({ inputPath: '/tmp/a.mp4' })],
    ['release', async (r) => r.releaseNativeExport()],
  ])('fails %s on a closed object as cancelled', async (_name, call) => {
    const { native, request } = setUp();
    request.closeEditorRequest();
    // The second close returns early and changes nothing.
    request.closeEditorRequest();
    expect(isVideoEditingCancelled(await failureOf(call(request)))).toBe(true);
    // The closed check comes before the channel call, so nothing reached the native side.
    expect(native.specs).toHaveLength(0);
  });

  it('fails the release of a discarded export, and says it cannot cancel', async () => {
    const { files, native, request } = setUp();
    const source = await writeSource(files);
    native.holdCalls(1);
    const running = failureOf(request.runNativeExport({ inputPath: source }));
    await settle();
    request.discardVideoExport();
    expect(() => request.releaseNativeExport()).toThrow('Video editing was cancelled');
    native.release();
    await running;
    expect(request.supportsCancellation).toBe(false);
  });
});

// NaN fails the test for being above 0 and so ends as 0, as negative values do.
it.each<[number, number]>([
  [-0.5, 0],
  [0, 0],
  [0.35, 0.35],
  [1, 1],
  [2.5, 1],
  [Number.NaN, 0],
])('a unit value %s travels as %s', (value, sent) => {
  const result = unitWithWholeBounds(value);
  expect(result).toBe(sent);
  if (sent === 0 || sent === 1) expect(Number.isInteger(result)).toBe(true);
});
