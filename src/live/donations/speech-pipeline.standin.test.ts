/**
 * Reading donations aloud against the stand-in, with the recording speech engine and fake
 * players: the stream voice, the donor's chosen voice through the in-app server, the service's
 * refusals, and a room that goes away mid-download.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { HOST_IDS } from '../../../devserver/live';
import type { FakeClock } from '../../platform/clock.node';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.node';
import type { FakeVideoPlayer } from '../../platform/video-player.node';
import { control, standinSuite } from '../../test/standin-state';
import type { ApiTransport } from '../../core/transport/api-transport';
import { parseLiveStreamRecord } from '../streams/live-stream-loads';
import { LiveRoomDonations } from './room-donations';
import { downloadDonationSpeech } from './server-speech';
import { PREPARING_VOICE_TEXT, VOICE_UNAVAILABLE_TEXT } from './speech-pipeline';
import { SpeechCancelToken } from './speech-token';

const STREAM = HOST_IDS.obs;
const suite = standinSuite();
const SPEECH = readFileSync(new URL('../../../devserver/fixtures/donations/speech.wav', import.meta.url));

/**
 * Waits in real time, which the fake clock does not move; network answers need it to arrive.
 */
const realPause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Room {
  donations: LiveRoomDonations;
  platform: TestPlatform;
  clock: FakeClock;
  captions: Array<string | null>;
  /** Moves fake time in small steps, letting the stand-in answer between them, until `done`. */
  drive(done: () => boolean, stepMs?: number): Promise<void>;
}

/**
 * Signs in and builds the donations on one shared fake clock, so `drive` moves the timers of the
 * platform and the room together.
 */
async function room(): Promise<Room> {
  const platform = createTestPlatform();
  const clock = platform.clock;
  const state = await suite.signedIn('101', { platform, clock });
  const captions: Array<string | null> = [];
  const donations = new LiveRoomDonations(state, {
    mounted: () => true,
    resumed: () => true,
    // Records only changes of the caption. On an empty list `at(-1)` is undefined, so a first
    // caption of null is recorded too.
    changed: () => {
      if (captions.at(-1) !== donations.speechCaption) captions.push(donations.speechCaption);
    },
  });
  donations.bind(parseLiveStreamRecord({ id: STREAM, status: 'live' }), true);
  return {
    donations,
    platform,
    clock,
    captions,
    // Gives up after 600 rounds: 60 s of fake time at the default 100 ms step, 300 s at 500 ms.
    // The condition is checked once more after the loop, so one met in the last round still
    // counts.
    async drive(done, stepMs = 100) {
      for (let i = 0; i < 600 && !done(); i++) {
        await clock.advance(stepMs);
        await realPause(3);
      }
      if (!done()) throw new Error('the room never got there');
    },
  };
}

/**
 * Adds a donation of 500 roubles with a minimum of 0, so the amount never keeps it from being
 * read. `appearance` is spread last and can override the defaults.
 */
async function add(voice: 'server' | 'legacy_author', appearance: object = {}) {
  const answer = await control(suite.server, 'POST', 'live/donations/add', {
    stream_id: STREAM,
    fields: {
      name: 'Оля',
      message: 'Привет из Самары',
      amount_kopecks: 50_000,
      donor_render_snapshot: {
        version: 1,
        voice_mode: voice,
        voice_id: voice === 'server' ? 'alena' : null,
        effect_id: 'none',
      },
    },
    appearance: { tts_enabled: true, tts_min_amount_kopecks: 0, ...appearance },
  });
  return answer.id as number;
}

const speechSetting = (input: object) => control(suite.server, 'POST', 'live/donations/speech', input);

/**
 * Finds the speech player by the address it was initialized with. The chime's player is
 * initialized with an asset path and so is not matched; undefined means no speech reached a
 * player.
 */
function loopbackPlayer(platform: TestPlatform): FakeVideoPlayer | undefined {
  return platform.videoPlayers.created.find((p) =>
    p.calls.some((c) => c.startsWith('initialize http://127.0.0.1')),
  );
}

/**
 * `agent: false` gives each request its own connection, so a fetch made after the server has
 * closed cannot reuse an old socket. The status is not checked, only the body collected.
 */
function fetchBytes(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    request(url, { agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks)));
    })
      .on('error', reject)
      .end();
  });
}

