/**
 * Watching a stream over a receive-only WebRTC connection negotiated by WHEP. One attempt runs at
 * a time on a serial chain; the media is judged by statistics (bytes must arrive within 15 s of
 * the answer); failures retry with the live back-off and, from the third on, hand over to HLS when
 * the stream has a usable fallback. The peer connection is the browser's own, or a fake in tests.
 */
import type { Clock, Timer } from '../../platform/clock';
import { withTimeLimit } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import type { LiveStreamRecord } from '../streams/live-streams';
import {
  canFallBackToHls,
  credentialKey,
  CredentialRefreshGate,
  isCredentialDue,
  liveRetryDelay,
  maskReadToken,
} from './live-credentials';
import { deleteLiveSession, exchangeLiveSdp, LiveSdpError, type LiveSdpContext } from './live-sdp';
import { ViewerText } from './viewer-texts';

/**
 * The longest an offer waits for ICE candidates; after that it is sent with those found so far.
 */
export const ICE_GATHERING_WAIT_MS = 4_000;
export const MEDIA_DEADLINE_MS = 15_000;
export const STATS_PERIOD_MS = 2_000;
/**
 * Longer than the period between checks, so a slow read can overlap the next tick; `statsBusy`
 * makes that tick do nothing.
 */
export const STATS_READ_LIMIT_MS = 3_000;
export const DISCONNECT_GRACE_MS = 5_000;
/**
 * Counted from the first bytes of an attempt. A shorter spell of media leaves the failure count
 * standing, so a connection that keeps dropping still reaches the fallback.
 */
export const FLOWING_RESETS_FAILURES_MS = 20_000;
/** Checks in a row without new video bytes before the picture counts as off (the host's camera). */
export const STILL_PICTURE_CHECKS = 2;

/** What the session needs of a peer connection (the browser's RTCPeerConnection has it all). */
export interface WhepPeer {
  addTransceiver(kind: 'audio' | 'video', init: { direction: 'recvonly' }): unknown;
  createOffer(): Promise<{ type: string; sdp?: string }>;
  setLocalDescription(description: { type: string; sdp?: string }): Promise<void>;
  /**
   * Read after gathering, when its SDP includes the gathered candidates; the object returned by
   * `createOffer` does not.
   */
  readonly localDescription: { sdp: string } | null;
  readonly iceGatheringState: string;
  readonly connectionState: string;
  readonly iceConnectionState: string;
  setRemoteDescription(description: { type: 'answer'; sdp: string }): Promise<void>;
  getStats(): Promise<{ forEach(callback: (report: Record<string, unknown>) => void): void }>;
  addEventListener(type: string, listener: (event: unknown) => void): void;
  close(): void;
}

/**
 * Puts all media and RTCP on one transport and gathers nothing ahead of time. The server list is
 * empty here, and whoever creates the peer may put its own in its place.
 */
export const WHEP_PEER_CONFIG = {
  bundlePolicy: 'max-bundle',
  rtcpMuxPolicy: 'require',
  iceCandidatePoolSize: 0,
  iceServers: [],
} as const;

export interface WhepSessionDeps {
  readonly clock: Clock;
  readonly sdp: LiveSdpContext;
  createPeer(): WhepPeer;
  /** The viewer's own client, for the DELETE of its sessions. */
  readonly deleteClient: HttpClient;
  /**
   * Null means that no fresh record could be had, which the session treats as a passing failure.
   */
  refreshCredential(stream: LiveStreamRecord): Promise<LiveStreamRecord | null>;
  /** Called with the current stream when the session gives up on WebRTC. */
  fallback(stream: LiveStreamRecord): void;
  /** A remote track to show. */
  onTrack(track: unknown, streams: readonly unknown[]): void;
  /** Something the view draws has changed. */
  onChange(): void;
  /**
   * The muted preview of a live card: no audio is asked for, and a session that has shown no
   * frame by the media deadline, or fails in any way, hands over to HLS at once (no retry).
   */
  readonly preview?: boolean;
}

/**
 * Its message matches neither the refused nor the revoked texts that the attempt looks for, so it
 * leads to an ordinary retry, or to the handover in a preview.
 */
