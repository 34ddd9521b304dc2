/**
 * The shared media of a conversation, as its profile screen lists them: the tab bar of media,
 * files, voice messages and links, and their tiles and rows. A tile opens the message's viewer;
 * a link row opens only http and https links, through the app's safe link opener.
 */
import type { ReactNode } from 'react';
import { textOr, tryParseUri } from '../../../core/json/coerce';
import { instantToEpochMs } from '../../../core/time/instant';
import { useAppState } from '../../../state/app-state-context';
import { ContentImage } from '../../../ui/art/ArtViews';
import { formatClockTime } from '../../../ui/format/russian-format';
import { Icon } from '../../../ui/icons/Icon';
import { linkOpenerFacet } from '../../../ui/links/link-opener';
import { useLinkScreen } from '../../../ui/links/use-link-screen';
import { attachmentSizeBytes, formatFileSize } from '../../messages/file-size';
import './gallery.css';
import { SharedItemTile } from './SharedItemTile';
import {
  attachmentDurationMs,
  attachmentFileName,
  messageKind,
  primaryAttachmentMap,
  type ChatMessage,
} from '../../store/message';

export type SharedMediaTab = 'media' | 'files' | 'voices' | 'links';
export const SHARED_MEDIA_TABS: readonly (readonly [SharedMediaTab, string])[] = [
  ['media', 'Медиа'],
  ['files', 'Файлы'],
  ['voices', 'Голосовые'],
  ['links', 'Ссылки'],
];

export function SharedMediaTabBar({
  selected,
  onSelect,
}: {
  selected: SharedMediaTab;
  onSelect: (tab: SharedMediaTab) => void;
}) {
  return (
    <div className="vx-shared-tabs" role="tablist">
      {SHARED_MEDIA_TABS.map(([tab, label]) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={tab === selected}
          className={tab === selected ? 'vx-shared-tab vx-shared-tab-selected' : 'vx-shared-tab'}
          onClick={() => onSelect(tab)}
        >
          <span className="vx-shared-tab-label">{label}</span>
          <span className="vx-shared-tab-line" aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}

/** The picture a tile shows: the first of the attachment's addresses, else the payload's. */
export function sharedTileImageUrl(message: ChatMessage): string {
  const attachment = primaryAttachmentMap(message);
  for (const value of [attachment.thumbnail_url, attachment.file_url, attachment.image_url, attachment.url]) {
    const text = textOr(value, '').trim();
    if (text !== '') return text;
  }
  return (textOr(message.payload.url, '') || textOr(message.payload.gif_url, '')).trim();
}

const timeOf = (message: ChatMessage): string =>
  formatClockTime(new Date(instantToEpochMs(message.createdAt)));

/** A tile of the media tab; the image view decodes its picture at the tile's own size. */
export function SharedMediaTile({
  message,
  onOpen,
  picture,
}: {
  message: ChatMessage;
  onOpen: (message: ChatMessage) => void;
  /** The tile's picture when its place draws its own (the attachment made a local file). */
  picture?: ReactNode;
}) {
  const kind = messageKind(message);
  const url = sharedTileImageUrl(message);
  return (
    <button
      type="button"
      className="vx-shared-tile"
      aria-label={kind === 'video' ? 'Видео' : 'Фото'}
      onClick={() => onOpen(message)}
    >
      {picture ??
        (url === '' ? (
          <span className="vx-shared-tile-surface" />
        ) : (
          <ContentImage source={url} fit="cover" />
        ))}
      {kind === 'video' ? (
        <span className="vx-shared-tile-mark">
          <Icon name="play" size={24} />
        </span>
      ) : kind === 'gif' ? (
        <span className="vx-shared-tile-mark vx-shared-tile-gif">GIF</span>
      ) : null}
    </button>
  );
}

export function SharedFileRow({
  message,
  onOpen,
}: {
  message: ChatMessage;
  onOpen: (message: ChatMessage) => void;
}) {
  const size = formatFileSize(attachmentSizeBytes(message));
  return (
    <SharedItemTile
      icon="document"
      title={attachmentFileName(message) || 'Файл'}
      subtitle={[size, timeOf(message)].filter((part) => part !== '').join(' · ')}
      onTap={() => onOpen(message)}
    />
  );
}

export function SharedVoiceRow({
  message,
  onOpen,
}: {
  message: ChatMessage;
  onOpen: (message: ChatMessage) => void;
}) {
  const seconds = Math.round(attachmentDurationMs(message) / 1000);
  return (
    <button type="button" className="vx-shared-row vx-card" onClick={() => onOpen(message)}>
      <Icon name="play" />
      <span className="vx-shared-row-text">
        <span className="vx-shared-row-title">Голосовое сообщение</span>
        <span className="vx-shared-row-subtitle">
          {`${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')} · ${timeOf(message)}`}
        </span>
      </span>
    </button>
  );
}

/** Only http and https links are opened; the sender chose the text. */
export function isOpenableSharedLink(url: string): boolean {
  const parsed = tryParseUri(url.trim());
  return parsed !== null && (parsed.protocol === 'https:' || parsed.protocol === 'http:');
}

export function SharedLinkRow({ link, message }: { link: string; message: ChatMessage }) {
  const state = useAppState();
  const screen = useLinkScreen();
  return (
    <SharedItemTile
      icon="at"
      title={link}
      subtitle={timeOf(message)}
      onTap={() => {
        if (isOpenableSharedLink(link))
          void state.facet(linkOpenerFacet).port.openLinkSafely(screen, link.trim());
      }}
    />
  );
}
