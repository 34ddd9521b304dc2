/*
 * Runs the probe, the preview search, the transcode and the trim of a chat video against a
 * scripted native editor, so the test and not a real encoder decides each outcome. Cases that need
 * the editor take fresh facilities from `setUp`, put any real input under /tmp, script the answer
 * and only then start the job. Preview sizes come from a codec whose output length is plain
 * arithmetic. Beyond the returned value, many cases check which files are left, because deleting
 * frames, copies and outputs is part of each job's contract.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHub } from '../../../platform/channels';
import { FakeClock } from '../../../platform/clock.node';
import { createNodeFiles } from '../../../platform/files.node';
import { jpegHeaderBytes, ScriptedVideoEditor } from '../../../platform/video-editor-channel.node';
import { jpegSize, searchVideoPreview, type PreviewJpegCodec } from '../../../platform/video-preview-encoder';
import { transcodeChatVideo, trimChatVideo, TRIM_EMPTY_OUTPUT, TRIM_NO_OUTPUT } from './chat-video';
import { probeVideoForUpload } from './video-probe';

/**
 * The scripted editor shares `files` with the code under test, so outputs it writes can be
 * inspected through the same facility. A new set per call keeps recorded calls and scripts from
 * leaking between cases.
 */
function setUp() {
  const channels = new ChannelHub();
  const files = createNodeFiles();
  const clock = new FakeClock(1_700_000_000_000);
  const native = new ScriptedVideoEditor(files).install(channels);
  return { channels, files, clock, native };
}

/**
 * Creates the parent directory first and closes the writer before returning, so the job under test
 * finds a finished file.
 */
async function write(files: ReturnType<typeof createNodeFiles>, path: string, bytes: Uint8Array) {
  await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  const writer = await files.open(path, 'replace');
  if (bytes.length > 0) await writer.write(bytes);
  await writer.close();
}

/** A codec whose JPEG of w × h at quality q is w × h × q / 100 bytes long. */
function sizedCodec(): PreviewJpegCodec & { tried: string[] } {
  // The same array is exposed on the codec, so a test can read the attempts after the search has
  // finished.
  const tried: string[] = [];
  return {
    tried,
    // The size is read from the JPEG header alone, which is why header bytes without a picture are
    // enough as input.
    decode: async (bytes) => jpegSize(bytes),
    encode: async (w, h, q) => {
      tried.push(`${w}x${h}@${q}`);
      return new Uint8Array(Math.floor((w * h * q) / 100));
    },
    close: () => undefined,
  };
}

