/*
 * Exercises the voice codec module from end to end: telling audio formats apart by their first
 * bytes, checking the codec version, running codec work one task at a time, encoding a recording
 * for sending and preparing a received file for playback. Tests that touch files or the codec call
 * `setup()` for fresh dependencies, with a scripted codec that records its calls and can be told
 * to fail or hold. The task queue is not among those dependencies: `runVoiceCodecTask` and the
 * playback path share one queue across tests, so a task left unfinished would stall later ones.
 * Sign-out is simulated by a flag that the code under test reads through `isCurrent`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock.node';
import { createNodeFileLocks } from '../../../platform/file-locks.node';
import { createNodeFiles } from '../../../platform/files.node';
import { seededRandom } from '../../../platform/random';
import { emptyWaveBytes, oggOpusHeaderBytes, ScriptedVoiceCodec } from '../../../platform/voice-codec';
import { PlaintextStore } from '../../../storage/plaintext/plaintext-store';
import {
  isOggOpusHeader,
  isVoiceCodecAvailable,
  isWaveHeader,
  prepareVoicePlayback,
  runVoiceCodecTask,
  writeVoiceMessageFile,
} from './voice-codec';

function setup() {
  const files = createNodeFiles();
  const codec = new ScriptedVoiceCodec(files);
  const random = seededRandom(7);
  const plaintext = new PlaintextStore({
    files,
    fileLocks: createNodeFileLocks(files),
    random,
    clock: new FakeClock(),
  });
  // Creates the parent directory before opening the file, so `/tmp/voice/received.ogg` first gets
  // `/tmp/voice`. The path must contain a slash: without one, `lastIndexOf` gives -1 and the slice
  // would merely drop the last character.
  const write = async (path: string, bytes: Uint8Array) => {
    await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
    const writer = await files.open(path, 'replace');
    await writer.write(bytes);
    await writer.close();
    return path;
  };
  const exists = async (path: string) => (await files.stat(path)) !== null;
  // Held in the closure and read through `isCurrent`, so a test that has destructured the result
  // still sees a later `signOut()`. Returning the boolean itself would freeze it at true.
  let current = true;
  const owned: string[] = [];
  const deps = {
    files,
    random,
    voiceCodec: codec,
    plaintext,
    assignFileOwner: (path: string) => void owned.push(path),
  };
  return {
    files,
    codec,
    plaintext,
    write,
    exists,
    deps,
    owned,
    isCurrent: () => current,
    signOut: () => (current = false),
  };
}

/** A page header of `segments` segments followed by the given text, as the Ogg check reads it. */
function oggPage(segments: number, text: string, version = 0): Uint8Array {
  // 27 fixed bytes, then one table byte per segment, then the text. One segment puts the text at
  // 28, three put it at 30. The table bytes stay zero; only their count, stored in byte 26, moves
  // the text.
  const bytes = new Uint8Array(27 + segments + text.length);
  bytes.set([0x4f, 0x67, 0x67, 0x53, version], 0);
  bytes[26] = segments;
  bytes.set(new TextEncoder().encode(text), 27 + segments);
  return bytes;
}

describe('the voice format checks', () => {
  it.each([
    ['one segment, OpusHead at 28', oggPage(1, 'OpusHead'), true],
    ['three segments, OpusHead at 30', oggPage(3, 'OpusHead'), true],
    [
      'three segments, OpusHead at 28',
      (() => {
        const b = oggPage(3, 'xxOpusHead');
        // With three segments, bytes 27 to 29 are the segment table and the payload starts at 30.
        // Writing the marker at 28 overwrites the start of the payload, which now reads
        // `usHeadHe`, so a check with a fixed offset of 28 would accept this page while one that
        // uses the segment count rejects it.
        b.set(new TextEncoder().encode('OpusHead'), 28);
        return b;
      })(),
      false,
    ],
    ['OpusHead cut by the end of the bytes', oggPage(3, 'OpusHea'), false],
    ['stream structure version 1', oggPage(1, 'OpusHead', 1), false],
    ['a short header', oggPage(1, '').slice(0, 26), false],
    ['Vorbis, not Opus', oggPage(1, '\x01vorbis'), false],
  ])('Ogg Opus: %s', (_name, bytes, expected) => {
    // The cut marker ends at byte 37 where a whole one needs 38, and the 26-byte slice stops just
    // before the segment count at index 26. Both must give false rather than throw.
    expect(isOggOpusHeader(bytes)).toBe(expected);
  });

  it("the stand-in's voice fixtures, made by another encoder, pass their checks", () => {
    const fixture = (name: string) =>
      new Uint8Array(readFileSync(new URL(`../../../../devserver/fixtures/voice/${name}`, import.meta.url)));
    // A prefix is enough: even the largest segment table puts the end of the marker at 27 + 255 +
    // 8 = 290, within these 301 bytes.
    expect(isOggOpusHeader(fixture('voice.ogg').subarray(0, 301))).toBe(true);
    expect(isWaveHeader(fixture('tone.wav').subarray(0, 12))).toBe(true);
    expect(isOggOpusHeader(fixture('tone.wav').subarray(0, 301))).toBe(false);
  });

  it.each([
    [emptyWaveBytes(), true],
    [new TextEncoder().encode('RIFF\0\0\0\0AVI '), false],
    [new TextEncoder().encode('RIFF'), false],
  ])('WAV %#', (bytes, expected) => {
    // AVI files share the RIFF container, so the form type in bytes 8 to 11 has to be compared
    // too. The four-byte input covers a file that ends before that field.
    expect(isWaveHeader(bytes)).toBe(expected);
  });
});