class TransientError extends Error {}

/**
 * Two devices keep the asynchronous work in order. Starts, stops and disposal queue on `chain`, so
 * an attempt begins only after the teardown before it. Each of them also raises `generation` at
 * once, and running work compares its own number after its waits and gives up when overtaken.
 */
export class WhepSession {
  generation = 0;
  /**
   * Failures since the source last changed or media last flowed for 20 s; it picks the retry delay
   * and decides when to hand over.
   */
  failures = 0;
  connecting = false;
  connected = false;
  playing = false;
  statusText: string | null = null;
  sessionUrl: string | null = null;
  background = false;
  held = false;
  readonly gate = new CredentialRefreshGate();
  private disposed = false;
  private stream: LiveStreamRecord;
  /**
   * A record from a credential refresh, laid over the room's own until the room brings another
   * stream, a new WHEP address or a later expiry.
   */
  private refreshed: LiveStreamRecord | null = null;
  private peer: WhepPeer | null = null;
  private chain: Promise<void> = Promise.resolve();
  private restartTimer: Timer | null = null;
  private statsTimer: Timer | null = null;
  private credentialTimer: Timer | null = null;
  private disconnectTimer: Timer | null = null;
  private statsBusy = false;
  private credentialBusy = false;
  /**
   * Largest byte totals seen since the answer. Only growth beyond them counts as new media.
   */
  private highest = 0;
  private highestVideo = 0;
  private stillChecks = 0;
  /** Sound arrives but no picture: the host publishes with the camera off. */
  pictureOff = false;
  private firstBytesAt: number | null = null;
  private mediaDeadline = 0;
  /** The preview's renderer reported a frame (or a picture size) for this attempt. */
  private frameShown = false;

  constructor(
    stream: LiveStreamRecord,
    private readonly deps: WhepSessionDeps,
  ) {
    this.stream = stream;
  }

  /** The refreshed record while it belongs to the input stream, else the input. */
  get current(): LiveStreamRecord {
    return this.refreshed?.id === this.stream.id ? this.refreshed : this.stream;
  }

  start(): void {
    this.scheduleStart(null);
  }

  /** The room brought a new record (or the held flag changed). */
  update(stream: LiveStreamRecord, held: boolean): void {
    const old = this.stream;
    this.stream = stream;
    const idChanged = old.id !== stream.id;
    if (!this.credentialBusy && (idChanged || maskReadToken(old.whepUrl) !== maskReadToken(stream.whepUrl))) {
      this.refreshed = null;
      if (idChanged) this.gate.reset();
      this.failures = 0;
      this.held = held;
      // Called even when held: the queued step then tears the old session down and returns before
      // a new attempt.
      this.scheduleStart(null);
      return;
    }
    // The room's record wins only when it expires later. With expiries of 1,000 for the refreshed
    // one and 2,000 for the room's, the refreshed one goes; equal values keep it, and a missing
    // expiry counts as 0.
    if (
      !this.credentialBusy &&
      this.refreshed &&
      (stream.readCredentialExpiresAt ?? 0) > (this.refreshed.readCredentialExpiresAt ?? 0)
    )
      this.refreshed = null;
    if (held === this.held) return;
    this.held = held;
    if (held) this.stop();
    else if (!this.background) this.scheduleStart(null);
  }

  /** Hidden → background (the session stops); shown → a fresh attempt. */
  setBackground(background: boolean): void {
    // A repeated report of the same state must not restart a session that is running.
    if (background === this.background) return;
    this.background = background;
    if (background) this.stop();
    else if (!this.held) this.scheduleStart(null);
  }

  /**
   * Replaces any pending restart. The generation rises right away, even with a delay, so whatever
   * is left of the old attempt is stale during the wait; its peer and session URL are released
   * when the step runs.
   */
  scheduleStart(delayMs: number | null): void {
    this.restartTimer?.cancel();
    this.restartTimer = null;
    const generation = ++this.generation;
    const step = (): void => {
      this.chain = this.chain.then(async () => {
        await this.teardown();
        // Checked after the teardown, since its DELETE takes time in which a stop, a hold or a
        // newer start may have come.
        if (this.disposed || generation !== this.generation || this.background || this.held) return;
        if (this.current.whepUrl.trim() === '') return;
        await this.runWhepAttempt(generation);
      });
    };
    if (delayMs === null) step();
    else
      this.restartTimer = this.deps.clock.setTimer(delayMs, () => {
        this.restartTimer = null;
        step();
      });
  }