describe('probeVideoForUpload', () => {
  // A new codec per call keeps attempts of one probe out of another.
  const encoder = {
    encode: (bytes: Uint8Array, max: number) => searchVideoPreview(bytes, max, sizedCodec()),
  };

  // Duration and size are judged separately: 12 345.9 ms is cut to 12 345, 8000 × 4800 (38.4
  // million pixels) loses only the size, and a rejected size gives way to the 160 × 90 of the
  // returned frame. One bad side rejects both, as 16 384 × 720 shows.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'takes the native duration and size',
      { durationMs: 12_345.9, width: 1920, height: 1080 },
      { duration_ms: 12_345, width: 1920, height: 1080 },
    ],
    [
      'ignores a day-long duration and a 16 384 side, keeping the frame size',
      { durationMs: 86_400_000, width: 16_384, height: 720 },
      { width: 160, height: 90 },
    ],
    [
      'ignores a size of too many pixels',
      { durationMs: 5, width: 8000, height: 4800 },
      { duration_ms: 5, width: 160, height: 90 },
    ],
    [
      'ignores sizes that are not numbers',
      { durationMs: '1000', width: '1280', height: 720 },
      { width: 160, height: 90 },
    ],
  ])('%s', async (_name, answer, expected) => {
    const deps = { ...setUp(), previewEncoder: encoder };
    // Overrides just the named fields of the scripted answer; the frame it delivers stays as it
    // was.
    Object.assign(deps.native.thumbnails, answer);
    const probe = await probeVideoForUpload(deps, '/tmp/in.mp4', false);
    expect(probe).toEqual(expected);
    expect(deps.native.thumbnailCalls).toEqual([{ inputPath: '/tmp/in.mp4', count: 1 }]);
  });

  it('adds the first preview that fits and deletes the native frame', async () => {
    const deps = { ...setUp(), previewEncoder: encoder };
    // The frame needs its own size here because the preview is scaled down from it: 640 × 360
    // reaches 160 × 90 by quarters.
    deps.native.thumbnails.frameWidth = 640;
    deps.native.thumbnails.frameHeight = 360;
    const probe = await probeVideoForUpload(deps, '/tmp/in.mp4', true, 8192);
    // 160 × 90 at quality 50 is 7200 bytes: the first below 8192 (160 × 90 at 70 is 10 080).
    expect(atob(String(probe.video_preview)).length).toBe(7200);
    const frames = (await deps.files.list('/tmp')).filter((e) => e.name.startsWith('vexa-video-frame-'));
    expect(frames).toEqual([]);
  });

  // Deletion needs both conditions: a frame-like name and a path other than the source. The first
  // probe breaks the second condition, the next one breaks the first, and both files must survive.
  it('keeps a frame that is the source itself, and any file not named as a native frame', async () => {
    const deps = { ...setUp(), previewEncoder: encoder };
    await write(deps.files, '/tmp/vexa-video-frame-own.jpg', jpegHeaderBytes(64, 48, 900));
    await write(deps.files, '/tmp/cover.jpg', jpegHeaderBytes(64, 48, 900));
    deps.native.thumbnails.paths = ['/tmp/vexa-video-frame-own.jpg'];
    await probeVideoForUpload(deps, '/tmp/vexa-video-frame-own.jpg', false);
    deps.native.thumbnails.paths = ['/tmp/cover.jpg'];
    expect(await probeVideoForUpload(deps, '/tmp/in.mp4', false)).toMatchObject({ width: 1280, height: 720 });
    expect(await deps.files.stat('/tmp/vexa-video-frame-own.jpg')).not.toBeNull();
    expect(await deps.files.stat('/tmp/cover.jpg')).not.toBeNull();
  });

  // A failed native call resolves to an empty object instead of rejecting, so a caller can still
  // go on without metadata.
  it('answers an empty probe when the native side fails', async () => {
    const deps = { ...setUp(), previewEncoder: encoder };
    deps.native.thumbnails.fail = { code: 'decoder' };
    expect(await probeVideoForUpload(deps, '/tmp/in.mp4')).toEqual({});
  });
});

describe('searchVideoPreview', () => {
  // The last attempt is the accepted one, since the search stops at the first fit. 320 × 180 at 50
  // gives 28 800 bytes, under 32 768, while quality 70 would give 40 320. 45 × 80 at 50 gives
  // 1800, under 2000. No attempt gets down to 10 bytes, so the answer is null.
  it.each<[number, number, number, string | null]>([
    [640, 360, 32_768, '320x180@50'],
    [360, 640, 2_000, '45x80@50'],
    [640, 360, 10, null],
  ])('a %s × %s frame under %s bytes ends at %s', async (w, h, max, last) => {
    const codec = sizedCodec();
    const preview = await searchVideoPreview(jpegHeaderBytes(w, h, 900), max, codec);
    expect(preview === null).toBe(last === null);
    if (last !== null) expect(codec.tried.at(-1)).toBe(last);
  });

  // Each frame breaks one limit only: 1025 × 1024 is 1 049 600 pixels in 900 bytes, and 262 145
  // bytes is one over 256 KiB at a mere 64 × 64.
  it('refuses a frame of more than a megapixel or more than 256 KiB', async () => {
    expect(await searchVideoPreview(jpegHeaderBytes(1025, 1024, 900), 32_768, sizedCodec())).toBeNull();
    expect(await searchVideoPreview(jpegHeaderBytes(64, 64, 262_145), 32_768, sizedCodec())).toBeNull();
  });
});

