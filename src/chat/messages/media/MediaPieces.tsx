/**
 * The media pieces of a bubble: pictures and videos at their size with the upload overlay, round
 * videos, albums as a mosaic that fills in, stickers, GIFs and file cards. A tap opens the item
 * through the screen's attachment opener (the gallery or the file page); an incoming view-once
 * item is never drawn here, its notice stands in its place.
 */
import { useContext, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { captureAuthContext, isAuthContextCurrent } from '../../../core/api/auth-context';
import { localFileForMediaUrl } from '../../../core/media/media-urls';
import { jsonBool, textForm } from '../../../core/json/coerce';
import { decodeBase64Image } from '../../../media/playback/chat-preview-image';
import { AccountImageView } from '../../../media/playback/images/AccountImageView';
import { LocalVideoFrame } from '../../../media/playback/LocalVideoFrame';
import { useLocalPicture } from '../../../media/picking/local-pictures';
import { useAppState } from '../../../state/app-state-context';
import { Icon } from '../../../ui/icons/Icon';
import { stickerEmoji } from '../../stickers/sticker-emoji';
import { chatStoreOf } from '../../store/facet';
import {
  attachmentFileName,
  messageAttachmentUrl,
  messageKind,
  messageSticker,
  primaryAttachmentMap,
  type ChatMessage,
} from '../../store/message';
import { prepareMessagePayload } from '../../store/payload-preparation';
import { attachmentAspectRatio, messageAttachments, uploadProgressOf } from '../attachment-display';
import { attachmentSizeBytes, formatFileSize } from '../file-size';
import { MessageText } from '../MessageText';
import { StickerPicture } from '../StickerPicture';
import { ImageAttachmentTile, VideoAttachmentTile, type InlineSound } from '../tiles/AttachmentTiles';
import { VolumeOffIcon, VolumeOnIcon } from '../../../ui/controls/icons';
import { AttachmentListResolver } from './attachment-list';
import {
  albumMosaicWidth,
  layoutAlbumMosaic,
  mediaBubbleSize,
  roundFrameSide,
  uploadProgressText,
  uploadRingValue,
  videoBadgeDuration,
} from './media-layout';
import { ViewOnceNotice } from './ViewOnceNotice';
import { AttachmentOpenerContext, MEDIA_TAP_ATTRIBUTE, MediaRoomContext } from './media-context';
import './media-pieces.css';

/** The click that opens the item, marked so the row leaves the tap to it; nothing without an opener. */
function useOpener(message: ChatMessage): { onClick?: () => void; 'data-media-tap'?: '' } {
  // Callers spread the result onto their outer element. Without an opener it is an empty object,
  // so neither a click handler nor the mark appears and the row does not take the item for
  // something that can be tapped.
  const open = useContext(AttachmentOpenerContext);
  return open === null ? {} : { onClick: () => open(message), [MEDIA_TAP_ATTRIBUTE]: '' as const };
}

/**
 * Compared in lower case, so a caption that is just "Фото" counts as no caption.
 */
const PLACEHOLDER_CAPTIONS = new Set(['фото', 'изображение']);

/**
 * Payload fields are untyped. A missing or null one becomes an empty string here, so callers can
 * trim and compare without checking first.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The caption of a picture: the payload's caption, its text, else the message's text. */
export function imageCaptionOf(message: ChatMessage): string {
  // The first value that is not blank decides, even when it is a placeholder: with the payload
  // caption "Фото" and the message text "Закат" the result is empty, not "Закат". Blank values are
  // passed over.
  for (const value of [message.payload.caption, message.payload.text, message.text]) {
    const t = text(value).trim();
    if (t !== '') return PLACEHOLDER_CAPTIONS.has(t.toLowerCase()) ? '' : t;
  }
  return '';
}

/**
 * The sender's side is left out on purpose of the check: an own view-once picture is still drawn,
 * with the "1" mark on it, while an incoming one gives way to its notice.
 */
export function isIncomingViewOnce(message: ChatMessage): boolean {
  return !message.isOwn && jsonBool(primaryAttachmentMap(message).view_once, false);
}

export function UploadProgressOverlay({ progress }: { progress: number }) {
  const ring = uploadRingValue(progress);
  const r = 18;
  // The ring is a single dash along the circle. With radius 18 the length is about 113.1, so a
  // ring value of 0.25 draws a dash of about 28.3. The gap is a full length, which keeps a second
  // dash from showing, and the rotation by -90 degrees starts the arc at the top.
  const length = 2 * Math.PI * r;
  return (
    <div className="vx-upload-overlay" data-key="chat-upload-overlay">
      <div className="vx-upload-panel">
        <svg
          className="vx-upload-ring"
          viewBox="0 0 44 44"
          width={44}
          height={44}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(ring * 100)}
          aria-label="Загрузка"
        >
          <circle cx={22} cy={22} r={r} className="vx-upload-ring-track" />
          <circle
            cx={22}
            cy={22}
            r={r}
            className="vx-upload-ring-value"
            strokeDasharray={`${length * ring} ${length}`}
            transform="rotate(-90 22 22)"
          />
        </svg>
        <Icon name="cloud" size={16} className="vx-upload-icon" />
        <span className="vx-upload-text">{uploadProgressText(progress)}</span>
      </div>
    </div>
  );
}

