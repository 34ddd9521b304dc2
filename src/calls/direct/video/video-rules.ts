/**
 * The camera's capture constraints and the limits of a video sender, shared by direct and group
 * calls: the bitrate a sender gets is shared among the peers it sends to.
 */

export const VIDEO_MAX_BITRATE = 6_000_000;
export const VIDEO_MIN_BITRATE = 250_000;
export const VIDEO_MAX_PARTICIPANTS = 16;
export const VIDEO_FRAME_RATE = 30;

/** Full HD below level 3, HD from there on; always 30 fps from the front camera. */
export function videoCaptureConstraints(level = 1): MediaTrackConstraints {
  const size = level < 3 ? { width: 1920, height: 1080 } : { width: 1280, height: 720 };
  return { ...size, frameRate: VIDEO_FRAME_RATE, facingMode: 'user' };
}

export function videoBitrateFor(participants = 1): number {
  const n = Math.min(Math.max(Math.trunc(participants), 1), VIDEO_MAX_PARTICIPANTS);
  return Math.min(Math.max(VIDEO_MAX_BITRATE / n, VIDEO_MIN_BITRATE), VIDEO_MAX_BITRATE);
}

type LimitedSender = Pick<RTCRtpSender, 'getParameters' | 'setParameters'>;

/** Every error is ignored: a sender that keeps its defaults still sends. */
export async function setVideoSenderLimits(sender: LimitedSender, participants = 1): Promise<void> {
  try {
    const parameters = sender.getParameters();
    if (!parameters.encodings || parameters.encodings.length === 0) return;
    for (const encoding of parameters.encodings) {
      encoding.maxBitrate = videoBitrateFor(participants);
      encoding.maxFramerate = VIDEO_FRAME_RATE;
    }
    (parameters as RTCRtpSendParameters & { degradationPreference?: string }).degradationPreference =
      'balanced';
    await sender.setParameters(parameters);
  } catch {
    // Limits are a courtesy to the network, never a reason to stop the video.
  }
}
