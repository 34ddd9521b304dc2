/**
 * The conversation screen's media sends: picked photos and videos (from the in-app gallery or the
 * system picker) are prepared, arranged in the album preview and sent as one media message or one
 * album; a camera photo goes the same way; a finished round video and any single file go through
 * `sendMediaFromScreen`, which keeps the echo, the typing status and the reply in step. Before the
 * member presses send, leaving the screen stops the work; after it, only an app lock or an account
 * change does, and then the echo ends "failed".
 */
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../../core/api/auth-context';
import type { PickedMedia } from '../../../media/picking/picked-media';
import type { GalleryItem } from '../../../media/picking/gallery/gallery-channel';
import { sendTypingSignal } from '../../realtime/typing';
import type { ChatStoreFacet } from '../../store/facet';
import { sendAlbum } from '../../sending/album-send';
import { sendMessage } from '../../sending/attachment-send';
import { attachmentSendErrorText } from '../../sending/capabilities';
import { createAttachmentEcho, markAttachmentEchoFailed } from '../../sending/echoes';
import { addLocalAlbumMessage, MAX_ALBUM_ITEMS } from '../../sending/local-album';
import { AlbumPreview } from './album-preview';
import { optimizePickedImage, pickKind, preparePickedMedia, type PreparePlatform } from './prepare-media';

export const MEDIA_SEND_TEXTS = {
  tooLarge: 'Выбранный файл больше 1 ГБ',
  unavailable:
    'Не удалось открыть выбранное медиа. Если файл хранится в облаке, проверьте интернет и попробуйте снова.',
  albumFailed: 'Не удалось собрать альбом',
  cameraFailed: 'Не удалось открыть камеру. Проверьте разрешение в настройках.',
  noteDuringCall: 'Видеосообщение можно записать после завершения звонка',
  noteDenied: 'Разрешите доступ к камере и микрофону в настройках приложения',
  noteFailed: 'Не удалось включить камеру и микрофон',
  noteSaveFailed: 'Не удалось сохранить видеосообщение',
} as const;

export const UPLOAD_INTERRUPTED = 'attachment_upload_interrupted';
export const MEDIA_ACCOUNT_CHANGED = 'media_account_changed';
export const MEDIA_UNAVAILABLE = 'media_unavailable';

/** What the flows need of the conversation screen. */
export interface MediaSendScreen {
  readonly store: ChatStoreFacet;
  readonly platform: PreparePlatform;
  readonly conversationId: string;
  mounted(): boolean;
  preparingMedia: boolean;
  /** The reply being written: the replied message's id ("" without one) and the quote. */
  replyTarget(): { readonly id: string; readonly quote: string };
  composerText(): string;
  /** Clears the composer when its trimmed text still equals the caption sent. */
  clearComposerIf(caption: string): void;
  /** Clears the reply when it is still the one sent. */
  clearReplyIf(id: string, quote: string): void;
  snack(text: string): void;
  /** The system picker for up to `limit` photos and videos, as app files. */
  pickMultiple(limit: number): Promise<PickedMedia[]>;
  /** A photo taken with the rear camera at full quality, or null. */
  pickCameraPhoto(): Promise<PickedMedia | null>;
  /** The gallery item as a readable local file; its failure passed on. */
  resolveGalleryItem(item: GalleryItem): Promise<string>;
  /** Opens the album preview sheet; true when the member pressed send. */
  showAlbumPreview(preview: AlbumPreview): Promise<boolean>;
  /** The video exported with the chat profile; throws "media_account_changed" when the check fails. */
  transcodeVideo(pick: PickedMedia, stillCurrent: () => boolean): Promise<PickedMedia>;
}

/**
 * `mediaSendStillCurrent`: whether a media send goes on: the screen is still there (or the member
 * already confirmed the album), the passcode does not lock the app, the sign-in is the one it began under.
 */
export function mediaSendStillCurrent(screen: MediaSendScreen, auth: AuthContext, started = false): boolean {
  const state = screen.store.state;
  return (screen.mounted() || started) && !state.passcodeLocked && isAuthContextCurrent(state, auth);
}

const errorCode = (error: unknown): string =>
  typeof (error as { code?: unknown } | null)?.code === 'string' ? (error as { code: string }).code : '';

/** `sendPickedGalleryMedia`: the first ten items of the gallery's selection made local, then sent. */
export async function sendPickedGalleryMedia(
  screen: MediaSendScreen,
  selection: readonly GalleryItem[],
): Promise<void> {
  if (selection.length === 0 || screen.preparingMedia) return;
  const auth = captureAuthContext(screen.store.state);
  screen.preparingMedia = true;
  const kept: PickedMedia[] = [];
  try {
    for (const item of selection.slice(0, MAX_ALBUM_ITEMS)) {
      const path = await screen.resolveGalleryItem(item);
      if (!mediaSendStillCurrent(screen, auth)) return;
      if (path === '') throw new Error(MEDIA_UNAVAILABLE);
      kept.push({ path, mimeType: item.mime.trim() || null, name: item.name });
    }
  } catch (error) {
    if (mediaSendStillCurrent(screen, auth)) {
      screen.snack(
        errorCode(error) === 'file_too_large' ? MEDIA_SEND_TEXTS.tooLarge : MEDIA_SEND_TEXTS.unavailable,
      );
    }
    return;
  } finally {
    if (screen.mounted()) screen.preparingMedia = false;
  }
  if (mediaSendStillCurrent(screen, auth) && kept.length > 0) await sendPickedMedia(screen, kept);
}

