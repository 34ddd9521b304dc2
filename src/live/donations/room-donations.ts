/**
 * The live room's donation binding: while a live stream is open, the app is in the foreground
 * and a member is signed in, one donation queue polls the stream's events and plays its alerts
 * through the room's speech controller and device engine. The binding keeps the alert on screen
 * and the speech caption for the room, and stops at once when the account changes.
 */
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { ApiTransport } from '../../core/transport/api-transport';
import type { AppState } from '../../state/app-state';
import type { LiveStreamRecord } from '../streams/live-streams';
import { DeviceSpeechEngine, mediaAuthHeaders, networkSound } from './device-speech';
import { pollDonationEvents, type DonationEvent } from './donation-events';
import { DonationEventQueue } from './donation-queue';
import { playableDonationMedia } from './header-media';
import { downloadDonationSpeech } from './server-speech';
import { DonationSpeechController } from './speech-pipeline';
import { SpeechCancelled, type SpeechCancelToken } from './speech-token';

export interface RoomDonationHost {
  /** The room is on screen. */
  mounted(): boolean;
  /** The app is in the foreground. */
  resumed(): boolean;
  /** Something the room shows changed. */
  changed(): void;
  /** The composed broadcast's sound of the stream, while this device publishes it; else null. */
  sceneSound?(streamId: string): SceneSound | null;
}

/** Where a composed broadcast's alerts go: into the published sound, not the host's speaker. */
export interface SceneSound {
  play(
    bytes: Uint8Array,
    volumePercent: number,
    token: SpeechCancelToken,
    shouldPlay: () => Promise<boolean>,
  ): Promise<void>;
  clear(): Promise<void>;
  /** The alert's first stage: its preset sound, then the stream's own voice. */
  alertStage(
    event: DonationEvent,
    roomCurrent: () => boolean,
    confirm: () => Promise<boolean>,
  ): Promise<void>;
}

export class LiveRoomDonations {
  queue: DonationEventQueue | null = null;
  private appState: AppState | null = null;
  private auth: AuthContext | null = null;
  streamId = '';
  proScene = false;
  hostFlag = false;
  currentAlert: DonationEvent | null = null;
  /** The text being read aloud: null none, '' while none is shown for a chosen voice. */
  speechCaption: string | null = null;
  readonly controller: DonationSpeechController;
  readonly device: DeviceSpeechEngine;
  private disposed = false;
  private readonly onAccountChanged = (): void => {
    if (this.auth !== null && this.appState !== null && !isAuthContextCurrent(this.appState, this.auth)) {
      this.stop();
      this.host.changed();
    }
  };

  constructor(
    readonly state: AppState,
    private readonly host: RoomDonationHost,
  ) {
    const platform = state.platform;
    this.controller = new DonationSpeechController(
      { servers: platform.mediaServers, random: platform.random, clock: platform.clock },
      () => platform.videoPlayers.create({ mixWithOthers: true, allowBackgroundPlayback: false }),
    );
    this.device = new DeviceSpeechEngine(platform.speech.connect(), platform.clock);
  }

