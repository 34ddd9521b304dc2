/*
 * Checks how the speech controller hands over from one donation to the next, using a fake clock
 * and callbacks that write to one shared log. The first donation hangs in its alert, the second
 * replaces it, and the order of the log shows that the second waits for the first one's release.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { createNodeMediaServers } from '../../platform/media-server.node';
import { seededRandom } from '../../platform/random';
import { FakeVideoPlayer } from '../../platform/video-player.node';
import { parseDonationEvent } from './donation-events';
import { DonationSpeechController, type SpeechRoomCallbacks } from './speech-pipeline';

const event = (id: number) =>
  parseDonationEvent({
    id,
    type: 'donation',
    donor_render_snapshot: { version: 1, voice_mode: 'server', voice_id: 'alena', effect_id: 'none' },
    appearance: { tts_enabled: true, tts_min_amount_kopecks: 0 },
  });

describe('the speech controller', () => {
  it('cancels the first donation silently and starts the second after its release', async () => {
    const clock = new FakeClock();
    const controller = new DonationSpeechController(
      { servers: createNodeMediaServers(), random: seededRandom(3), clock },
      () => Promise.resolve(new FakeVideoPlayer(true)),
    );
    const log: string[] = [];
    let releaseFirst!: () => void;
    // The download answers null, so a session that gets that far shows the preparing caption,
    // clears it and ends without a player.
    const callbacks = (name: string, alertStage: () => Promise<void>): SpeechRoomCallbacks => ({
      confirm: async () => true,
      download: () => Promise.resolve(null),
      roomCurrent: () => true,
      setCaption: (text) => log.push(`${name} caption "${text}"`),
      alertStage: () => {
        log.push(`${name} alert`);
        return alertStage();
      },
      // The first session's release stays pending until the test calls `releaseFirst`.
      sceneClear: () => {
        log.push(`${name} released`);
        return name === 'first'
          ? new Promise<void>((resolve) => (releaseFirst = resolve))
          : Promise.resolve();
      },
    });
    const first = controller.speakDonation(
      event(1),
      callbacks('first', () => new Promise(() => undefined)),
    );
    // Moves no time, but lets pending promise steps run; the alert starts only after the release
    // chain has been awaited.
    await clock.advance(0);
    const second = controller.speakDonation(
      event(2),
      callbacks('second', () => Promise.resolve()),
    );
    await clock.advance(0);
    // The second session is already current, yet its alert is held back by the first one's
    // unfinished release.
    expect(log).toEqual(['first alert', 'first released']);
    releaseFirst();
    await clock.advance(0);
    await Promise.all([first, second]);
    expect(log).toEqual([
      'first alert',
      'first released',
      'second alert',
      'second caption "Подготовка выбранного голоса…"',
      'second caption ""',
      'second released',
    ]);
  });
});