function uploading(message: ChatMessage): boolean {
  return message.status === 'sending';
}

/** `ImageMessageView`: the picture at its bubble size, the upload overlay, the caption below. */
export function ImageMessageView({ message }: { message: ChatMessage }) {
  const room = useContext(MediaRoomContext);
  const open = useOpener(message);
  // The size comes from the message's aspect ratio and the available room, not from the loaded
  // picture, so the box has its final size before the picture arrives. The caption is limited to
  // the same width.
  const size = mediaBubbleSize(attachmentAspectRatio(message), room.maxWidth, room.screenWidth);
  const caption = imageCaptionOf(message);
  return (
    <div className={message.isOwn ? 'vx-media-column vx-media-own' : 'vx-media-column'}>
      <div className="vx-media-box" style={{ width: size.width, height: size.height }} {...open}>
        <ImageAttachmentTile message={message} label={messageKind(message) === 'gif' ? 'GIF' : 'Фото'} />
        {uploading(message) ? <UploadProgressOverlay progress={uploadProgressOf(message)} /> : null}
        {jsonBool(primaryAttachmentMap(message).view_once, false) ? <ViewOnceMark /> : null}
      </div>
      {caption !== '' ? (
        <div className="vx-media-caption" style={{ maxWidth: size.width }}>
          <MessageText message={message} text={caption} />
        </div>
      ) : null}
    </div>
  );
}

function ViewOnceMark() {
  return (
    <span className="vx-view-once-mark" aria-label="Исчезающее" role="img">
      1
    </span>
  );
}

/**
 * `VideoPosterView`: the inline base64 poster; without one, a frame of the video when it is a file
 * on the device (an own video still being sent); nothing for a view-once video.
 */
