/**
 * The stand-in's media relay: a WHIP publisher's tracks are taken in by a Node WebRTC peer and
 * handed to every WHEP viewer of the same stream. The peer library is loaded on the first offer,
 * so a stand-in that never sees one (unit tests, page-like environments) never loads it.
 *
 * Only loopback candidates leave the relay: the stand-in serves this machine's pages and nothing
 * else should be offered a route to it.
 */
type Peer = {
  setRemoteDescription(description: { type: 'offer' | 'answer'; sdp: string }): Promise<void>;
  createAnswer(): Promise<{ type: 'answer'; sdp: string }>;
  setLocalDescription(description: { type: 'answer'; sdp: string }): Promise<void>;
  readonly localDescription: { sdp: string } | null;
  readonly iceGatheringState: string;
  readonly connectionState: string;
  addTrack(track: unknown, ...streams: unknown[]): unknown;
  addTransceiver(kind: string, init: { direction: string }): unknown;
  getStats(): Promise<Map<string, Record<string, unknown>>>;
  close(): void;
  ontrack: ((event: { track: { kind: string }; streams: unknown[] }) => void) | null;
  onicegatheringstatechange: (() => void) | null;
  onconnectionstatechange: (() => void) | null;
};
type PeerModule = { RTCPeerConnection: new (config: unknown) => Peer; MediaStream: new () => unknown };

let peerModule: Promise<PeerModule> | null = null;
const loadPeers = (): Promise<PeerModule> =>
  (peerModule ??= import('@roamhq/wrtc').then(
    (m) => ((m as unknown as { default?: PeerModule }).default ?? m) as unknown as PeerModule,
  ));

interface Publisher {
  readonly sessionId: string;
  readonly peer: Peer;
  readonly tracks: { kind: string; track: unknown }[];
}

interface Viewer {
  readonly sessionId: string;
  readonly streamId: string;
  readonly peer: Peer;
}

async function gathered(peer: Peer): Promise<void> {
  if (peer.iceGatheringState === 'complete') return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 2_000);
    peer.onicegatheringstatechange = () => {
      if (peer.iceGatheringState === 'complete') {
        clearTimeout(timer);
        resolve();
      }
    };
  });
}

/** Keeps only the IPv4 loopback candidates of an answer. */
export function loopbackOnly(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || / 127\.0\.0\.1 \d+ typ host/.test(line))
    .join('\r\n');
}

export class LiveRelay {
  private readonly publishers = new Map<string, Publisher>();
  private readonly viewers = new Map<string, Viewer>();
  private counter = 0;

  hasPublisher(streamId: string): boolean {
    const publisher = this.publishers.get(streamId);
    return publisher !== undefined && publisher.tracks.length > 0;
  }

  /** A publisher's offer: the answer, and the session id its `Location` names. */
  async publish(streamId: string, offer: string): Promise<{ answer: string; sessionId: string }> {
    const { RTCPeerConnection } = await loadPeers();
    this.unpublish(streamId);
    const peer = new RTCPeerConnection({ iceServers: [] });
    this.counter += 1;
    const publisher: Publisher = { sessionId: `pub-${this.counter}`, peer, tracks: [] };
    peer.ontrack = (event) => publisher.tracks.push({ kind: event.track.kind, track: event.track });
    this.publishers.set(streamId, publisher);
    await peer.setRemoteDescription({ type: 'offer', sdp: offer });
    await peer.setLocalDescription(await peer.createAnswer());
    await gathered(peer);
    return { answer: loopbackOnly(peer.localDescription?.sdp ?? ''), sessionId: publisher.sessionId };
  }

  /** A viewer's offer, answered with the publisher's tracks; null while nobody publishes. */
  async watch(streamId: string, offer: string): Promise<{ answer: string; sessionId: string } | null> {
    const publisher = this.publishers.get(streamId);
    if (!publisher || publisher.tracks.length === 0) return null;
    const { RTCPeerConnection, MediaStream } = await loadPeers();
    const peer = new RTCPeerConnection({ iceServers: [] });
    const stream = new MediaStream();
    await peer.setRemoteDescription({ type: 'offer', sdp: offer });
    for (const { track } of publisher.tracks) peer.addTrack(track, stream);
    await peer.setLocalDescription(await peer.createAnswer());
    await gathered(peer);
    this.counter += 1;
    const viewer: Viewer = { sessionId: `view-${this.counter}`, streamId, peer };
    this.viewers.set(viewer.sessionId, viewer);
    return { answer: loopbackOnly(peer.localDescription?.sdp ?? ''), sessionId: viewer.sessionId };
  }

  /** The bytes the relay took in from the stream's publisher, by kind. */
  async receivedBytes(streamId: string): Promise<{ audio: number; video: number }> {
    const publisher = this.publishers.get(streamId);
    const bytes = { audio: 0, video: 0 };
    if (!publisher) return bytes;
    const stats = await publisher.peer.getStats();
    stats.forEach((report) => {
      if (report.type !== 'inbound-rtp') return;
      const kind = String(report.kind ?? report.mediaType ?? '');
      if (kind === 'audio' || kind === 'video') bytes[kind] += Number(report.bytesReceived ?? 0);
    });
    return bytes;
  }

  /** Whether the session id belongs to the stream's publisher (a DELETE ends it). */
  endSession(streamId: string, sessionId: string): boolean {
    const publisher = this.publishers.get(streamId);
    if (publisher?.sessionId === sessionId) {
      this.unpublish(streamId);
      return true;
    }
    const viewer = this.viewers.get(sessionId);
    if (viewer?.streamId === streamId) {
      viewer.peer.close();
      this.viewers.delete(sessionId);
      return true;
    }
    return false;
  }

  /** Cuts the publisher's connection, as a network drop would. */
  drop(streamId: string): boolean {
    const publisher = this.publishers.get(streamId);
    if (!publisher) return false;
    this.unpublish(streamId);
    return true;
  }

  unpublish(streamId: string): void {
    const publisher = this.publishers.get(streamId);
    if (!publisher) return;
    this.publishers.delete(streamId);
    publisher.peer.close();
    for (const [id, viewer] of this.viewers)
      if (viewer.streamId === streamId) {
        viewer.peer.close();
        this.viewers.delete(id);
      }
  }

  close(): void {
    for (const id of [...this.publishers.keys()]) this.unpublish(id);
  }
}