  /** Follows the stream shown: a live stream, a member, the foreground; else no queue. */
  bind(stream: LiveStreamRecord | null, canManage: boolean): void {
    if (this.disposed) return;
    const state = this.state;
    const streamId =
      this.host.resumed() && (state.authToken ?? '') !== '' && stream?.status === 'live' ? stream.id : '';
    this.hostFlag = canManage;
    // A host composing this stream here sends the alerts into the published sound.
    const proScene = streamId !== '' && (this.host.sceneSound?.(streamId) ?? null) !== null;
    if (
      proScene === this.proScene &&
      streamId === this.streamId &&
      this.appState === state &&
      this.auth !== null &&
      isAuthContextCurrent(state, this.auth)
    )
      return;
    this.stop();
    if (streamId === '') return;
    this.appState = state;
    this.auth = captureAuthContext(state);
    this.streamId = streamId;
    this.proScene = proScene;
    state.addStateListener(this.onAccountChanged);
    const queue: DonationEventQueue = new DonationEventQueue(
      {
        fetch: (cursor, limit, ids) => pollDonationEvents(state, streamId, cursor, limit, ids),
        isCurrent: () => this.isQueueCurrent(queue),
        canManage: () => this.hostFlag,
        play: (event) => this.playDonationSpeech(queue, event),
        stop: () => this.stopAllDonationAudio(),
        muteSpeech: async () => {
          await this.controller.stopSpeechSession();
          if (this.isQueueCurrent(queue)) {
            this.speechCaption = '';
            this.host.changed();
          }
        },
        onCurrentChanged: (event) => {
          if (!this.host.mounted() || this.queue !== queue) return;
          this.currentAlert = event;
          this.speechCaption = event?.renderSnapshot.voiceMode === 'server' ? '' : null;
          this.host.changed();
        },
      },
      state.platform.clock,
    );
    this.queue = queue;
    queue.start();
  }

  private isQueueCurrent(queue: DonationEventQueue): boolean {
    return (
      !this.disposed &&
      this.host.mounted() &&
      this.host.resumed() &&
      this.queue === queue &&
      this.auth !== null &&
      isAuthContextCurrent(this.state, this.auth)
    );
  }

  /** Drops the queue, its listener and what it showed. */
  stop(): void {
    const queue = this.queue;
    this.queue = null;
    queue?.dispose();
    this.state.removeStateListener(this.onAccountChanged);
    this.appState = null;
    this.auth = null;
    this.streamId = '';
    this.currentAlert = null;
    this.speechCaption = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    void this.device.dispose();
    void this.controller.dispose();
  }

  private stopAllDonationAudio(): Promise<void> {
    return Promise.all([this.controller.stopSpeechSession(), this.device.stopDeviceAudio()]).then(
      () => undefined,
    );
  }

  private playDonationSpeech(queue: DonationEventQueue, event: DonationEvent): Promise<void> {
    const state = this.state;
    const streamId = this.streamId;
    const roomCurrent = (): boolean => this.isQueueCurrent(queue);
    const scene = this.proScene ? (this.host.sceneSound?.(streamId) ?? null) : null;
    const confirm = () => queue.confirmDonationSpeech(event.id);
    return this.controller.speakDonation(event, {
      ...(scene
        ? {
            scenePlayer: (bytes: Uint8Array, volume: number, token: SpeechCancelToken) =>
              scene.play(bytes, volume, token, confirm),
            sceneClear: () => scene.clear(),
          }
        : {}),
      confirm: () => queue.confirmDonationSpeech(event.id),
      download: (eventId, token) => {
        if (!(state.transport instanceof ApiTransport)) return Promise.reject(new SpeechCancelled());
        return downloadDonationSpeech(
          state.transport,
          state.platform.clock,
          streamId,
          eventId,
          token,
          roomCurrent,
        );
      },
      roomCurrent,
      setCaption: (text) => {
        if (!roomCurrent() || this.currentAlert?.id !== event.id) return;
        this.speechCaption = text;
        this.host.changed();
      },
      alertStage: () =>
        scene
          ? scene.alertStage(event, roomCurrent, confirm)
          : this.playAlertAndLegacySpeech(event, roomCurrent),
    });
  }

  private playAlertAndLegacySpeech(event: DonationEvent, current: () => boolean): Promise<void> {
    const state = this.state;
    const open = (url: string, headers: Readonly<Record<string, string>>) =>
      playableDonationMedia(state, url, headers, current);
    const custom =
      event.soundUrl === ''
        ? null
        : networkSound(state, event.soundUrl, mediaAuthHeaders(state, event.soundUrl), current, open);
    return this.device.runDeviceAudioJob((job) =>
      this.device.playDonationAlertOnDevice(job, event, {
        custom,
        preset: (path) => networkSound(state, `/${path}`, {}, current, open),
      }),
    );
  }
}
