/**
 * One call video: a muted <video> on a stream (the sound plays through the call's own audio
 * element), cover-fitted, mirrored for the own front camera. It marks itself once its first
 * frame is drawn, which is what a member sees as "the video came".
 */
import { useEffect, useRef } from 'react';

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
};

export function VideoView({
  stream,
  mirrored,
  viewKey,
  fit = 'cover',
}: {
  stream: MediaStream;
  mirrored: boolean;
  viewKey: string;
  fit?: 'cover' | 'contain';
}) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current as FrameVideo | null;
    if (!video) return;
    if (video.srcObject !== stream) video.srcObject = stream;
    video.removeAttribute('data-first-frame');
    const mark = () => video.setAttribute('data-first-frame', 'true');
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(mark);
    else video.addEventListener('loadeddata', mark, { once: true });
    void video.play().catch(() => undefined);
  }, [stream]);
  return (
    <video
      ref={ref}
      className={`vx-call-video vx-call-video-${fit}${mirrored ? ' vx-call-video-mirrored' : ''}`}
      data-key={viewKey}
      autoPlay
      playsInline
      muted
    />
  );
}
