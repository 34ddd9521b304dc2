/**
 * The conversation screen's side of the media sends, loaded with the first tap on "+": the
 * attachment sheet (the first action claimed wins and runs once the sheet has gone, a frame and
 * 200 ms later), the album preview sheet, and the screen as the flows see it.
 */
import type { AppState } from '../../../state/app-state';
import { sleep } from '../../../platform/clock';
import { transcodeChatVideo, trimChatVideo } from '../../../media/capture/native/chat-video';
import { GalleryChannel } from '../../../media/picking/gallery/gallery-channel';
import { resolveLocalMediaPath } from '../../../media/picking/gallery/resolve-local-media';
import { pickSystemGalleryMedia } from '../../../media/picking/system-gallery';
import { blobToTemporaryMediaFile } from '../../../media/picking/temp-media-files';
import { showAppBottomSheet } from '../../../ui/sheets/dialogs';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { chatStoreOf } from '../../store/facet';
import { callMediaClaimCount } from '../../../state/media-focus';
import type { ConversationMediaRecorders } from '../media-recorders';
import type { ConversationScreenState } from '../screen-state';
import { ALBUM_PREVIEW_TEXTS, AlbumPreviewSheet } from './MediaSheets';
import { AttachmentSheet } from '../panel/AttachmentSheet';
import { PendingAttachmentAction, type AttachmentAction } from '../panel/attachment-sheet-model';
import { refreshChatStickers } from '../../stickers/sticker-catalog';
import { pickSystemGalleryImage } from '../../../media/picking/system-gallery';
import { pickAndSendFile, pickAndSendGif, platformPickers } from './pick-attachments';
import { addAlbumPreviewItems } from './prepare-media';
import type { AlbumPreview } from './album-preview';
import {
  MEDIA_SEND_TEXTS,
  noteStartFailureText,
  sendPickedGalleryMedia,
  sendPickedMedia,
  sendMediaFromScreen,
  sendRecordedVideoNote,
  takeCameraPhoto,
  type MediaSendScreen,
} from './send-picked-media';

/** The panel's action runs this long after the sheet has gone (and a frame has ended). */
export const PANEL_ACTION_DELAY_MS = 200;

export interface MediaPanelContext {
  readonly state: AppState;
  readonly overlay: OverlayHost;
  readonly screen: ConversationScreenState;
  readonly recorders: ConversationMediaRecorders;
  readonly snack: (text: string) => void;
}

/** Whether a screen is preparing picked files (a second pick waits for the first). */
const preparing = new WeakMap<ConversationScreenState, boolean>();

export function mediaSendScreenOf(context: MediaPanelContext): MediaSendScreen {
  const { state, overlay, screen } = context;
  const platform = state.platform;
  const pickPlatform = { mediaPicker: platform.mediaPicker, files: platform.files, clock: platform.clock };
  const media: MediaSendScreen = {
    store: chatStoreOf(state),
    platform: { files: platform.files, clock: platform.clock, channels: platform.channels },
    conversationId: screen.conversationId,
    mounted: () => screen.mounted,
    get preparingMedia() {
      return preparing.get(screen) ?? false;
    },
    set preparingMedia(value: boolean) {
      preparing.set(screen, value);
    },
    replyTarget: () => ({ id: screen.replyToMessage?.id ?? '', quote: screen.replyQuoteText }),
    composerText: () => screen.composerController.text,
    clearComposerIf: (caption) => {
      if (caption.trim() !== '' && screen.composerController.text.trim() === caption.trim())
        screen.clearComposerText();
    },
    clearReplyIf: (id, quote) => {
      if ((screen.replyToMessage?.id ?? '') === id && screen.replyQuoteText.trim() === quote && id !== '') {
        screen.cancelReply();
      }
    },
    snack: (text) => context.snack(text),
    pickMultiple: (limit) => pickSystemGalleryMedia(pickPlatform, limit),
    async pickCameraPhoto() {
      const capture = await platform.camera.openSystemCamera('photo');
      if (capture === null) return null;
      const path = await blobToTemporaryMediaFile(platform, capture.bytes, 'camera.jpg', '.jpg');
      return { path, mimeType: capture.mimeType || 'image/jpeg', name: 'camera.jpg' };
    },
    resolveGalleryItem: (item) =>
      resolveLocalMediaPath(new GalleryChannel(platform.channels), platform.files, item, true),
    showAlbumPreview: async (preview) => {
      let open = true;
      const sent = await showAppBottomSheet<boolean>(
        overlay,
        ALBUM_PREVIEW_TEXTS.titlePrefix.trim(),
        (close) => (
          <AlbumPreviewSheet
            preview={preview}
            onAdd={async () => {
              const added = await addAlbumPreviewItems(
                media.platform,
                preview,
                media.pickMultiple,
                media.mounted,
              );
              preview.append(added);
            }}
            onEdit={(position) => void editAlbumItem(state, overlay, preview, position, () => open)}
            onClose={(send) => close(send)}
          />
        ),
        { scrollControlled: true },
      );
      open = false;
      return sent === true;
    },
    transcodeVideo: async (pick, stillCurrent) => {
      const video = await transcodeChatVideo(
        { channels: platform.channels, clock: platform.clock, files: platform.files },
        { path: pick.path, name: pick.name || 'video.mp4', mimeType: pick.mimeType },
        stillCurrent,
      );
      return { path: video.path, mimeType: video.mimeType, name: pick.name };
    },
  };
  return media;
}

