/** A peer connection for the WHEP tests: a fixed offer, states moved by hand, bytes counted by hand. */
import { sdpText } from './live-sdp-fixtures';
import type { WhepPeer } from '../live/playback/whep-session';

/**
 * Records what a session asks of its connection and answers with promises that are already
 * resolved, so no real negotiation or network takes part. Descriptions are stored without touching
 * any state field; the test moves states and raises events itself, and sets the byte counts that
 * the next statistics read reports.
 */
export class FakePeer implements WhepPeer {
  readonly transceivers: Array<[string, string]> = [];
  localDescription: { sdp: string } | null = null;
  remote: string | null = null;
  /**
   * Complete from the start, so gathering needs no event to count as finished.
   */
  iceGatheringState = 'complete';
  connectionState = 'new';
  iceConnectionState = 'new';
  closed = false;
  /** Inbound bytes the next statistics read reports, per kind. */
  bytes = { audio: 0, video: 0 };
  private listeners = new Map<string, Array<(event: unknown) => void>>();

  addTransceiver(kind: 'audio' | 'video', init: { direction: 'recvonly' }): unknown {
    this.transceivers.push([kind, init.direction]);
    return {};
  }
  createOffer() {
    return Promise.resolve({ type: 'offer', sdp: sdpText() });
  }
  setLocalDescription(description: { type: string; sdp?: string }) {
    this.localDescription = { sdp: description.sdp ?? '' };
    return Promise.resolve();
  }
  setRemoteDescription(description: { type: 'answer'; sdp: string }) {
    this.remote = description.sdp;
    return Promise.resolve();
  }
  getStats() {
    // The inbound reports differ on purpose in shape: audio has a kind and a numeric count, video
    // only an id naming it and its count as a string. The outbound report carries 999 under
    // bytesSent, which must not end up in the received totals.
    const reports = [
      { type: 'inbound-rtp', kind: 'audio', bytesReceived: this.bytes.audio },
      { type: 'inbound-rtp', id: 'RTCInboundRTPVideoStream', bytesReceived: String(this.bytes.video) },
      { type: 'outbound-rtp', kind: 'video', bytesSent: 999 },
    ];
    return Promise.resolve({
      forEach: (callback: (report: Record<string, unknown>) => void) => reports.forEach(callback),
    });
  }
  /**
   * Each call stores a new array, so a listener added while an event is being emitted waits for
   * the next one. The same listener added twice runs twice.
   */
  addEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, event: unknown = {}): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  /**
   * The state is set before the event, so listeners already read the new value; iceConnectionState
   * stays as it was.
   */
  setConnection(state: string): void {
    this.connectionState = state;
    this.emit('connectionstatechange');
  }
  /**
   * Only sets the flag: no event is raised and connectionState keeps its value.
   */
  close(): void {
    this.closed = true;
  }
}
