/**
 * The donation card's picture: the donor's looping clip (muted, inline) once it runs, else the
 * picture, else a heart in the accent colour. A player that arrives after the tile went away is
 * released at once; a clip that fails falls back to the picture.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../state/app-state';
import type { VideoPlayer } from '../../platform/video-player';
import { Icon, Icons } from '../../feed/views/first-screen-icons';
import { playableDonationMedia, type PlayableMedia } from './header-media';

type Shown = 'video' | 'image' | 'heart';

const HEART_SIZE = 34;

/** `LoopingMediaTile`: the donation alert's 68-point picture. */
export function LoopingMediaTile({
  state,
  imageUrl,
  videoUrl,
  imageHeaders,
  videoHeaders,
  accent,
}: {
  state: AppState;
  imageUrl: string;
  videoUrl: string;
  imageHeaders: Readonly<Record<string, string>>;
  videoHeaders: Readonly<Record<string, string>>;
  accent: string;
}) {
  const frame = useRef<HTMLDivElement>(null);
  // Without a clip the tile starts as 'failed', which lets the picture load at once. Later values
  // of `videoUrl` do not reset this state; the card gives each donation its own tile through the
  // key.
  const [video, setVideo] = useState<'trying' | 'running' | 'failed'>(videoUrl === '' ? 'failed' : 'trying');
  // Null means the picture has not been opened yet; the heart stands in for it then, just as it
  // does after a failure.
  const [image, setImage] = useState<{ url: string } | 'failed' | null>(null);

  useEffect(() => {
    if (videoUrl === '') return;
    // Belongs to this run of the effect. The cleanup clears it, and the code below checks it again
    // after its awaits, because the tile may have gone in the meantime.
    let live = true;
    let player: VideoPlayer | null = null;
    let media: PlayableMedia | null = null;
    // Clears both variables as it lets go, so a second call, for instance from the cleanup after a
    // failure, does not dispose the same player twice.
    const release = (): void => {
      const held = player;
      player = null;
      void held?.dispose();
      void media?.close();
      media = null;
    };
    void (async () => {
      try {
        media = await playableDonationMedia(state, videoUrl, videoHeaders, () => live);
        const made = await state.platform.videoPlayers.create({ mixWithOthers: true });
        player = made;
        // If the tile went while the player was being created, the cleanup found `player` still
        // null and could not dispose it, so it has to happen here.
        if (!live) return release();
        await made.initialize(media.url, {});
        // Gone while it opened: the player was let go with the tile and must not start.
        if (!live) return release();
        await made.setLooping(true);
        await made.setVolume(0);
        await made.play();
        if (!live) return release();
        const surface = made.surface;
        // The surface is attached by hand, outside React's rendering, and only if it is a DOM
        // element and the frame is still mounted.
        if (surface instanceof HTMLElement && frame.current) {
          surface.className = 'vx-donation-tile-video';
          frame.current.appendChild(surface);
        }
        setVideo('running');
      } catch {
        release();
        // A rejection can also follow from the tile going away, and then there is no state left to
        // set.
        if (live) setVideo('failed');
      }
    })();
    return () => {
      // Set before `release`, so code resuming from an await sees that it must stop.
      live = false;
      release();
    };
  }, [state, videoUrl, videoHeaders]);

  useEffect(() => {
    // The picture is fetched only once the clip is out of the question, so a working clip costs no
    // picture request.
    if (imageUrl === '' || video !== 'failed') return;
    let live = true;
    let media: PlayableMedia | null = null;
    void playableDonationMedia(state, imageUrl, imageHeaders, () => live).then(
      (opened) => {
        media = opened;
        // When the picture opens after the cleanup, `media` was still null there, so it is closed
        // here instead.
        if (live) setImage({ url: opened.url });
        else void opened.close();
      },
      () => live && setImage('failed'),
    );
    return () => {
      live = false;
      void media?.close();
    };
  }, [state, imageUrl, imageHeaders, video]);

  // While the clip is still being tried the heart is shown, not the picture.
  const shown: Shown =
    video === 'running'
      ? 'video'
      : video === 'failed' && image !== null && image !== 'failed'
        ? 'image'
        : 'heart';
  return (
    <div
      className="vx-donation-tile"
      ref={frame}
      data-shown={shown}
      data-testid="donation-media-tile"
      style={shown === 'heart' ? { background: `color-mix(in srgb, ${accent} 20%, transparent)` } : undefined}
    >
      {shown === 'image' && image !== null && image !== 'failed' ? (
        <img className="vx-donation-tile-image" src={image.url} alt="" onError={() => setImage('failed')} />
      ) : null}
      {shown === 'heart' ? <Icon icon={Icons.favoriteRounded} size={HEART_SIZE} color={accent} /> : null}
    </div>
  );
}