describe('the voice codec library', () => {
  it.each([
    [67_073, true],
    [67_072, false],
    [null, false],
  ])('version %s is available: %s', async (version, expected) => {
    const { codec } = setup();
    codec.versionAnswer = version;
    // The two versions sit on either side of the lowest accepted one, and a null answer counts as
    // unavailable.
    expect(await isVoiceCodecAvailable(codec)).toBe(expected);
  });
});

describe('the codec task queue', () => {
  it('runs one task at a time in order, and a failed first does not fail the second', async () => {
    const order: string[] = [];
    let release!: () => void;
    const first = runVoiceCodecTask(
      () => true,
      async () => {
        order.push('first start');
        // `release` is assigned only once the first task's body runs, so calling it before the
        // queue has started that task would throw.
        await new Promise<void>((r) => (release = r));
        order.push('first end');
        throw new Error('voice_codec_error_3');
      },
    );
    const second = runVoiceCodecTask(
      () => true,
      async () => {
        order.push('second');
        return 2;
      },
    );
    // Gives the second task a chance to start if the queue did not hold it back; without these
    // turns the next check could pass merely because nothing had run yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['first start']);
    release();
    await expect(first).rejects.toThrow('voice_codec_error_3');
    expect(await second).toBe(2);
    expect(order).toEqual(['first start', 'first end', 'second']);
  });
});

describe('writeVoiceMessageFile', () => {
  it('encodes a WAV beside it at 32 kbit/s, −1 without an end, and deletes the WAV', async () => {
    const { deps, codec, write, exists, isCurrent } = setup();
    const wav = await write('/tmp/tenvora-voice-1.wav', emptyWaveBytes());
    const out = await writeVoiceMessageFile(deps, wav, null, isCurrent);
    expect(out).toMatch(/^\/tmp\/vexa-voice-[0-9a-f]{32}\.ogg$/);
    // A null end time reaches the codec as -1, and the omitted start time as 0.
    expect(codec.calls).toEqual([
      { kind: 'encode', input: wav, output: out, bitrate: 32_000, startMs: 0, endMs: -1 },
    ]);
    expect([await exists(wav), await exists(out)]).toEqual([false, true]);
    const sliced = await write('/tmp/tenvora-voice-2.wav', emptyWaveBytes());
    // The end time comes before `isCurrent` and the start time after it, so 4_250 is the end and
    // 1_000 the start.
    await writeVoiceMessageFile(deps, sliced, 4_250, isCurrent, 1_000);
    expect(codec.calls[1]).toMatchObject({ startMs: 1_000, endMs: 4_250 });
  });

  it('sends a recording that is not a WAV as it is', async () => {
    const { deps, codec, write, isCurrent } = setup();
    const aac = await write(
      '/tmp/tenvora-voice-3.m4a',
      new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]),
    );
    expect(await writeVoiceMessageFile(deps, aac, null, isCurrent)).toBe(aac);
    expect(codec.calls).toEqual([]);
  });

  // The last column is the number of codec calls: an unsuitable version is refused before encoding
  // starts, while the other two failures show up only after the encode has been called.
  it.each([
    ['version 67072', { versionAnswer: 67_072 }, 'voice_codec_unavailable', 0],
    ['a non-Ogg output', { output: 'text' as const }, 'invalid_voice_codec_output', 1],
    ['a non-zero answer', { result: 5 }, 'voice_codec_error_5', 1],
  ])(
    '%s fails with its code, the output deleted and the recording kept',
    async (_name, script, message, calls) => {
      const { deps, codec, write, exists, isCurrent, files } = setup();
      Object.assign(codec, script);
      const wav = await write('/tmp/tenvora-voice-4.wav', emptyWaveBytes());
      await expect(writeVoiceMessageFile(deps, wav, null, isCurrent)).rejects.toThrow(message);
      expect(codec.calls).toHaveLength(calls);
      expect(await exists(wav)).toBe(true);
      // The rejection does not carry the random output name, so the directory is searched by
      // prefix instead.
      expect(
        (await files.list('/tmp')).map((e) => e.name).filter((n) => n.startsWith('vexa-voice-')),
      ).toEqual([]);
    },
  );

  it('a sign-out during the encode deletes the output with "voice_owner_changed"', async () => {
    const { deps, codec, write, exists, isCurrent, signOut } = setup();
    codec.hold = true;
    const wav = await write('/tmp/tenvora-voice-5.wav', emptyWaveBytes());
    const sending = writeVoiceMessageFile(deps, wav, null, isCurrent);
    // Waits until the encode is really in progress. Signing out earlier could end the work before
    // the codec was called, leaving no held call to finish and no output path to check.
    await waitUntil(() => codec.heldCalls === 1);
    signOut();
    // The encode itself completes normally here, so the rejection shows that ownership is checked
    // again after the codec answers.
    codec.finishNext();
    await expect(sending).rejects.toThrow('voice_owner_changed');
    expect(await exists(codec.calls[0]!.output)).toBe(false);
    expect(await exists(wav)).toBe(true);
  });
});

