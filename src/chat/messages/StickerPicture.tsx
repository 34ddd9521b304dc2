/**
 * A sticker's picture: a packaged one straight from the app's files, a device pack's from its
 * local file, the server's under the account; an emoji sticker without one draws its emoji large.
 */
import type { Sticker } from '../store/message';
import { isPackagedAssetName } from '../../platform/images';
import { useAppState } from '../../state/app-state-context';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { useLocalPicture } from '../../media/picking/local-pictures';
import { localFileForMediaUrl } from '../../core/media/media-urls';

const ASSET_SCHEME = 'asset://';
/** The packaged pictures a sticker may name: the sticker art, nothing else the app carries. */
const STICKER_ASSETS = 'assets/stickers/';

/** The app path of a packaged sticker picture, or null for any other address. */
export function stickerAssetPath(imageUrl: string): string | null {
  const url = imageUrl.trim();
  if (!url.startsWith(ASSET_SCHEME)) return null;
  const name = url.slice(ASSET_SCHEME.length).replace(/^\/+/, '');
  return name.startsWith(STICKER_ASSETS) && isPackagedAssetName(name) ? `/${name}` : null;
}

function LocalStickerPicture({ path, size }: { path: string; size: number }) {
  const state = useAppState();
  const picture = useLocalPicture(state.platform.files, path);
  if (picture === 'loading' || picture === 'missing') return <span style={{ width: size, height: size }} />;
  return (
    <img src={picture} alt="" width={size} height={size} style={{ objectFit: 'contain' }} draggable={false} />
  );
}

export function StickerPicture({ sticker, size }: { sticker: Sticker; size: number }) {
  const url = sticker.imageUrl.trim();
  if (url === '') {
    return (
      <span className="vx-sticker-emoji" style={{ fontSize: Math.round(size * 0.72), lineHeight: 1 }}>
        {sticker.code || '🙂'}
      </span>
    );
  }
  const asset = stickerAssetPath(url);
  if (asset !== null) {
    return (
      <img src={asset} alt="" width={size} height={size} style={{ objectFit: 'contain' }} draggable={false} />
    );
  }
  const local = url.startsWith('file:') ? localFileForMediaUrl(url) : null;
  if (local !== null) return <LocalStickerPicture path={local} size={size} />;
  return <AccountImageView url={url} alt="" width={size} height={size} wantedSize={size} fit="contain" />;
}
