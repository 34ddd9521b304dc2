/**
 * The advertising integration picture of a short: the creative's image filling a rounded frame
 * (4:1 for a large slot, 1.6:1 otherwise), a plain box while it loads or when it fails, and the
 * "Реклама" badge in its corner.
 */
import { useState } from 'react';
import './short-ad-image.css';

export const AD_BADGE_TEXT = 'Реклама';

/** Width over height of the frame: 4 for "large", 1.6 for any other size or none. */
export function shortAdImageAspect(size: string | null): number {
  return size === 'large' ? 4 : 1.6;
}

export function ShortAdImage({ size, imageUrl }: { size: string | null; imageUrl: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div
      className="vx-short-ad-image"
      style={{ aspectRatio: String(shortAdImageAspect(size)) }}
      data-image-state={imageUrl === '' ? 'failed' : state}
    >
      {imageUrl !== '' && state !== 'failed' ? (
        <img src={imageUrl} alt="" onLoad={() => setState('shown')} onError={() => setState('failed')} />
      ) : null}
      <span className="vx-short-ad-image__badge">{AD_BADGE_TEXT}</span>
    </div>
  );
}
