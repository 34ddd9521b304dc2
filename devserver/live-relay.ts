/**
 * The stand-in's media relay: a WHIP publisher's packets are taken in by a Node WebRTC peer and
 * forwarded, as they are, to every WHEP viewer of the same stream. Nothing is decoded or encoded
 * on the way, so the relay adds only a hop to the glass-to-glass time; a viewer that joins, or
 * loses a picture, asks the publisher for a key frame through the relay. The peer library is
 * loaded on the first offer, so a stand-in that never sees one (unit tests, page-like
 * environments) never loads it.
 *
 * Only loopback candidates leave the relay: the stand-in serves this machine's pages and nothing
 * else should be offered a route to it.
 */
import { randomUUID } from 'node:crypto';
import type {
  MediaStreamTrack as PeerTrack,
  RTCPeerConnection as PeerConnection,
  RTCRtpTransceiver,
} from 'werift';

import type * as Werift from 'werift';

type PeerModule = typeof Werift;

let peerModule: Promise<PeerModule> | null = null;
const loadPeers = (): Promise<PeerModule> => (peerModule ??= import('werift'));

/** A forwarded track: what the publisher sends, and the local copies written to each viewer. */
interface RelayedTrack {
  readonly kind: 'audio' | 'video';
  readonly source: PeerTrack;
  readonly copies: Set<PeerTrack>;
}

interface Publisher {
  readonly sessionId: string;
  /** The video codec the publisher's offer chose. */
  videoCodec: RelayVideoCodec;
  readonly peer: PeerConnection;
  readonly tracks: RelayedTrack[];
  /** Asks the publisher for a key frame of its video. */
  requestKeyFrame(): void;
}

interface Viewer {
  readonly sessionId: string;
  readonly streamId: string;
  readonly peer: PeerConnection;
  readonly copies: { track: RelayedTrack; copy: PeerTrack }[];
}

/** Keeps only the IPv4 loopback candidates of an answer. */
export function loopbackOnly(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || / 127\.0\.0\.1 \d+ typ host/.test(line))
    .join('\r\n');
}

/** The video codecs the relay takes: H.264 and VP8, the publisher's offer choosing between them. */
export type RelayVideoCodec = 'video/h264' | 'video/vp8';
const RELAY_VIDEO_CODECS: readonly RelayVideoCodec[] = ['video/h264', 'video/vp8'];

/**
 * A peer taking the given video codecs. The publisher's leg takes both and its offer's order
 * chooses; each viewer's leg takes only the one the publisher sends, so packets pass unchanged.
 */
async function newPeer(video: readonly RelayVideoCodec[] = RELAY_VIDEO_CODECS): Promise<PeerConnection> {
  const peers = await loadPeers();
  const rtcpFeedback = [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'goog-remb' }];
  return new peers.RTCPeerConnection({
    codecs: {
      audio: [peers.useOPUS()],
      video: video.map((mime) =>
        mime === 'video/h264' ? peers.useH264({ rtcpFeedback }) : peers.useVP8({ rtcpFeedback }),
      ),
    },
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
  });
}

/** Answers the offer set on the peer, once its candidates are gathered (2 s at most). */
async function answerOf(peer: PeerConnection): Promise<string> {
  await peer.setLocalDescription(await peer.createAnswer());
  if (peer.iceGatheringState !== 'complete')
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 2_000);
      peer.iceGatheringStateChange.subscribe((state) => {
        if (state !== 'complete') return;
        clearTimeout(timer);
        resolve();
      });
    });
  return loopbackOnly(peer.localDescription?.sdp ?? '');
}

/** The video codec an answer settled on: the first one of its video section. */
export function negotiatedVideoCodec(answer: string): RelayVideoCodec {
  const lines = answer.split('\r\n');
  const video = lines.findIndex((line) => line.startsWith('m=video '));
  const first = video >= 0 ? lines[video]!.split(' ')[3] : undefined;
  const rtpmap = lines.find((line) => line.startsWith(`a=rtpmap:${first} `));
  return rtpmap?.toLowerCase().includes(' h264/') ? 'video/h264' : 'video/vp8';
}

function isMediaKind(kind: string): kind is 'audio' | 'video' {
  return kind === 'audio' || kind === 'video';
}

export class LiveRelay {
  private readonly publishers = new Map<string, Publisher>();
  private readonly viewers = new Map<string, Viewer>();

  hasPublisher(streamId: string): boolean {
    const publisher = this.publishers.get(streamId);
    return publisher !== undefined && publisher.tracks.length > 0;
  }

  /** The video codec the stream's publisher sends, or null while nobody publishes. */
  videoCodecOf(streamId: string): RelayVideoCodec | null {
    return this.publishers.get(streamId)?.videoCodec ?? null;
  }

  /** A publisher's offer: the answer, and the session id its `Location` names. */
  async publish(streamId: string, offer: string): Promise<{ answer: string; sessionId: string }> {
    this.unpublish(streamId);
    const peer = await newPeer();
    const videoReceivers: RTCRtpTransceiver[] = [];
    const publisher: Publisher = {
      sessionId: `pub-${randomUUID()}`,
      videoCodec: 'video/vp8',
      peer,
      tracks: [],
      requestKeyFrame: () => {
        for (const transceiver of videoReceivers)
          for (const track of transceiver.receiver.tracks)
            if (track.ssrc !== undefined) void transceiver.receiver.sendRtcpPLI(track.ssrc).catch(() => {});
      },
    };
    peer.onTrack.subscribe((source) => {
      if (!isMediaKind(source.kind)) return;
      const relayed: RelayedTrack = { kind: source.kind, source, copies: new Set() };
      publisher.tracks.push(relayed);
      source.onReceiveRtp.subscribe((packet) => {
        for (const copy of relayed.copies) copy.writeRtp(packet);
      });
    });
    peer.onTransceiverAdded.subscribe((transceiver) => {
      if (transceiver.kind === 'video') videoReceivers.push(transceiver);
    });
    this.publishers.set(streamId, publisher);
    await peer.setRemoteDescription({ type: 'offer', sdp: offer });
    const answer = await answerOf(peer);
    publisher.videoCodec = negotiatedVideoCodec(answer);
    return { answer, sessionId: publisher.sessionId };
  }