  stop(): void {
    this.restartTimer?.cancel();
    this.restartTimer = null;
    const generation = ++this.generation;
    this.chain = this.chain.then(async () => {
      // If a newer start has followed, its own step does the teardown, so this one has nothing to
      // do.
      if (generation === this.generation) await this.teardown();
    });
  }

  /**
   * The returned promise settles after any running attempt and the final teardown. `disposed` is
   * not set back, so a later start ends before its attempt.
   */
  dispose(): Promise<void> {
    this.disposed = true;
    this.restartTimer?.cancel();
    this.statsTimer?.cancel();
    this.disconnectTimer?.cancel();
    this.generation += 1;
    this.chain = this.chain.then(() => this.teardown());
    return this.chain;
  }

  private stale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  /**
   * Allows one refresh at a time; a second caller gets null. The result is kept only if it still
   * belongs to the room's stream, which may have changed during the wait.
   */
  private async refreshWhepCredential(stream: LiveStreamRecord): Promise<LiveStreamRecord | null> {
    if (this.disposed || this.credentialBusy) return null;
    this.credentialBusy = true;
    try {
      const result = await this.deps.refreshCredential(stream);
      if (result && result.id === this.stream.id) this.refreshed = result;
      return result;
    } finally {
      this.credentialBusy = false;
    }
  }