describe('reading donations aloud', () => {
  it('plays the chime, then speaks the stream-voiced text at rate 0.5 for 100 %', async () => {
    const r = await room();
    await add('legacy_author');
    const engine = () => r.platform.speech.engines[0]!;
    await r.drive(() => engine().calls.some((c) => c.startsWith('speak')));
    const chime = r.platform.videoPlayers.created[0]!;
    expect(chime.calls.slice(0, 3)).toEqual([
      'initialize /assets/audio/donation_presets/chime.wav',
      'volume 0.7',
      'play',
    ]);
    // The whole list is compared, so the settings must come before `speak`, in this order and
    // without extra calls.
    expect(engine().calls).toEqual([
      'awaitSpeakCompletion true',
      'setVolume 1',
      'clearVoice',
      'setLanguage ru-RU',
      'setSpeechRate 0.5',
      'speak Привет из Самары',
    ]);
    // A stream-voiced donation ends after the alert stage, before the code that sets captions, so
    // the initial null is the only entry.
    expect(r.captions).toEqual([null]);
  });

  it('prepares the chosen voice, downloads and checks it, and plays it through the in-app server', async () => {
    const r = await room();
    await add('server', { sound_preset: 'none' });
    await r.drive(() => loopbackPlayer(r.platform)?.calls.includes('play') === true);
    const player = loopbackPlayer(r.platform)!;
    // Initializing is the first thing done to the player, so its first call carries the address.
    const url = player.calls[0]!.slice('initialize '.length);
    expect(Buffer.compare(await fetchBytes(url), SPEECH)).toBe(0);
    // The volume of 100 % is divided by 100 for the player.
    expect(player.calls).toContain('volume 1');
    expect(r.captions).toEqual(['', PREPARING_VOICE_TEXT, '']);
    // The pipeline takes speech as finished when the player has stopped at its end, so both
    // position and `playing` are set here.
    player.setValue({ ...player.value, positionMs: player.value.durationMs, playing: false });
    await r.drive(() => player.disposed);
    // Ending the session closes the in-app server along with the player, so the same address no
    // longer answers.
    await expect(fetchBytes(url)).rejects.toThrow();
  });

  it('plays nothing and shows no caption when the service has no speech (409)', async () => {
    const r = await room();
    await speechSetting({ statuses: [409] });
    const id = await add('server', { sound_preset: 'none' });
    await r.drive(() => r.captions.length >= 3);
    // Larger steps carry the alert through its full display time within the 600 rounds.
    await r.drive(() => r.donations.currentAlert === null, 500);
    expect(r.captions.slice(0, 3)).toEqual(['', PREPARING_VOICE_TEXT, '']);
    // A 409 means there is nothing to play, which is not a failure, so the preparing caption is
    // just cleared.
    expect(r.captions).not.toContain(VOICE_UNAVAILABLE_TEXT);
    expect(loopbackPlayer(r.platform)).toBeUndefined();
    expect(id).toBeGreaterThan(0);
  });

  it('shows "Выбранный голос сейчас недоступен." for 3 s after two 503 answers', async () => {
    const r = await room();
    await speechSetting({ statuses: [503, 503] });
    // The alert's own 2 s is shorter than the caption's 3 s, so an alert that ended on its own
    // duration would fail the check below.
    await add('server', { sound_preset: 'none', duration_ms: 2000 });
    await r.drive(() => r.captions.includes(VOICE_UNAVAILABLE_TEXT));
    const shownAt = r.clock.now();
    await r.drive(() => r.donations.currentAlert === null, 50);
    expect(r.clock.now() - shownAt).toBeGreaterThanOrEqual(3000);
    expect(loopbackPlayer(r.platform)).toBeUndefined();
  });

  it('aborts a download when the room goes away, and plays and shows nothing after', async () => {
    const r = await room();
    await speechSetting({ hold: true });
    await add('server', { sound_preset: 'none' });
    const speechRequests = async () =>
      (
        (await control(suite.server, 'GET', 'live/donations/requests')) as unknown as {
          speech: Array<{ aborted: boolean; headers: Record<string, string> }>;
        }
      ).speech;
    await r.drive(() => r.captions.includes(PREPARING_VOICE_TEXT));
    for (let i = 0; i < 200 && (await speechRequests()).length === 0; i++) await realPause(10);
    r.donations.dispose();
    // Counted after `dispose`, so a caption change made by disposing itself is allowed and only
    // later ones fail the test.
    const seen = r.captions.length;
    for (let i = 0; i < 50 && !(await speechRequests())[0]?.aborted; i++) await realPause(20);
    const [asked] = await speechRequests();
    expect(asked?.aborted).toBe(true);
    expect(asked?.headers).toMatchObject({
      accept: 'audio/wav',
      'cache-control': 'no-store',
      'x-vexa-donation-playback': '1',
    });
    await speechSetting({ hold: false });
    await realPause(100);
    // Goes past the 8 s step limit and the 3 s failure caption, so anything still pending would
    // show itself.
    await r.clock.advance(10_000);
    expect(loopbackPlayer(r.platform)).toBeUndefined();
    expect(r.captions.length).toBe(seen);
  });
});

describe('the speech answer', () => {
  // Turns success into the volume and failure into the message, so each case compares a single
  // value.
  async function download(): Promise<unknown> {
    const platform = createTestPlatform();
    const state = await suite.signedIn('101', { platform, clock: platform.clock });
    const id = await add('server');
    const transport = state.transport as ApiTransport;
    return downloadDonationSpeech(
      transport,
      platform.clock,
      STREAM,
      id,
      new SpeechCancelToken(),
      () => true,
    ).then(
      (speech) => speech.volumePercent,
      (error: { message: string }) => error.message,
    );
  }

  // Both ends of the range 1 to 100 pass, the values just outside it fail, and "07" is refused
  // although 7 would be in range.
  it.each([
    ['1', 1],
    ['100', 100],
    ['07', 'invalid_speech_response'],
    ['0', 'invalid_speech_response'],
    ['101', 'invalid_speech_response'],
  ])('takes the volume header %s as %s', async (volume, outcome) => {
    await speechSetting({ volume });
    expect(await download()).toBe(outcome);
  });

  // 8_388_608 is 8 × 1024 × 1024. A body of exactly that size passes the cap and fails only as a
  // WAV; one byte more is refused for its size.
  it.each([
    [8_388_608, 'invalid_speech_wav'],
    [8_388_609, 'speech_too_large'],
  ])('lets a body of %i bytes past the size cap or not', async (bytes, code) => {
    await speechSetting({ body_bytes: bytes });
    expect(await download()).toBe(code);
  });

  // The layout refusal has to come out of the download itself, before any player is involved.
  it.each(['speech-stereo.wav', 'speech-44k.wav', 'speech-list.wav', 'speech-trailing.wav'])(
    'refuses %s',
    async (variant) => {
      await speechSetting({ variant });
      expect(await download()).toBe('invalid_speech_wav');
    },
  );
});