describe('transcodeChatVideo', () => {
  // With a 1000-byte input the limit is 900 bytes inclusive. An empty output would pass the ratio,
  // so it needs its own check.
  it.each<[string, number, boolean]>([
    ['keeps an output of exactly 0.9 × the input', 900, true],
    ['sends the copy when the output is one byte larger', 901, false],
    ['sends the copy when the output is empty', 0, false],
  ])('%s', async (_name, outputBytes, kept) => {
    const deps = setUp();
    await write(deps.files, '/tmp/picked.mp4', new Uint8Array(1000).fill(1));
    deps.native.willExport(outputBytes === 0 ? { kind: 'emptyFile' } : { kind: 'size', bytes: outputBytes });
    const sent = await transcodeChatVideo(
      deps,
      { path: '/tmp/picked.mp4', name: 'picked.mp4', mimeType: 'video/quicktime' },
      () => true,
    );
    const output = deps.native.outputs[0]!;
    expect(deps.native.specs[0]).toMatchObject({ startMs: 0, chatVideoProfile: 1, visualEffects: false });
    // A kept output is labelled video/mp4, whereas the fallback carries the picked file's own
    // type, here video/quicktime, along with the path of the local copy.
    if (kept) {
      expect(sent).toEqual({ path: output, mimeType: 'video/mp4' });
    } else {
      expect(sent.mimeType).toBe('video/quicktime');
      expect(sent.path).toMatch(/^\/tmp\/tenvora-\d+\.mp4$/);
      expect(await deps.files.stat(output)).toBeNull();
    }
    // The local copy is purged only when the output replaces it.
    expect((await deps.files.stat(String(deps.native.specs[0]!.inputPath))) === null).toBe(kept);
  });

  it('fails with media_account_changed and leaves no copy when the account changes meanwhile', async () => {
    const deps = setUp();
    await write(deps.files, '/tmp/picked.mp4', new Uint8Array(1000));
    let current = true;
    // Holding the native call opens a window in which the account can change while the export is
    // under way.
    deps.native.holdCalls(1);
    const job = transcodeChatVideo(deps, { path: '/tmp/picked.mp4', name: 'picked.mp4' }, () => current);
    // Waits until the job has reached the native side. Flipping `current` sooner would trip an
    // earlier account check and leave the cleanup after an export untested.
    while (deps.native.heldCount === 0) await new Promise((r) => setTimeout(r, 1));
    current = false;
    deps.native.release();
    await expect(job).rejects.toThrow('media_account_changed');
    // The exact listing catches both a leftover local copy and a leftover output; the picked file
    // itself must stay.
    const left = (await deps.files.list('/tmp')).map((e) => e.name).sort();
    expect(left).toEqual(['picked.mp4']);
  });

  // With the account unchanged, an encoder error is swallowed and the local copy is sent, so that
  // copy must still exist afterwards.
  it('sends the copy when the native side fails', async () => {
    const deps = setUp();
    await write(deps.files, '/tmp/picked.mp4', new Uint8Array(1000));
    deps.native.willExport({ kind: 'fail', code: 'encoder' });
    const sent = await transcodeChatVideo(
      deps,
      { path: '/tmp/picked.mp4', name: 'picked.mp4', mimeType: 'video/mp4' },
      () => true,
    );
    expect(sent.path).toMatch(/tenvora-/);
    expect(await deps.files.stat(sent.path)).not.toBeNull();
  });
});

describe('trimChatVideo', () => {
  it.each<[string, 'copy' | 'noPath' | 'emptyFile', string | null]>([
    ['answers the trimmed file', 'copy', null],
    ['fails without a path', 'noPath', TRIM_NO_OUTPUT],
    ['fails on an empty file', 'emptyFile', TRIM_EMPTY_OUTPUT],
  ])('%s', async (_name, kind, failure) => {
    const deps = setUp();
    await write(deps.files, '/tmp/clip.mp4', new Uint8Array(500));
    deps.native.willExport({ kind });
    // Times go in as microseconds and reach the editor as whole milliseconds: 1 500 999 becomes
    // 1500, not 1501.
    const job = trimChatVideo(deps, { path: '/tmp/clip.mp4', mimeType: 'video/mp4' }, 1_500_999, 4_000_000);
    if (failure !== null) await expect(job).rejects.toThrow(failure);
    else expect(await job).toEqual({ path: deps.native.outputs[0], mimeType: 'video/mp4' });
    // A failed trim leaves no output behind; the source stays.
    const outputs = await Promise.all(deps.native.outputs.map((p) => deps.files.stat(p)));
    // Mapping over the recorded outputs makes the failure check hold whether or not the script
    // recorded a path.
    expect(outputs.map((stat) => stat !== null)).toEqual(
      failure === null ? [true] : outputs.map(() => false),
    );
    expect(await deps.files.stat('/tmp/clip.mp4')).not.toBeNull();
    // An exact match, so a chat profile or visual effects slipping into a trim would fail here.
    expect(deps.native.specs[0]).toEqual({
      inputPath: '/tmp/clip.mp4',
      startMs: 1500,
      endMs: 4000,
      mute: false,
      volume: 1,
      speed: 1,
    });
  });
});
