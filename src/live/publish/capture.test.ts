/*
 * Exercises the capture helpers with plain objects in place of browser media, so no device or
 * permission is involved. The first group compares computed sizes and constraints. The second
 * drives the fallbacks through a fake engine that records requests and answers from a function
 * given by the test, and through fake streams that log which tracks were stopped.
 */
import { describe, expect, it } from 'vitest';
import {
  acquireCaptureStreams,
  cameraConstraints,
  displayCaptureConstraints,
  livePublishPresetFor,
  openUserMedia,
  preferH264Video,
  releaseCapturedStreams,
  sceneSize,
  type CaptureEngine,
  type CaptureInputs,
  type CapturedStream,
} from './capture';

describe('presets and sizes', () => {
  // Orientation swaps the sides: portrait puts the shorter one first. An empty orientation gives
  // the landscape form, as the `auto` row shows.
  it.each<[string, string, [number, number, number, number]]>([
    ['data_saver', 'portrait', [360, 640, 24, 800_000]],
    ['mobile_720p', 'landscape', [1280, 720, 30, 4_000_000]],
    ['auto', '', [1920, 1080, 30, 8_000_000]],
  ])('%s %s', (profile, orientation, [width, height, frameRate, maxBitrate]) => {
    expect(livePublishPresetFor(profile, orientation)).toEqual({ width, height, frameRate, maxBitrate });
  });

  // 2560×1440 is scaled by 0.75 to 1920×1080 with its proportions kept, while sizes that fit stay
  // as they are in either orientation. The 3×3 row shows an odd side going down to an even one.
  it.each<[number, number, { width: number; height: number }]>([
    [1920, 1080, { width: 1920, height: 1080 }],
    [1080, 1920, { width: 1080, height: 1920 }],
    [2560, 1440, { width: 1920, height: 1080 }],
    [3, 3, { width: 2, height: 2 }],
  ])('sceneSize %i×%i', (w, h, size) => {
    expect(sceneSize(w, h)).toEqual(size);
  });

  it('refuses a side under 2 pixels', () => {
    expect(() => sceneSize(1, 720)).toThrow('scene_size');
  });

  // The 720p preset has 30 frames: composed it is cut to 24, uncomposed it stays at 30. A preset
  // of 0 is raised to 1.
  it('asks a composed camera for the scene size at no more than 24 frames, and at least 1', () => {
    const inputs: CaptureInputs = {
      cameraOn: true,
      microphoneOn: true,
      screenSharing: false,
      screenSource: '',
      preset: livePublishPresetFor('mobile_720p', ''),
      composed: true,
      frontCamera: false,
    };
    expect(cameraConstraints(inputs)).toEqual({
      width: { ideal: 1280 },
      height: { ideal: 720 },
      frameRate: { ideal: 24 },
      facingMode: 'environment',
    });
    expect(cameraConstraints({ ...inputs, preset: { ...inputs.preset, frameRate: 0 } }).frameRate).toEqual({
      ideal: 1,
    });
    expect(cameraConstraints({ ...inputs, composed: false }).frameRate).toEqual({ ideal: 30 });
  });

  // A source id made of a space counts as none. `toEqual` proves that the extra keys are missing;
  // the second check uses `toMatchObject` and so looks at the listed keys alone.
  it('asks a phone screen without a source id for neither deviceId nor mandatory', () => {
    expect(displayCaptureConstraints(30, ' ')).toEqual({
      frameRate: { ideal: 30, max: 30 },
      width: { ideal: 1920 },
      height: { ideal: 1080 },
    });
    expect(displayCaptureConstraints(24, 'win:1')).toMatchObject({
      deviceId: { exact: 'win:1' },
      mandatory: { frameRate: 24 },
    });
  });
});

/**
 * Builds one track per kind. Stopping one appends a name such as `a-audio` to the shared `stopped`
 * list, which lets a test count repeated stops.
 */
function streamOf(id: string, kinds: string[], stopped: string[]): CapturedStream {
  const tracks = kinds.map((kind) => ({
    id: `${id}-${kind}`,
    kind,
    enabled: true,
    onended: null,
    stop: () => stopped.push(`${id}-${kind}`),
  }));
  return {
    id,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
    getTracks: () => tracks,
  };
}