export function VideoPosterView({ message, fit }: { message: ChatMessage; fit: 'cover' | 'contain' }) {
  const primary = primaryAttachmentMap(message);
  const presentation = message.payload.media_presentation;
  // The poster is looked for in the attachment, then the payload, then `media_presentation`. `??`
  // passes over only null and undefined, so an empty string found earlier ends the search and
  // leaves `key` empty.
  const key = text(
    primary.video_preview ??
      message.payload.video_preview ??
      (presentation && typeof presentation === 'object'
        ? (presentation as Record<string, unknown>).video_preview
        : undefined),
  );
  const viewOnce = jsonBool(primary.view_once, false);
  const [url, setUrl] = useState<string | null>(null);
  // The decoded bytes live behind an object URL, which the browser keeps until it is revoked. The
  // cleanup does that when the poster changes or the view unmounts; without it each poster would
  // stay in memory as long as the page.
  useEffect(() => {
    const bytes = viewOnce ? null : decodeBase64Image(key);
    // Clears the URL of an earlier poster, which the cleanup has already revoked and which could
    // no longer be loaded.
    if (bytes === null) return void setUrl(null);
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [key, viewOnce]);
  // Stands after the hooks, because React needs the same hooks in the same order on every render.
  if (viewOnce) return null;
  // `url` is also null on the first render, before the effect has run. A local frame is therefore
  // used only when there is no poster text at all; otherwise the video file would be opened just
  // to bridge the decoding. Poster text that cannot be decoded leaves the place empty.
  if (url === null) {
    const local = key === '' ? localFileForMediaUrl(messageAttachmentUrl(message)) : null;
    return local === null ? null : <LocalVideoFrame path={local} fit={fit} className="vx-video-poster" />;
  }
  return <img className="vx-video-poster" src={url} alt="" style={{ objectFit: fit }} draggable={false} />;
}

/** `VideoDurationBadge`: the duration at the top-left corner of a video. */
export function VideoDurationBadge({ message, sound }: { message: ChatMessage; sound?: InlineSound }) {
  const duration = videoBadgeDuration(message);
  // The button needs both a `sound` from the caller and a running player. A compact video passes
  // no `sound`, so a mosaic cell shows the duration alone, and with no duration either the badge
  // row is dropped.
  const button = sound?.player === true;
  if (duration === '' && !button) return null;
  return (
    <span className="vx-chat-video-badge-row">
      {duration !== '' ? (
        <span className="vx-chat-video-badge" data-key={`chat-video-duration-${message.id}`}>
          {duration}
        </span>
      ) : null}
      {button ? (
        <SoundButton
          className="vx-chat-video-badge-sound"
          dataKey={`chat-video-sound-${message.id}`}
          label={sound.muted ? 'Включить звук' : 'Выключить звук'}
          sound={sound}
        />
      ) : null}
    </span>
  );
}

/** `RoundVideoMuteButton`: the round video's own sound button, at its bottom left. */
function RoundVideoMuteButton({ message, sound }: { message: ChatMessage; sound: InlineSound }) {
  // Unlike the badge's button, this one stays in place while there is no player and is only
  // disabled, so it does not appear and vanish as the player comes and goes.
  return (
    <SoundButton
      className="vx-round-mute"
      dataKey={`chat-round-mute-${message.id}`}
      label={sound.muted ? 'Включить звук видеосообщения' : 'Выключить звук видеосообщения'}
      sound={sound}
      disabled={!sound.player}
    />
  );
}

/**
 * The shared button behind both sound controls. It keeps no state: the icon follows `sound.muted`,
 * and a tap calls the `toggle` that came with the same object. The label is passed in because the
 * two places word it differently.
 */
function SoundButton({
  className,
  dataKey,
  label,
  sound,
  disabled = false,
}: {
  className: string;
  dataKey: string;
  label: string;
  sound: InlineSound;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={className}
      data-key={dataKey}
      aria-label={label}
      title={label}
      disabled={disabled}
      // The tap is the button's: the video under it does not open.
      onClick={(event) => {
        event.stopPropagation();
        sound.toggle();
      }}
    >
      {sound.muted ? <VolumeOffIcon /> : <VolumeOnIcon />}
    </button>
  );
}

/** `VideoMessageView`: a video at its size (a circle for a round one), playing muted inline. */
export function VideoMessageView({
  message,
  compact = false,
  round = false,
  side,
}: {
  message: ChatMessage;
  /**
   * Used for a mosaic cell: the video gets no size of its own, covers the cell and is passed to
   * the tile as a still.
   */
  compact?: boolean;
  round?: boolean;
  /**
   * Only read together with `round`. A round video without it falls back to the ordinary bubble
   * size.
   */
  side?: number;
}) {
  const room = useContext(MediaRoomContext);
  const open = useOpener(message);
  const size =
    round && side !== undefined
      ? { width: side, height: side }
      : mediaBubbleSize(attachmentAspectRatio(message), room.maxWidth, room.screenWidth);
  // `round` wins over `compact` when both are set, for the class.
  const classes = [
    'vx-media-box',
    'vx-video-view',
    round ? 'vx-video-round' : compact ? 'vx-video-compact' : '',
  ];
  // The tile passes its sound state to the function given as its child, which picks the control on
  // top. An ordinary video gets the duration badge, a round one its mute button, and a round one
  // whose `view_once` is true gets neither.
  return (
    <div
      className={classes.join(' ')}
      style={compact ? undefined : { width: size.width, height: size.height }}
      data-key={`chat-video-open-${message.id}`}
      role="button"
      aria-label={round ? 'Видеосообщение' : 'Открыть видео'}
      {...open}
    >
      <VideoPosterView message={message} fit={compact || round ? 'cover' : 'contain'} />
      <VideoAttachmentTile message={message} stillCell={compact}>
        {(sound) =>
          !round ? (
            <VideoDurationBadge message={message} sound={compact ? undefined : sound} />
          ) : primaryAttachmentMap(message).view_once !== true ? (
            <RoundVideoMuteButton message={message} sound={sound} />
          ) : null
        }
      </VideoAttachmentTile>
      {uploading(message) ? <UploadProgressOverlay progress={uploadProgressOf(message)} /> : null}
    </div>
  );
}

/** `RoundVideoFrame`: the round video message in its square. */
export function RoundVideoFrame({ message }: { message: ChatMessage }) {
  const room = useContext(MediaRoomContext);
  // Computed once and handed down as `side`, so the frame and the video inside it are the same
  // square.
  const side = roundFrameSide(room.screenWidth, room.maxWidth);
  return (
    <div
      className="vx-round-frame"
      style={{ width: side, height: side }}
      data-key={`chat-round-video-${message.id}`}
    >
      <VideoMessageView message={message} round side={side} />
    </div>
  );
}

/** `CaptionedVideo`: the video, then its text unless that only says "Видео". */
export function CaptionedVideo({ message }: { message: ChatMessage }) {
  // Only the message's own text is read here; `imageCaptionOf` looks into the payload first.
  const caption = message.text.trim();
  return (
    <div className={message.isOwn ? 'vx-media-column vx-media-own' : 'vx-media-column'}>
      <VideoMessageView message={message} />
      {caption !== '' && caption.toLowerCase() !== 'видео' ? (
        <div className="vx-media-caption">
          <MessageText message={message} text={caption} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The kinds the mosaic can lay out by aspect ratio. A single message of another kind turns the
 * whole album into a column.
 */
const VISUAL = new Set(['image', 'gif', 'video']);

/** A local file's picture, with a refresh mark when it cannot be read. */
function LocalPicture({ path, alt, fit }: { path: string; alt: string; fit: 'cover' | 'contain' }) {
  const state = useAppState();
  // The result is one of two marker words or an address for the `img`. Nothing is drawn while
  // loading, so the failure icon does not flash up before the file has been read.
  const picture = useLocalPicture(state.platform.files, path);
  if (picture === 'loading') return null;
  if (picture === 'missing') return <Icon name="refresh" size={24} className="vx-album-failed" />;
  return (
    <img className="vx-album-picture" src={picture} alt={alt} style={{ objectFit: fit }} draggable={false} />
  );
}

/** `AlbumTile`: one member of the mosaic; a tap anywhere on it opens that member. */
export function AlbumTile({ message, needsResolution }: { message: ChatMessage; needsResolution: boolean }) {
  const open = useOpener(message);
  const kind = messageKind(message);
  const address = messageAttachmentUrl(message).trim();
  const local = localFileForMediaUrl(address);
  let content: ReactNode;
  // The order of the cases matters. Incoming view-once items come first so that neither the video
  // nor the picture cases can draw them. A file on the device comes before the resolution check,
  // since it can be shown at once: an own picture still being sent appears even while
  // `needsResolution` is true.
  if (isIncomingViewOnce(message)) {
    content = <ViewOnceNotice message={message} compact />;
  } else if (kind === 'video') {
    content = <VideoMessageView message={message} compact />;
  } else if (local !== null) {
    content = <LocalPicture path={local} alt={kind === 'gif' ? 'GIF' : 'Фото'} fit="cover" />;
  } else if (address !== '' && !needsResolution) {
    // Left unresolved by the album's resolver (or a member of its own): the tile resolves it.
    content = <ImageAttachmentTile message={message} label={kind === 'gif' ? 'GIF' : 'Фото'} />;
  } else {
    // Reached with no address, or with a remote one the album is still resolving. In the second
    // case the picture replaces the icon once `needsResolution` turns false.
    content = <Icon name="photo" size={24} className="vx-album-wait" />;
  }
  // The tile of an incoming view-once item gets no opener. The upload overlay is left out for
  // videos because `VideoMessageView` already draws its own, and two would lie on top of each
  // other.
  return (
    <div
      className="vx-album-tile"
      data-key={`chat-album-tile-${message.id}`}
      {...(isIncomingViewOnce(message) ? {} : open)}
    >
      {content}
      {uploading(message) && kind !== 'video' ? (
        <UploadProgressOverlay progress={uploadProgressOf(message)} />
      ) : null}
      {jsonBool(primaryAttachmentMap(message).view_once, false) && !isIncomingViewOnce(message) ? (
        <ViewOnceMark />
      ) : null}
    </div>
  );
}

/** `AlbumMosaic`: pictures and videos as justified rows; anything else as a column of pieces. */
export function AlbumMosaic({
  messages,
  needsResolution,
  renderSingle,
}: {
  messages: readonly ChatMessage[];
  needsResolution: boolean;
  /**
   * Draws one message as a full piece. The caller supplies it, and it serves the column here and
   * the single item in `CaptionedMediaBody`.
   */
  renderSingle: (message: ChatMessage) => ReactNode;
}) {
  const room = useContext(MediaRoomContext);
  if (messages.some((m) => !VISUAL.has(messageKind(m)))) {
    return (
      <div className="vx-album-column">
        {messages.map((m) => (
          <div key={m.id}>{renderSingle(m)}</div>
        ))}
      </div>
    );
  }
  const width = albumMosaicWidth(room.maxWidth, room.screenWidth);
  // The layout works on aspect ratios alone, so cells have their places before any picture loads.
  const layout = layoutAlbumMosaic(messages.map(attachmentAspectRatio), width);
  return (
    <div className="vx-album" style={{ width: layout.width, height: layout.height }} data-key="chat-album">
      {messages.map((m, j) => {
        // Rectangles are matched to messages by position: the layout must return one for each
        // ratio, in the order given. The cells are placed by these offsets, and the surrounding
        // box takes its width and height from the layout.
        const r = layout.rects[j]!;
        return (
          <div
            key={m.id}
            className="vx-album-cell"
            style={{ left: r.left, top: r.top, width: r.width, height: r.height }}
          >
            <AlbumTile message={m} needsResolution={needsResolution} />
          </div>
        );
      })}
    </div>
  );
}

/** A message with an `attachments` list: one item alone, several as a mosaic that fills in. */
export function CaptionedMediaBody({
  message,
  renderSingle,
}: {
  message: ChatMessage;
  renderSingle: (message: ChatMessage) => ReactNode;
}) {
  const state = useAppState();
  // The resolver keeps its progress outside React. Counting up is only a way to render again when
  // it reports a change; the number itself is not used.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once per mount, so the resolver and its progress survive later renders.
  // The session is captured at that moment and used both for the requests and for
  // `sessionCurrent`, which lets the resolver notice that the account changed or the state was
  // disposed while it was working.
  const [resolver] = useState(() => {
    const auth = captureAuthContext(state);
    return new AttachmentListResolver(message, {
      resolve: (item) => prepareMessagePayload(chatStoreOf(state), item, { auth }),
      sessionCurrent: () => !state.disposed && isAuthContextCurrent(state, auth),
      changed: rebuild,
    });
  });
  // Resolving starts after mounting rather than during a render, and unmounting disposes the
  // resolver.
  useEffect(() => {
    void resolver.run();
    return () => resolver.dispose();
  }, [resolver]);
  const first = useRef(true);
  useEffect(() => {
    // The resolver was built with the first message, so the first run of this effect has nothing
    // to report. Later runs hand over each new copy of the message.
    if (first.current) {
      first.current = false;
      return;
    }
    resolver.messageChanged(message);
  }, [resolver, message]);
  // Items and caption are both read from the copy the resolver offers for this message, so they
  // belong together. A blank payload caption falls back to the message text.
  const shown = resolver.shownFor(message);
  const items = messageAttachments(shown);
  const caption = text(shown.payload.caption).trim() || shown.text.trim();
  // A single item goes to the caller's renderer and needs no mosaic. Everything else goes to the
  // mosaic, whose tiles hold back remote pictures as long as `resolvedMessage` is null.
  const body =
    items.length === 1 ? (
      renderSingle(items[0]!)
    ) : (
      <AlbumMosaic
        messages={items}
        needsResolution={resolver.resolvedMessage === null}
        renderSingle={renderSingle}
      />
    );
  return (
    <div className={message.isOwn ? 'vx-media-column vx-media-own' : 'vx-media-column'}>
      {body}
      {caption !== '' ? (
        <div className="vx-media-caption">
          <MessageText message={shown} text={caption} />
        </div>
      ) : null}
    </div>
  );
}

/** `StickerView`: the emoji a sticker stands for, else its picture, in a 224 box. */
export function StickerView({ message }: { message: ChatMessage }) {
  const sticker = messageSticker(message);
  const glyph = sticker === null ? '' : stickerEmoji(sticker);
  // An emoji takes precedence, and no picture is requested for such a sticker.
  if (glyph !== '') {
    return (
      <div
        className="vx-sticker-view vx-sticker-glyph"
        role="img"
        aria-label={`Стикер ${glyph}`}
        data-key={`chat-sticker-${message.id}`}
      >
        <span style={{ fontSize: 140, lineHeight: 1 }}>{glyph}</span>
      </div>
    );
  }
  // `||` also passes over a blank image address, so the message's attachment is tried next. When
  // both are blank the star stands in. The chosen address is put into a new sticker object below,
  // with empty fields where the message has no sticker.
  const address = (sticker?.imageUrl.trim() || messageAttachmentUrl(message)).trim();
  return (
    <div className="vx-sticker-view" role="img" aria-label="Стикер" data-key={`chat-sticker-${message.id}`}>
      {address === '' ? (
        <span className="vx-sticker-empty">
          <Icon name="star" size={40} />
        </span>
      ) : (
        <StickerPicture
          sticker={{
            id: sticker?.id ?? '',
            code: sticker?.code ?? '',
            imageUrl: address,
            collectionTitle: '',
          }}
          size={224}
        />
      )}
    </div>
  );
}

/** The GIF's address: the payload's `url`, else `gif_url`. */
export function gifUrlOf(message: ChatMessage): string {
  // The second field is used only when `url` is null or missing. An empty `url` stays empty, and
  // `GifView` then shows the word "GIF".
  return text(message.payload.url ?? message.payload.gif_url).trim();
}

/** `GifView`: the GIF in its 220 × 156 box, its title below. */
export function GifView({ message }: { message: ChatMessage }) {
  const open = useOpener(message);
  const url = gifUrlOf(message);
  // A file on the device is read through the platform's files by `LocalPicture`; any other address
  // goes to `AccountImageView`.
  const local = localFileForMediaUrl(url);
  const title = (text(message.payload.title) || message.text).trim();
  return (
    <div className={message.isOwn ? 'vx-media-column vx-media-own' : 'vx-media-column'}>
      <div className="vx-gif-box" data-key={`chat-gif-${message.id}`} {...open}>
        {url === '' ? (
          <span className="vx-gif-empty">GIF</span>
        ) : local !== null ? (
          <LocalPicture path={local} alt="GIF" fit="cover" />
        ) : (
          <AccountImageView url={url} alt="GIF" fit="cover" width={220} height={156} />
        )}
        {uploading(message) ? <UploadProgressOverlay progress={uploadProgressOf(message)} /> : null}
      </div>
      {title !== '' ? (
        <div className="vx-media-caption" style={{ width: 220 }}>
          <MessageText message={message} text={title} />
        </div>
      ) : null}
    </div>
  );
}

/** `FileCard`: a document tile, the file's name and its size. */
export function FileCard({ message }: { message: ChatMessage }) {
  const open = useOpener(message);
  const name = attachmentFileName(message).trim();
  // `formatFileSize` gives an empty string for a size of 0, which is also what an unknown size
  // reads as, so the card then says "Документ". A file of 1536 bytes shows "1.5 KB". A blank name
  // is replaced by "Файл" in the same way.
  const size = formatFileSize(attachmentSizeBytes(message));
  return (
    <div
      className={message.isOwn ? 'vx-file-card vx-file-card-own' : 'vx-file-card'}
      data-key={`chat-file-card-${message.id}`}
      {...open}
    >
      <span className="vx-file-card-icon">
        <Icon name="document" size={22} />
      </span>
      <span className="vx-file-card-text">
        <span className="vx-file-card-name">{name || 'Файл'}</span>
        <span className="vx-file-card-size">{size || 'Документ'}</span>
      </span>
    </div>
  );
}