  /**
   * One attempt in order: renew the credential if due, make the peer, send the offer, apply the
   * answer, then watch the statistics. Returning because it is stale leaves `connecting` set; the
   * teardown queued by whatever overtook it clears the flag.
   */
  async runWhepAttempt(generation: number): Promise<void> {
    if (this.connecting) return;
    this.connecting = true;
    this.connected = false;
    this.playing = false;
    this.statusText = null;
    this.deps.onChange();
    const now = (): number => this.deps.clock.now();
    try {
      let stream = this.current;
      if (this.gate.shouldRefresh(credentialKey(stream.whepUrl, stream), isCredentialDue(stream, now()))) {
        const fresh = await this.refreshWhepCredential(stream);
        if (this.stale(generation)) return;
        // A failed refresh need not end the attempt: unless the old credential is already due with
        // no margin, the attempt goes on with it.
        if (!fresh) {
          this.gate.reset();
          if (isCredentialDue(stream, now(), 0))
            throw new TransientError('playback_credential_refresh_transient');
        } else stream = fresh;
      }
      const peer = this.deps.createPeer();
      if (this.stale(generation)) {
        peer.close();
        return;
      }
      // Stored before the listeners are attached, because they ignore events of a peer that is not
      // the current one. They in turn must be in place before negotiation starts to raise events.
      this.peer = peer;
      this.watchPeer(generation, peer);
      if (!this.deps.preview) peer.addTransceiver('audio', { direction: 'recvonly' });
      peer.addTransceiver('video', { direction: 'recvonly' });
      await peer.setLocalDescription(await peer.createOffer());
      // The offer goes out in one POST with no candidates sent later, so it has to wait for them
      // here.
      await this.iceGathered(peer);
      if (this.stale(generation)) return;
      // The generation becomes part of the Idempotency-Key: a repeated POST inside this attempt
      // keeps the key, while the next attempt gets a new one.
      const exchange = await exchangeLiveSdp(
        this.deps.sdp,
        'whep',
        this.stream.id,
        generation,
        stream.whepUrl,
        peer.localDescription?.sdp,
        {
          takeRetry: () => this.gate.takeRetry(),
          refreshedEndpoint: async () => {
            const fresh = await this.refreshWhepCredential(stream);
            if (this.stale(generation)) throw new StaleAttempt();
            if (!fresh || fresh.whepUrl.trim() === '') {
              this.gate.reset();
              throw new TransientError('playback_credential_refresh_transient');
            }
            // Reassigned so that the status rule below judges the refreshed record and not the one
            // the attempt began with.
            stream = fresh;
            return fresh.whepUrl;
          },
          // A 404 counts as the end of the broadcast only when no HLS fallback is usable;
          // otherwise it is left to the exchange's own error handling.
          statusRule: (status) => {
            if (status === 404 && !canFallBackToHls(stream)) throw new LiveSdpError('live_playback_revoked');
          },
        },
      );
      if (this.stale(generation)) {
        // The server has already opened this session, but its URL was not stored in `sessionUrl`,
        // so no teardown would delete it.
        if (exchange.sessionUrl)
          await deleteLiveSession(this.deps.deleteClient, this.deps.clock, exchange.sessionUrl);
        return;
      }
      // Stored before the answer is applied: should that step reject, the teardown in the catch
      // block still sends the DELETE.
      this.sessionUrl = exchange.sessionUrl;
      await peer.setRemoteDescription({ type: 'answer', sdp: exchange.answer });
      // An answer applied at 100 s gives a deadline of 115 s. With checks every 2 s from 100 s on,
      // the first one past it runs at 116 s.
      this.mediaDeadline = now() + MEDIA_DEADLINE_MS;
      this.highest = 0;
      this.highestVideo = 0;
      this.stillChecks = 0;
      this.pictureOff = false;
      this.armCredentialTimer();
      void this.checkWhepStats(generation, peer);
      this.statsTimer = this.deps.clock.setPeriodic(
        STATS_PERIOD_MS,
        () => void this.checkWhepStats(generation, peer),
      );
    } catch (error) {
      if (error instanceof StaleAttempt) return;
      // Must come before the failure is reported, because a teardown cancels the restart timer
      // that the report sets.
      await this.teardown();
      if (this.deps.preview) {
        if (!this.stale(generation)) this.onWebRtcFailure(generation, ViewerText.webRtcFailed);
        return;
      }
      const text = error instanceof Error ? error.message : String(error);
      const refused = text.includes('WHEP 401') || text.includes('WHEP 403');
      if ((text.includes('live_playback_revoked') || refused) && !this.stale(generation)) {
        // A refused credential with a usable HLS address is no dead end: watch that instead.
        if (refused && canFallBackToHls(this.current)) {
          this.deps.fallback(this.current);
          return;
        }
        this.connecting = false;
        this.connected = false;
        this.playing = false;
        // This state is final for the attempt: no restart is scheduled, and a new source or a
        // return from hold or background is what starts another.
        this.statusText = text.includes('live_playback_revoked')
          ? ViewerText.revoked
          : ViewerText.accessRefused;
        this.deps.onChange();
        return;
      }
      this.onWebRtcFailure(generation, ViewerText.webRtcFailed);
    }
  }

  /**
   * Resolves when gathering completes or after 4 s, whichever comes first, and does not reject. A
   * second `resolve` has no effect.
   */
  private iceGathered(peer: WhepPeer): Promise<void> {
    if (peer.iceGatheringState === 'complete') return Promise.resolve();
    return new Promise((resolve) => {
      const timer = this.deps.clock.setTimer(ICE_GATHERING_WAIT_MS, resolve);
      peer.addEventListener('icegatheringstatechange', () => {
        if (peer.iceGatheringState !== 'complete') return;
        timer.cancel();
        resolve();
      });
    });
  }