/**
 * The request is recorded before the answer is worked out, so refused attempts show up in `asked`
 * too. An Error returned by `answer` becomes a rejection, any other result a resolved stream.
 */
function engine(answer: (constraints: { audio: unknown; video: unknown }) => CapturedStream | Error) {
  const asked: { audio: unknown; video: unknown }[] = [];
  const e: CaptureEngine = {
    getUserMedia: (constraints) => {
      asked.push(constraints);
      const result = answer(constraints);
      return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
    },
    getDisplayMedia: () => Promise.reject(new Error('none')),
    videoSenderCodecs: () => [],
    listDesktopSources: () => Promise.resolve([]),
    desktop: false,
  };
  return { e, asked };
}

describe('capture fallbacks', () => {
  it('falls back from the full microphone set to the basic one, then to plain booleans', async () => {
    const { e, asked } = engine((c) =>
      typeof c.audio === 'boolean' ? streamOf('s', ['audio'], []) : new Error('TypeError'),
    );
    await openUserMedia(e, { echoCancellation: { ideal: true }, mandatory: {} }, false);
    // Reads the three attempts by size: the caller's own two keys, a set of four, and finally
    // plain `true`, the one form this fake accepts.
    expect(
      asked.map((c) => (typeof c.audio === 'object' ? Object.keys(c.audio as object).length : c.audio)),
    ).toEqual([2, 4, true]);
  });

  it('tries the camera alone and the microphone alone when both together are refused', async () => {
    const stopped: string[] = [];
    // Refuses both together and the camera alone, so the microphone is the one request that
    // succeeds, and its stream is the whole result.
    const { e } = engine((c) =>
      c.audio && c.video
        ? new Error('NotReadable')
        : c.video
          ? new Error('busy')
          : streamOf('mic', ['audio'], stopped),
    );
    const inputs: CaptureInputs = {
      cameraOn: true,
      microphoneOn: true,
      screenSharing: false,
      screenSource: '',
      preset: livePublishPresetFor('mobile_720p', ''),
      composed: false,
      frontCamera: true,
    };
    const streams = await acquireCaptureStreams(e, inputs, () => true);
    expect(streams.map((s) => s.id)).toEqual(['mic']);
    // With every request refused there is no stream to return, and the engine's own error reaches
    // the caller.
    const none = engine(() => new Error('first refusal'));
    await expect(acquireCaptureStreams(none.e, inputs, () => true)).rejects.toThrow('first refusal');
  });

  it('stops a track two streams share once', () => {
    const stopped: string[] = [];
    const a = streamOf('a', ['audio', 'video'], stopped);
    // The copy has another id but the same `getTracks`, so both streams return the very same track
    // objects. Without the check for repeats, the log would hold four entries instead of two.
    const shared = { ...a, id: 'b' };
    releaseCapturedStreams([a, shared]);
    expect(stopped).toEqual(['a-audio', 'a-video']);
  });

  it('puts H.264 first and leaves an engine without it untouched', () => {
    const set: unknown[][] = [];
    const peer = {
      // No senders are listed, so the video has to be found through the transceiver, whose sender
      // carries a video track.
      getSenders: () => [],
      getTransceivers: () => [
        {
          sender: {
            track: { kind: 'video' },
            getParameters: () => ({}),
            setParameters: () => Promise.resolve(),
          },
          // Stores a copy of the list, so a later change to the array could not alter what was
          // recorded.
          setCodecPreferences: (c: readonly unknown[]) => set.push([...c]),
        },
      ],
    };
    // Without H.264 in the list, `setCodecPreferences` is not called at all, and the log stays
    // empty.
    preferH264Video(peer, [{ mimeType: 'video/VP8' }]);
    expect(set).toEqual([]);
    // VP8 stays in the list behind H.264, so it remains available in the negotiation.
    preferH264Video(peer, [{ mimeType: 'video/VP8' }, { mimeType: 'video/H264' }]);
    expect(set).toEqual([[{ mimeType: 'video/H264' }, { mimeType: 'video/VP8' }]]);
  });
});
