/**
 * The picture of the avatar crop editor with its crop circle, or the failure text in its place.
 * The editor around it (gestures, saving, the upload) is the profile editor's.
 */
import { useEffect, useState } from 'react';
import { readWholeFile } from '../../../platform/files';
import type { DecodedImage } from '../../../platform/images';
import type { Platform } from '../../../platform/platform';
import { AvatarCropState } from './crop-square';
import { loadCropPicture } from './load-crop-picture';
import './avatar-crop.css';

/**
 * Shows the crop without handling input or measuring the page: positions are percentages of the
 * picture, so the browser rescales the circle with the frame.
 */
export function AvatarCropView({ platform, path }: { platform: Platform; path: string }) {
  const [, rebuild] = useState(0);
  const [editor] = useState(() => new AvatarCropState<DecodedImage>(() => rebuild((n) => n + 1)));
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to a single run of the effect, so results for an earlier path find it false even
    // after a new run has begun.
    let onScreen = true;
    let shown: string | null = null;
    void loadCropPicture(platform, path, editor, () => onScreen);
    void readWholeFile(platform.files, path).then(
      (bytes) => {
        // A URL made after the cleanup would never be revoked.
        if (!onScreen) return;
        shown = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(shown);
      },
      () => undefined,
    );
    return () => {
      onScreen = false;
      editor.picture?.close();
      if (shown) URL.revokeObjectURL(shown);
    };
  }, [platform, path, editor]);
  const { picture, crop, errorText } = editor;
  // A load failure replaces the whole picture, unlike an empty `errorText`, which with no picture
  // yet renders just the bare container.
  if (errorText !== '') {
    return (
      <div className="vx-avatar-crop" data-key="avatar-crop-editor">
        <p className="vx-avatar-crop-error" role="alert">
          {errorText}
        </p>
      </div>
    );
  }
  // The frame has the picture's aspect ratio, so percentages of width and height yield a true
  // square. For 4000 × 3000 with side 2640 around (2000, 1500), left is 17%, top 6%, width 66% and
  // height 88%.
  return (
    <div className="vx-avatar-crop" data-key="avatar-crop-editor">
      {picture && crop && url ? (
        <div
          className="vx-avatar-crop-frame"
          style={{ aspectRatio: `${picture.width} / ${picture.height}` }}
          data-crop={`${crop.centre.x},${crop.centre.y},${crop.side}`}
        >
          <img src={url} alt="" className="vx-avatar-crop-picture" />
          <div
            className="vx-avatar-crop-circle"
            data-key="avatar-crop-circle"
            style={{
              left: `${((crop.centre.x - crop.side / 2) / picture.width) * 100}%`,
              top: `${((crop.centre.y - crop.side / 2) / picture.height) * 100}%`,
              width: `${(crop.side / picture.width) * 100}%`,
              height: `${(crop.side / picture.height) * 100}%`,
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