/**
 * A tile of the album preview opened in its editor: a video in the video editor, a photo in the
 * photo editor titled "Фото 2/3", each over the preview's sheet. The edited file takes the item's
 * place while the preview shows.
 */
async function editAlbumItem(
  state: AppState,
  overlay: OverlayHost,
  preview: AlbumPreview,
  position: number,
  stillShown: () => boolean,
): Promise<void> {
  const entry = preview.shown()[position];
  if (entry === undefined) return;
  const steps = await import('../../../media/picking/source/conversation-steps');
  const edited =
    entry.kind === 'video'
      ? await steps.editConversationVideo(state, entry.item, overlay)
      : await steps.editConversationPhoto(
          state,
          entry.item,
          `${ALBUM_PREVIEW_TEXTS.photo} ${position + 1}/${preview.count}`,
          stillShown,
          overlay,
        );
  if (edited !== null && stillShown()) preview.replaceItem(entry.index, edited);
}

/**
 * `startLockedVideoNote`: a round video started from the panel, hands-free: only while no voice
 * message is recorded or sent, no note runs, the composer is empty and no call holds the media.
 */
export async function startLockedVideoNote(context: MediaPanelContext): Promise<void> {
  const { recorders, screen } = context;
  const voice = recorders.voice;
  if (voice.recording || voice.starting || voice.sending) return;
  if (recorders.note.recording || recorders.note.busy) return;
  if (screen.composerController.text.trim() !== '') return;
  if (callMediaClaimCount() > 0) {
    context.snack(MEDIA_SEND_TEXTS.noteDuringCall);
    return;
  }
  context.state.platform.hideKeyboard();
  await recorders.startVideoNote(noteStartFailureText);
}

/** The finished round video, handed to the sender by the recorders. */
export function sendNoteFromScreen(
  context: MediaPanelContext,
  note: { readonly path: string; readonly durationMicros: number },
): Promise<void> {
  return sendRecordedVideoNote(mediaSendScreenOf(context), note, () => context.recorders.canSendNow());
}

/** A place, a contact or a checklist, asked for in its own sheet or dialog. */
async function sendStructuredMessage(
  context: MediaPanelContext,
  action: 'location' | 'contact' | 'checklist',
) {
  const m = await import('../actions/structured-messages');
  const s = { state: context.state, overlay: context.overlay, screen: context.screen, snack: context.snack };
  if (action === 'location') return m.chooseLocationToSend(s);
  if (action === 'contact') return m.sendContactFromComposer(s);
  return m.sendChecklistFromComposer(s);
}

/** The device's pickers for the panel's picks. */
function panelPickers(context: MediaPanelContext) {
  const platform = context.state.platform;
  const pickPlatform = { mediaPicker: platform.mediaPicker, files: platform.files, clock: platform.clock };
  return platformPickers({
    channels: platform.channels,
    pickImage: () => pickSystemGalleryImage(pickPlatform, 100),
  });
}

/** A sheet of its own (a new sticker pack, a poll), loaded with its first use. */
async function openPanelForm(context: MediaPanelContext, action: 'poll' | 'stickerPack'): Promise<void> {
  const m = await import('../panel/panel-forms');
  return action === 'poll' ? m.composeChatPoll(context) : m.makeStickerPack(context);
}