/** `sendPickedMedia`: prepare, arrange in the preview, send one media message or one album. */
export async function sendPickedMedia(
  screen: MediaSendScreen,
  given: readonly PickedMedia[] | null,
): Promise<void> {
  const store = screen.store;
  const conversationId = screen.conversationId;
  const auth = captureAuthContext(store.state);
  let madeId = '';
  try {
    const picks = given ?? (await screen.pickMultiple(MAX_ALBUM_ITEMS));
    if (picks.length === 0 || !mediaSendStillCurrent(screen, auth)) return;
    const chosen = picks.slice(0, MAX_ALBUM_ITEMS);
    const kinds = chosen.map((pick) => pickKind(pick));
    screen.preparingMedia = true;
    const prepared: PickedMedia[] = [];
    try {
      for (const [i, pick] of chosen.entries()) {
        prepared.push(await preparePickedMedia(screen.platform, pick, kinds[i]!));
        if (!mediaSendStillCurrent(screen, auth)) return;
      }
    } finally {
      if (screen.mounted()) screen.preparingMedia = false;
    }
    const preview = new AlbumPreview(prepared, kinds, screen.composerText());
    // Once the member pressed send the work goes on even when they leave the screen.
    const confirmed = await screen.showAlbumPreview(preview);
    const caption = preview.caption.trim();
    if (!confirmed) return;
    preview.sendingStarted = true;
    if (!mediaSendStillCurrent(screen, auth, true)) return;
    const reply = screen.replyTarget();
    const quote = reply.quote.trim();
    const going = () => mediaSendStillCurrent(screen, auth, true);
    const entries = preview.shown();
    if (entries.length === 0) return;

    if (entries.length === 1) {
      const { item, kind } = entries[0]!;
      madeId = createAttachmentEcho(store, {
        conversationId,
        caption,
        kind,
        path: item.path,
        replyToMessageId: reply.id,
        payload: quote === '' ? {} : { quote_text: quote },
        viewOnce: preview.viewOnce,
      });
      if (madeId === '') return;
      const file =
        kind === 'image'
          ? await optimizePickedImage(screen.platform, item)
          : await screen.transcodeVideo(item, going);
      if (!going()) {
        markAttachmentEchoFailed(store, conversationId, madeId, UPLOAD_INTERRUPTED);
        return;
      }
      await sendMediaFromScreen(screen, {
        kind,
        path: file.path,
        viewOnce: preview.viewOnce,
        quote,
        replyToMessageId: reply.id,
        outboxId: madeId,
        caption,
      });
      return;
    }

    madeId = addLocalAlbumMessage(
      store,
      conversationId,
      caption,
      entries.map((e) => e.kind),
      entries.map((e) => e.item.path),
      quote,
      reply.id,
    );
    if (madeId === '') throw new Error(MEDIA_ACCOUNT_CHANGED);
    const paths: string[] = [];
    const kept: string[] = [];
    for (const { item, kind } of entries) {
      if (!going()) throw new Error(MEDIA_ACCOUNT_CHANGED);
      const file =
        kind === 'image'
          ? await optimizePickedImage(screen.platform, item)
          : await screen.transcodeVideo(item, going);
      paths.push(file.path);
      kept.push(kind);
    }
    if (!going()) throw new Error(MEDIA_ACCOUNT_CHANGED);
    const ok = await sendAlbum(store, {
      conversationId,
      caption,
      albumId: madeId,
      kinds: kept,
      paths,
      quality: 'standard',
      quoteText: quote,
      replyToMessageId: reply.id,
      viewOnce: false,
    });
    if (!ok) markAttachmentEchoFailed(store, conversationId, madeId, store.state.lastErrorText ?? '');
    if (!screen.mounted()) return;
    if (ok) {
      screen.clearComposerIf(caption);
      screen.clearReplyIf(reply.id, quote);
    } else {
      screen.snack(attachmentSendErrorText(store.state.lastErrorText));
    }
  } catch (error) {
    if (madeId !== '') {
      markAttachmentEchoFailed(
        store,
        conversationId,
        madeId,
        error instanceof Error ? error.message : String(error),
      );
    }
    if (screen.mounted()) screen.snack(MEDIA_SEND_TEXTS.albumFailed);
  }
}

