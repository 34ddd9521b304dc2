/**
 * What a direct call needs of the media engine: peer connections, the microphone, the probe that
 * answers the microphone permission, and the one element remote audio plays through. The browser
 * gives all of it; Node tests play the engine with a fake.
 */

/** The peer connection as the call engine uses it (the browser's RTCPeerConnection has it all). */
export type CallPeer = Pick<
  RTCPeerConnection,
  | 'addIceCandidate'
  | 'addTrack'
  | 'close'
  | 'connectionState'
  | 'createAnswer'
  | 'createOffer'
  | 'getSenders'
  | 'getStats'
  | 'getTransceivers'
  | 'iceConnectionState'
  | 'localDescription'
  | 'setConfiguration'
  | 'setLocalDescription'
  | 'setRemoteDescription'
  | 'signalingState'
  | 'restartIce'
> & {
  onicecandidate: ((event: { candidate: RTCIceCandidate | null }) => void) | null;
  ontrack: ((event: { track: MediaStreamTrack; streams: readonly MediaStream[] }) => void) | null;
  oniceconnectionstatechange: (() => void) | null;
  onconnectionstatechange: (() => void) | null;
};

export interface CallMediaEngine {
  createPeer(configuration: RTCConfiguration): Promise<CallPeer>;
  /** A microphone stream (no video) under the given audio constraints. */
  captureAudio(audio: MediaTrackConstraints | boolean): Promise<MediaStream>;
  /** A camera stream (no audio) under the given video constraints. */
  captureVideo(video: MediaTrackConstraints): Promise<MediaStream>;
  /** A screen or window the member picks (the browser's own picker), as a video stream. */
  captureScreen(video: MediaTrackConstraints): Promise<MediaStream>;
  /** An empty local stream, to gather tracks in. */
  createStream(): MediaStream;
  /**
   * Opens the camera after the one `current` comes from (the browser has no camera switch of a
   * track): the new track, and whether that camera faces the member (a camera that does not say,
   * as a desktop one, counts as facing them). The caller puts it on the sender and stops the old.
   */
  nextCamera(
    current: MediaStreamTrack,
    video: MediaTrackConstraints,
  ): Promise<{ track: MediaStreamTrack; facesUser: boolean }>;
  /** The media devices the page may name; labels are empty until a capture was allowed. */
  listMediaDevices(): Promise<readonly CallMediaDevice[]>;
  /** Plays the remote audio on the output with this id. */
  selectAudioOutput(deviceId: string): Promise<void>;
  /** Calls `listener` whenever a device comes or goes; answers the unsubscribe. */
  onDevicesChanged(listener: () => void): () => void;
  /** A short capture that is stopped at once: true when the microphone may be used. */
  requestMicrophone(): Promise<boolean>;
  /** Plays the remote stream (null stops it) at a volume of 0..1. */
  playRemoteAudio(stream: MediaStream | null, volume: number): void;
  /** Loops the caller's ringback or the callee's ringtone; fails when the page may not play it. */
  startTone(kind: CallToneKind): Promise<void>;
  stopTone(): void;
  /** One short alert beep: what rings when the tone itself cannot. */
  alertSound(): void;
  /** The heavy buzz of an incoming call, where the device has one. */
  heavyHaptic(): void;
}

export interface CallMediaDevice {
  readonly deviceId: string;
  readonly kind: 'audioinput' | 'audiooutput' | 'videoinput';
  readonly label: string;
}

export type CallToneKind = 'ringback' | 'ringtone';

/** The engine's code comes with the first call. */
export type CallMediaLoader = () => Promise<CallMediaEngine>;

export const unavailableCallMedia: CallMediaLoader = () =>
  Promise.reject(new Error('call_media_unavailable'));
