/** Small stateless pieces of the conversation screen's bars and sheets. */
import type { ReactNode } from 'react';
import { AccountImageView } from '../../../media/playback/images/AccountImageView';
import './panels.css';

export const PANEL_RADIUS_MIN = 14;
export const PANEL_RADIUS_MAX = 24;

export function panelRadius(radius: number): number {
  return Math.min(Math.max(radius, PANEL_RADIUS_MIN), PANEL_RADIUS_MAX);
}

/** A circle button; without an action it is drawn faded and does nothing. */
export function ChatRoundIconButton({
  icon,
  label,
  onPress,
  diameter = 44,
  iconSize = 22,
}: {
  icon: ReactNode;
  label: string;
  onPress?: () => void;
  diameter?: number;
  iconSize?: number;
}) {
  return (
    <button
      type="button"
      className="vx-chat-round-button"
      aria-label={label}
      title={label}
      disabled={!onPress}
      onClick={onPress}
      style={{ width: diameter, height: diameter, fontSize: iconSize, opacity: onPress ? 0.88 : 0.34 }}
    >
      {icon}
    </button>
  );
}

export function ChatPanelSurface({
  children,
  radius,
  padding = 10,
  fill,
  border,
  className,
}: {
  children: ReactNode;
  radius: number;
  padding?: number;
  fill?: string;
  border?: string;
  className?: string;
}) {
  return (
    <div
      className={`vx-chat-panel${border ? '' : ' vx-chat-panel-auto-border'}${className ? ` ${className}` : ''}`}
      style={{
        borderRadius: panelRadius(radius),
        padding,
        background: fill,
        ...(border ? { border: `1px solid ${border}` } : {}),
      }}
    >
      {children}
    </div>
  );
}

export interface MediaTileItem {
  readonly id: string;
  readonly kind: string;
  readonly filePath: string;
  readonly thumbnailPath: string;
}

/** A gallery tile: the picture (a placeholder when it cannot be shown) and the selection number. */
export function ChatMediaTile({
  item,
  selectionNumber,
  onTap,
  pictureUrl,
}: {
  item: MediaTileItem;
  selectionNumber: number;
  onTap: () => void;
  /** The address the picture loads from, or "" when the file is not there. */
  pictureUrl: string;
}) {
  const video = item.kind === 'video';
  return (
    <button
      type="button"
      className="vx-chat-media-tile"
      data-key={`chat-media-tile-${item.id}`}
      aria-label={video ? 'Видео' : 'Фото'}
      aria-pressed={selectionNumber >= 1}
      onClick={onTap}
    >
      {pictureUrl !== '' ? (
        <AccountImageView url={pictureUrl} alt="" />
      ) : (
        <span className="vx-chat-media-placeholder" aria-hidden="true">
          {video ? '▶' : '🖼'}
        </span>
      )}
      {video ? (
        <span className="vx-chat-media-play" aria-hidden="true">
          ▶
        </span>
      ) : null}
      {selectionNumber > 0 ? <span className="vx-chat-media-number">{selectionNumber}</span> : null}
    </button>
  );
}

/** The picture a tile shows: a video's thumbnail; for others the thumbnail, else the file. */
export function tilePicturePath(item: MediaTileItem): string {
  if (item.kind === 'video') return item.thumbnailPath;
  return item.thumbnailPath !== '' ? item.thumbnailPath : item.filePath;
}