export interface ScreenMediaSend {
  readonly kind: string;
  readonly path: string;
  readonly durationMs?: number;
  readonly waveform?: readonly number[];
  /** The echo already made for it; a new one is made when absent. */
  readonly outboxId?: string;
  readonly onStart?: () => void;
  readonly replyToMessageId?: string;
  readonly roundVideo?: boolean;
  readonly viewOnce?: boolean;
  readonly quote?: string;
  readonly caption?: string;
  /** The picked file's own name. */
  readonly fileName?: string;
}

/** The typing status a file going out shows. */
export function sendingActivity(kind: string): string {
  const k = kind.toLowerCase();
  if (k.includes('image')) return 'sending_photo';
  if (k.includes('video') || k.includes('round_video')) return 'sending_video';
  if (k.includes('voice')) return 'sending_voice';
  return 'uploading_file';
}

/**
 * `sendMediaFromScreen`: the echo (unless one was made), the typing status while the file goes,
 * the send; on success the reply is cleared when the member left it as it was, on failure the
 * echo is marked and a message says why. A thrown error is passed on after the echo is marked.
 */
export async function sendMediaFromScreen(screen: MediaSendScreen, send: ScreenMediaSend): Promise<boolean> {
  const store = screen.store;
  const conversationId = screen.conversationId;
  const current = screen.replyTarget();
  const replyTo = send.replyToMessageId ?? current.id;
  const quote = (send.quote ?? current.quote).trim();
  const caption = send.caption ?? '';
  let outboxId = send.outboxId ?? '';
  if (outboxId === '') {
    outboxId = createAttachmentEcho(store, {
      conversationId,
      caption,
      kind: send.kind,
      path: send.path,
      replyToMessageId: replyTo,
      payload: quote === '' ? {} : { quote_text: quote },
      viewOnce: send.viewOnce ?? false,
      durationMs: send.durationMs,
      waveform: send.waveform,
      roundVideo: send.roundVideo,
      fileName: send.fileName,
    });
    if (outboxId === '') return false;
  }
  send.onStart?.();
  const activity = sendingActivity(send.roundVideo ? 'round_video' : send.kind);
  void sendTypingSignal(store, conversationId, { force: true, activity });
  let ok: boolean;
  try {
    ok = await sendMessage(store, {
      conversationId,
      kind: send.kind,
      path: send.path,
      payload: quote === '' ? {} : { quote_text: quote },
      durationMs: send.durationMs,
      waveform: send.waveform,
      caption,
      localId: outboxId,
      replyToMessageId: replyTo,
      roundVideo: send.roundVideo,
      viewOnce: send.viewOnce,
      quality: 'standard',
      fileName: send.fileName,
    });
  } catch (error) {
    markAttachmentEchoFailed(
      store,
      conversationId,
      outboxId,
      error instanceof Error ? error.message : String(error),
    );
    void sendTypingSignal(store, conversationId, { force: true, typing: false, activity });
    throw error;
  }
  void sendTypingSignal(store, conversationId, { force: true, typing: false, activity });
  if (!ok) markAttachmentEchoFailed(store, conversationId, outboxId, store.state.lastErrorText ?? '');
  if (screen.mounted()) {
    if (ok) {
      screen.clearComposerIf(caption);
      screen.clearReplyIf(replyTo, quote);
    } else {
      screen.snack(attachmentSendErrorText(store.state.lastErrorText));
    }
  }
  return ok;
}

/** A finished round video: sent while the screen may still send media, else its file goes. */
export async function sendRecordedVideoNote(
  screen: MediaSendScreen,
  note: { readonly path: string; readonly durationMicros: number },
  canSendMediaNow: () => boolean,
): Promise<void> {
  try {
    if (!screen.mounted() || !canSendMediaNow()) {
      await screen.platform.files.delete(note.path).catch(() => false);
      return;
    }
    await sendMediaFromScreen(screen, {
      kind: 'video',
      path: note.path,
      durationMs: Math.round(note.durationMicros / 1000),
      roundVideo: true,
    });
  } catch {
    if (screen.mounted()) screen.snack(MEDIA_SEND_TEXTS.noteSaveFailed);
  }
}

/** `takeCameraPhoto`: the rear camera's photo, sent like a picked one. Never fails. */
export async function takeCameraPhoto(screen: MediaSendScreen): Promise<void> {
  try {
    const photo = await screen.pickCameraPhoto();
    if (photo === null || !screen.mounted()) return;
    await sendPickedMedia(screen, [photo]);
  } catch {
    if (screen.mounted()) screen.snack(MEDIA_SEND_TEXTS.cameraFailed);
  }
}

/** The text a refused start of the round video shows: "denied" for a refused camera or microphone. */
export function noteStartFailureText(error: unknown): string {
  const code = errorCode(error).toLowerCase();
  const name = (error as { name?: unknown } | null)?.name;
  return code.includes('denied') || name === 'NotAllowedError'
    ? MEDIA_SEND_TEXTS.noteDenied
    : MEDIA_SEND_TEXTS.noteFailed;
}
