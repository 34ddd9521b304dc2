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
  /** A short capture that is stopped at once: true when the microphone may be used. */
  requestMicrophone(): Promise<boolean>;
  /** Plays the remote stream (null stops it) at a volume of 0..1. */
  playRemoteAudio(stream: MediaStream | null, volume: number): void;
}

/** The engine's code comes with the first call. */
export type CallMediaLoader = () => Promise<CallMediaEngine>;

export const unavailableCallMedia: CallMediaLoader = () =>
  Promise.reject(new Error('call_media_unavailable'));