  /** A viewer's offer, answered with the publisher's tracks; null while nobody publishes. */
  async watch(streamId: string, offer: string): Promise<{ answer: string; sessionId: string } | null> {
    const publisher = this.publishers.get(streamId);
    if (!publisher || publisher.tracks.length === 0) return null;
    const { MediaStreamTrack } = await loadPeers();
    const peer = await newPeer([publisher.videoCodec]);
    const viewer: Viewer = { sessionId: `view-${randomUUID()}`, streamId, peer, copies: [] };
    // Known from the start, so a publisher that goes while the answer is made takes this viewer
    // with it; otherwise the viewer would connect to tracks nothing is written to any more.
    this.viewers.set(viewer.sessionId, viewer);
    await peer.setRemoteDescription({ type: 'offer', sdp: offer });
    for (const track of publisher.tracks) {
      const copy = new MediaStreamTrack({ kind: track.kind });
      const transceiver = peer
        .getTransceivers()
        .find((t) => t.kind === track.kind && !viewer.copies.some((c) => c.copy === t.sender.track));
      if (!transceiver) continue;
      await transceiver.sender.replaceTrack(copy);
      transceiver.setDirection('sendonly');
      // A picture lost on the viewer's side is mended by the publisher's next key frame.
      transceiver.sender.onRtcp.subscribe((packet) => {
        if (packet.type === 206) publisher.requestKeyFrame();
      });
      viewer.copies.push({ track, copy });
    }
    const answer = await answerOf(peer);
    // The publisher went (a reconnect ends its session) while this answer was made: the offer is
    // answered again for whoever publishes now.
    if (!this.viewers.has(viewer.sessionId)) return this.watch(streamId, offer);
    peer.connectionStateChange.subscribe((state) => {
      if (state !== 'connected' || !this.viewers.has(viewer.sessionId)) return;
      for (const { track, copy } of viewer.copies) track.copies.add(copy);
      publisher.requestKeyFrame();
    });
    return { answer, sessionId: viewer.sessionId };
  }

  /**
   * A viewer's offer answered with a video track that never carries a frame: the connection
   * comes up and stays black, as a stalled publisher would leave it.
   */
  async watchSilent(streamId: string, offer: string): Promise<{ answer: string; sessionId: string }> {
    const { MediaStreamTrack } = await loadPeers();
    const peer = await newPeer();
    const viewer: Viewer = { sessionId: `silent-${randomUUID()}`, streamId, peer, copies: [] };
    this.viewers.set(viewer.sessionId, viewer);
    await peer.setRemoteDescription({ type: 'offer', sdp: offer });
    for (const transceiver of peer.getTransceivers()) {
      if (transceiver.kind !== 'video') continue;
      await transceiver.sender.replaceTrack(new MediaStreamTrack({ kind: 'video' }));
      transceiver.setDirection('sendonly');
    }
    return { answer: await answerOf(peer), sessionId: viewer.sessionId };
  }

  /** The bytes the relay took in from the stream's publisher, by kind. */
  async receivedBytes(streamId: string): Promise<{ audio: number; video: number }> {
    const publisher = this.publishers.get(streamId);
    const bytes = { audio: 0, video: 0 };
    if (!publisher) return bytes;
    const stats = await publisher.peer.getStats();
    stats.forEach((report: { type?: string; kind?: string; bytesReceived?: number }) => {
      if (report.type !== 'inbound-rtp') return;
      const kind = String(report.kind ?? '');
      if (kind === 'audio' || kind === 'video') bytes[kind] += Number(report.bytesReceived ?? 0);
    });
    return bytes;
  }

  /** Ends the stream's publishing when the session id is its publisher's; whether it was. */
  endPublisher(streamId: string, sessionId: string): boolean {
    const publisher = this.publishers.get(streamId);
    if (publisher?.sessionId !== sessionId) return false;
    this.unpublish(streamId);
    return true;
  }

  /** Ends one viewer of the stream when the session id is a viewer's of it; whether it was. */
  endViewer(streamId: string, sessionId: string): boolean {
    const viewer = this.viewers.get(sessionId);
    if (viewer?.streamId === streamId) {
      this.closeViewer(viewer);
      return true;
    }
    return false;
  }

  /** Cuts the publisher's connection, as a network drop would. */
  drop(streamId: string): boolean {
    if (!this.publishers.has(streamId)) return false;
    this.unpublish(streamId);
    return true;
  }

  unpublish(streamId: string): void {
    const publisher = this.publishers.get(streamId);
    if (!publisher) return;
    this.publishers.delete(streamId);
    void publisher.peer.close();
    for (const viewer of [...this.viewers.values()])
      if (viewer.streamId === streamId) this.closeViewer(viewer);
  }

  close(): void {
    for (const id of [...this.publishers.keys()]) this.unpublish(id);
  }

  private closeViewer(viewer: Viewer): void {
    for (const { track, copy } of viewer.copies) track.copies.delete(copy);
    this.viewers.delete(viewer.sessionId);
    void viewer.peer.close();
  }
}