  private watchPeer(generation: number, peer: WhepPeer): void {
    const onState = (state: string): void => {
      if (this.stale(generation) || this.peer !== peer) return;
      const name = state.toLowerCase();
      // Tested first because "disconnected" contains "connected" and would otherwise pass for a
      // working connection.
      if (name.includes('disconnected') || name.includes('failed')) {
        this.connected = false;
        // Both state events can report the same loss; `??=` keeps the first timer, so a second
        // report does not extend the 5 s. A reconnection within them cancels it.
        this.disconnectTimer ??= this.deps.clock.setTimer(DISCONNECT_GRACE_MS, () => {
          this.disconnectTimer = null;
          if (this.peer === peer && !this.connected)
            this.onWebRtcFailure(generation, ViewerText.webRtcRecovering);
        });
      } else if (name.includes('connected') || name.includes('completed')) {
        this.connected = true;
        this.disconnectTimer?.cancel();
        this.disconnectTimer = null;
      }
    };
    peer.addEventListener('connectionstatechange', () => onState(peer.connectionState));
    peer.addEventListener('iceconnectionstatechange', () => onState(peer.iceConnectionState));
    peer.addEventListener('track', (event) => {
      if (this.stale(generation)) return;
      const { track, streams } = event as { track: { enabled: boolean }; streams: readonly unknown[] };
      try {
        // A preview is silent: its audio (should a server send one anyway) stays off.
        if (this.deps.preview && (track as { kind?: string }).kind === 'audio') {
          track.enabled = false;
          return;
        }
        track.enabled = true;
        this.deps.onTrack(track, streams);
      } catch {
        this.onWebRtcFailure(generation, ViewerText.trackRecovering);
      }
    });
  }

  /**
   * Counts one failure and picks what follows. A restart already pending means the failure has
   * been counted, so further reports are dropped.
   */
  onWebRtcFailure(generation: number, text: string): void {
    if (this.stale(generation) || this.restartTimer !== null) return;
    this.statsTimer?.cancel();
    this.statsTimer = null;
    this.failures += 1;
    this.connecting = false;
    this.connected = false;
    this.playing = false;
    this.statusText = text;
    this.deps.onChange();
    if (this.deps.preview) {
      // Not awaited: the peer is closed synchronously, before the teardown's first wait, and the
      // fallback need not wait for the DELETE.
      void this.teardown();
      this.deps.fallback(this.current);
      return;
    }
    // The first and second failures retry after 1 s and 2 s; the third hands over if it can.
    // Without a usable fallback the retries go on at growing intervals.
    if (this.failures > 2 && canFallBackToHls(this.current)) {
      this.deps.fallback(this.current);
      return;
    }
    this.scheduleStart(liveRetryDelay(this.failures));
  }

  async checkWhepStats(generation: number, peer: WhepPeer): Promise<void> {
    if (this.statsBusy || this.stale(generation) || this.peer !== peer) return;
    this.statsBusy = true;
    const now = (): number => this.deps.clock.now();
    try {
      let report;
      try {
        report = await withTimeLimit(
          this.deps.clock,
          peer.getStats(),
          STATS_READ_LIMIT_MS,
          () => new Error('stats_timeout'),
        );
      } catch {
        // An unreadable report alone does not fail a session; it must also be neither playing nor
        // connected, and past its deadline.
        if (!this.playing && !this.connected && now() > this.mediaDeadline && !this.stale(generation))
          this.onWebRtcFailure(generation, ViewerText.statsUnreadable);
        return;
      }
      if (this.stale(generation) || this.peer !== peer) return;
      // Comes before the byte count, since for a preview received bytes do not prove that a
      // picture was drawn.
      if (this.deps.preview && !this.frameShown && now() > this.mediaDeadline) {
        this.onWebRtcFailure(generation, ViewerText.previewWithoutFrames);
        return;
      }
      const { audio, video } = inboundBytes(report);
      const total = audio + video;
      if (total > this.highest) {
        this.highest = total;
        this.firstBytesAt ??= now();
        // Evaluated only when the total has grown. With first bytes at 2 s, the earliest reset is
        // at a check from 22 s on that finds new bytes.
        if (now() - this.firstBytesAt >= FLOWING_RESETS_FAILURES_MS) this.failures = 0;
      }
      this.notePicture(video, audio);
      // Either sign is enough: a connected peer, or a single byte when the state events have not
      // said so.
      const arriving = this.connected || total >= 1;
      if (!this.playing && arriving) {
        this.gate.clearRetry();
        this.connecting = false;
        this.connected = true;
        this.playing = true;
        this.statusText = null;
        this.deps.onChange();
      } else if (!this.playing && now() > this.mediaDeadline) {
        this.onWebRtcFailure(generation, ViewerText.noWebRtcMedia);
      }
    } finally {
      this.statsBusy = false;
    }
  }