/**
 * Walks the tree depth first and returns full paths. A directory is descended into even if its own
 * name ends in `.wav`, and is not itself counted.
 */
async function wavFilesUnder(
  files: ReturnType<typeof createNodeFiles>,
  directory: string,
): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await files.list(directory)) {
    const path = `${directory}/${entry.name}`;
    if (entry.kind === 'directory') found.push(...(await wavFilesUnder(files, path)));
    else if (entry.name.endsWith('.wav')) found.push(path);
  }
  return found;
}

async function waitUntil(condition: () => boolean): Promise<void> {
  // Each pass waits on a timer, which lets file operations progress as promise turns alone would
  // not. After 200 passes the loop gives up and the check below fails the test instead of letting
  // it hang.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(condition()).toBe(true);
}

describe('prepareVoicePlayback', () => {
  it('decodes a local Ogg Opus file into a registered WAV of the plaintext store, freed by its release', async () => {
    const { deps, codec, write, exists, plaintext, isCurrent, owned } = setup();
    const ogg = await write('/tmp/voice/received.ogg', oggOpusHeaderBytes());
    const source = await prepareVoicePlayback(deps, `file://${ogg}`, isCurrent);
    const wav = new URL(source.uri).pathname;
    expect(codec.calls).toEqual([{ kind: 'decode', input: ogg, output: wav }]);
    expect(wav.endsWith('.wav')).toBe(true);
    expect(plaintext.isRegistered(wav)).toBe(true);
    expect(owned).toEqual([wav]);
    // `release` is set only when a decoded copy was made; sources played as they are return null.
    // Calling it must remove both the file and its registration.
    await source.release!();
    expect([await exists(wav), plaintext.isRegistered(wav)]).toEqual([false, false]);
  });

  it.each([
    ['a web address', () => 'https://cdn.vexa.example/voice.ogg'],
    ['a path outside the app', () => 'file:///etc/voice.ogg'],
    ['a missing file', () => 'file:///tmp/voice/missing.ogg'],
    ['a WAV file', () => 'file:///tmp/voice/plain.wav'],
    ['a bare path', () => '/tmp/voice/received.ogg'],
  ])('plays %s as it is', async (_name, source) => {
    const { deps, codec, write, isCurrent } = setup();
    await write('/tmp/voice/received.ogg', oggOpusHeaderBytes());
    await write('/tmp/voice/plain.wav', emptyWaveBytes());
    expect(await prepareVoicePlayback(deps, source(), isCurrent)).toEqual({ uri: source(), release: null });
    expect(codec.calls).toEqual([]);
  });

  it('refuses a voice file over 64 MiB and decodes nothing', async () => {
    const { deps, codec, write, files, isCurrent } = setup();
    const ogg = await write('/tmp/voice/large.ogg', oggOpusHeaderBytes());
    const writer = await files.open(ogg, 'update');
    // One byte over the limit: 64 × 1024 × 1024 = 67,108,864. Growing the file keeps its valid
    // header at the start, so the refusal comes from the size and not from the format check.
    await writer.truncate(67_108_865);
    await writer.close();
    await expect(prepareVoicePlayback(deps, `file://${ogg}`, isCurrent)).rejects.toThrow(
      'voice_codec_input_limit',
    );
    expect(codec.calls).toEqual([]);
  });

  it('a sign-out while the decode waits in the queue: it never runs, "voice_owner_changed", nothing left', async () => {
    const { deps, codec, write, files, plaintext, isCurrent, signOut } = setup();
    const ogg = await write('/tmp/voice/received.ogg', oggOpusHeaderBytes());
    let release!: () => void;
    const blocker = runVoiceCodecTask(
      () => true,
      () => new Promise<void>((r) => (release = r)),
    );
    const playback = prepareVoicePlayback(deps, `file://${ogg}`, isCurrent);
    // Once `release` is set, the blocker's body is running and holds the queue.
    await waitUntil(() => release !== undefined);
    // The decode waits behind the blocker; the member signs out and the store resets.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    signOut();
    // The flag is already false when the queue moves on, so the decode's turn comes for a member
    // who is no longer current.
    release();
    await blocker;
    await expect(playback).rejects.toThrow('voice_owner_changed');
    expect(codec.calls).toEqual([]);
    expect(plaintext.registeredFiles).toEqual([]);
    // Checks the disk as well as the registry, since an unregistered WAV left under the store's
    // root would not show up in `registeredFiles`.
    expect(await wavFilesUnder(files, await plaintext.owner.root())).toEqual([]);
  });
});