/**
 * `openAttachmentSheet`: the sheet of attachment kinds. Of its actions the first claimed wins and
 * runs once the sheet has gone, the frame has ended and 200 ms have passed, and only while the
 * screen that opened it is still there.
 */
export async function openAttachmentSheet(
  context: MediaPanelContext,
  run: (
    context: MediaPanelContext,
    media: MediaSendScreen,
    action: AttachmentAction,
  ) => Promise<void> = runAttachmentAction,
): Promise<void> {
  const media = mediaSendScreenOf(context);
  if (media.preparingMedia) return;
  const { state, screen } = context;
  void refreshChatStickers(state);
  const pending = new PendingAttachmentAction();
  await showAppBottomSheet<void>(
    context.overlay,
    'Отправить',
    (close) => (
      <AttachmentSheet
        isGroup={screen.liveConversation.isGroup}
        claim={(action) => {
          if (pending.claim(action)) close();
        }}
        close={() => close()}
      />
    ),
    { scrollControlled: true, ownHandle: true },
  );
  const action = pending.action;
  if (action === null || !screen.mounted) return;
  const clock = state.platform.clock;
  await new Promise<void>((resolve) => clock.afterFrame(resolve));
  await sleep(clock, PANEL_ACTION_DELAY_MS);
  if (!screen.mounted) return;
  await run(context, media, action);
}

/** One action of the sheet, on the screen it was claimed on. */
export async function runAttachmentAction(
  context: MediaPanelContext,
  media: MediaSendScreen,
  action: AttachmentAction,
): Promise<void> {
  switch (action.kind) {
    case 'systemGallery':
      return sendPickedMedia(media, null);
    case 'captured':
      return sendPickedMedia(media, [action.picture]);
    case 'camera':
      return takeCameraPhoto(media);
    case 'galleryItems':
      return sendPickedGalleryMedia(media, action.items);
    case 'file':
      return pickAndSendFile(media, panelPickers(context));
    case 'gifFile':
      return pickAndSendGif(media, panelPickers(context));
    case 'gifLink':
      return (await import('../panel/GifLinkDialog')).openGifLinkDialog(context);
    case 'stickerPanel':
      return (await import('../panel/StickerPanel')).openStickerPanel(context);
    case 'roundVideo':
      return startLockedVideoNote(context);
    case 'location':
    case 'contact':
    case 'checklist':
      return sendStructuredMessage(context, action.kind);
    case 'poll':
    case 'stickerPack':
      return openPanelForm(context, action.kind);
    default: {
      const never: never = action;
      return never;
    }
  }
}

/** `finishVoiceMessage` on this screen: its preview sheet, the codec, the editor and its send. */
export async function finishVoiceFromScreen(context: MediaPanelContext): Promise<void> {
  const [{ finishVoiceMessage }, { openVoiceReadySheet }, codec] = await Promise.all([
    import('../../voice/finish-voice'),
    import('../../voice/VoiceReviewSheet'),
    import('../../../media/capture/voice/voice-codec'),
  ]);
  const { state, screen, recorders, overlay } = context;
  const platform = state.platform;
  const media = mediaSendScreenOf(context);
  await finishVoiceMessage({
    state,
    voice: recorders.voice,
    mounted: () => screen.mounted,
    snack: context.snack,
    showPreview: (durationMs) => openVoiceReadySheet(overlay, durationMs),
    isWav: (path) => codec.isWavData(platform.files, path),
    encode: (path, startMs, endMs, stillValid) =>
      codec.writeVoiceMessageFile(platform, path, endMs, stillValid, startMs),
    trim: async (path, startMs, endMs) =>
      (
        await trimChatVideo(
          { channels: platform.channels, clock: platform.clock, files: platform.files },
          { path, mimeType: null },
          startMs * 1000,
          endMs * 1000,
        )
      ).path,
    deleteFile: async (path) => {
      await platform.files.delete(path);
    },
    send: (voice) =>
      sendMediaFromScreen(media, {
        kind: 'voice',
        path: voice.path,
        durationMs: voice.durationMs,
        waveform: voice.waveform,
        viewOnce: voice.viewOnce,
        onStart: voice.takeOver,
      }),
  });
}