  /**
   * `audio` is a running total, so once some sound has arrived each check without new video adds
   * one. Before that nothing is counted, and a session still waiting for media is not taken for a
   * camera that is off.
   */
  private notePicture(video: number, audio: number): void {
    if (video > this.highestVideo) {
      this.highestVideo = video;
      this.stillChecks = 0;
    } else if (audio > 0) this.stillChecks += 1;
    const off = this.stillChecks >= STILL_PICTURE_CHECKS;
    if (off === this.pictureOff) return;
    this.pictureOff = off;
    this.deps.onChange();
  }

  private armCredentialTimer(): void {
    const stream = this.current;
    if (stream.readCredentialExpiresAt === null || stream.readCredentialRefreshUrl === '') return;
    // Fires 30 s before expiry: with 100,000 as the expiry and 40,000 as the time now, the delay
    // is 30,000 ms. A moment already past gives 0.
    const delay = Math.max(0, stream.readCredentialExpiresAt - 30_000 - this.deps.clock.now());
    this.credentialTimer = this.deps.clock.setTimer(delay, () => {
      this.credentialTimer = null;
      // A playing session keeps going: the credential is only needed to set one up.
      if (!this.disposed && !this.background && !this.held && !this.playing) this.scheduleStart(null);
    });
  }

  /** The preview's renderer shows a frame: the session is no longer waiting for one. */
  markFrameShown(): void {
    // Without a peer the frame belongs to a session already torn down and must not mark the next
    // one as playing.
    if (this.frameShown || this.peer === null) return;
    this.frameShown = true;
    this.connecting = false;
    this.playing = true;
    this.statusText = null;
    this.deps.onChange();
  }

  /** Everything of the current session goes, in order; its session URL gets its DELETE. */
  async teardown(): Promise<void> {
    this.firstBytesAt = null;
    this.frameShown = false;
    this.restartTimer?.cancel();
    this.restartTimer = null;
    this.statsTimer?.cancel();
    this.statsTimer = null;
    this.credentialTimer?.cancel();
    this.credentialTimer = null;
    this.disconnectTimer?.cancel();
    this.disconnectTimer = null;
    // Taken over and cleared before the wait below, so that a second teardown running meanwhile
    // finds neither and sends no second DELETE.
    const sessionUrl = this.sessionUrl;
    const peer = this.peer;
    this.sessionUrl = null;
    this.peer = null;
    try {
      peer?.close();
    } catch {
      // already closed
    }
    this.connected = false;
    this.playing = false;
    this.connecting = false;
    // Awaited so that the next attempt on the chain does not start before this DELETE has
    // finished.
    if (sessionUrl) await deleteLiveSession(this.deps.deleteClient, this.deps.clock, sessionUrl);
  }
}

/**
 * Unwinds the exchange when the attempt is overtaken during a credential refresh; the catch block
 * counts it as no failure.
 */
class StaleAttempt extends Error {}

/** Inbound bytes per kind from a statistics report. */
export function inboundBytes(report: { forEach(callback: (entry: Record<string, unknown>) => void): void }): {
  audio: number;
  video: number;
} {
  let audio = 0;
  let video = 0;
  report.forEach((entry) => {
    if (String(entry.type ?? '').toLowerCase() !== 'inbound-rtp') return;
    // Reports may name the kind in either field. With both missing, the id is searched, so an id
    // containing "video" counts as video; an entry still without a kind is left out of both sums.
    let kind = String(entry.kind ?? entry.mediaType ?? '').toLowerCase();
    if (kind === '') {
      const id = String(entry.id ?? '').toLowerCase();
      kind = id.includes('video') ? 'video' : id.includes('audio') ? 'audio' : '';
    }
    // An unusable value under the first name falls through to the second, and then to 0.
    const bytes = byteCount(entry.bytesReceived) ?? byteCount(entry.bytes_received) ?? 0;
    if (kind === 'audio') audio += bytes;
    else if (kind === 'video') video += bytes;
  });
  return { audio, video };
}

/**
 * Accepts finite numbers and strings of whole digits: 12.7 gives 12 and "1200" gives 1200, while
 * "12.5" and NaN give null.
 */
function byteCount(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return null;
}
