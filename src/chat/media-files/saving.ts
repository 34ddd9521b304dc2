/**
 * Saving a message's attachment to the device, and the file card's save and open: only a file the
 * chat's own stores hold is saved (a decrypted copy the plaintext store has registered, a viewer
 * file of the chat media cache, an own message's sent file); a local address a message carries
 * on its own is never taken. Also opening an attachment's link, which only http and https pass.
 */
import type { AppState } from '../../state/app-state';
import { firstPresent, textOr, tryParseUri, type JsonMap } from '../../core/json/coerce';
import { userMessageForError } from '../../core/errors/user-message';
import { localFileForMediaUrl } from '../../core/media/media-urls';
import { instantToEpochMs } from '../../core/time/instant';
import { attachmentMimeFromName, attachmentSaveName } from '../../media/picking/typing/file-typing';
import { exportMediaToDevice, openExportedFile } from '../../media/saving/device-export';
import { isAllowedPickedMime, withoutPathParts, type ExportedFile } from '../../media/saving/safe-names';
import { chatMediaStoreFacet } from '../../storage/chat-media/facet';
import { plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import { launchExternal } from '../../ui/links/external-links';
import { LOCAL_URL_KEYS } from '../store/attachments';
import { chatStoreOf } from '../store/facet';
import { attachmentFileName, messageKind, primaryAttachmentMap, type ChatMessage } from '../store/message';

export const SAVE_TEXTS = {
  viewOnce: 'Исчезающее сообщение нельзя сохранить',
  notOnDevice: 'Файл ещё не загружен на устройство',
  failed: 'Не удалось сохранить вложение',
  noApp: 'На устройстве нет подходящего приложения',
  notOpenable: 'Файл сохранён, но этот тип нельзя открывать автоматически',
  linkUnavailable: 'Ссылка на вложение недоступна.',
  openFailed: 'Не удалось открыть вложение.',
} as const;
export const ATTACHMENT_OPEN_FAILED = 'attachment_open_failed';
export const SNACK_MS = 4_000;

export function savedText(saved: ExportedFile): string {
  return `Сохранено в «${saved.location}»: ${saved.name}`;
}

/** Where a save reports: its snacks, shown only while its screen is open. */
export interface SaveScreen {
  isOpen(): boolean;
  showSnack(text: string): void;
}

function report(screen: SaveScreen, text: string): void {
  if (screen.isOpen()) screen.showSnack(text);
}

/** The local file of the attachment, when one of the chat's stores holds it; else null. */
export async function heldAttachmentFile(state: AppState, message: ChatMessage): Promise<string | null> {
  const url = textOr(firstPresent(primaryAttachmentMap(message), LOCAL_URL_KEYS), '').trim();
  const path = /^file:/i.test(url) ? localFileForMediaUrl(url) : null;
  if (path === null) return null;
  const registered = await state.facet(plaintextStoreFacet).plaintextStore.lookupTemporaryPlaintext(path);
  const viewer = state.existingFacet(chatMediaStoreFacet)?.store.viewerFilesByPath.has(path) ?? false;
  const sent = chatStoreOf(state).ports.attachmentFiles.localFileExists(url);
  if (registered === null && !viewer && !sent) return null;
  const info = await state.platform.files.stat(path).catch(() => null);
  return info?.kind === 'file' ? path : null;
}

function typingFacts(message: ChatMessage) {
  const attachment: Readonly<JsonMap> = primaryAttachmentMap(message);
  return {
    contentType: textOr(attachment.content_type, '') || textOr(attachment.mime, ''),
    kind: messageKind(message),
    fileName: attachmentFileName(message),
    createdAtMs: instantToEpochMs(message.createdAt),
  };
}

/** `saveAttachmentToDevice`: the attachment's held file saved under its name; the outcome in a snack. */
export async function saveAttachmentToDevice(
  state: AppState,
  screen: SaveScreen,
  message: ChatMessage,
): Promise<ExportedFile | null> {
  try {
    if (primaryAttachmentMap(message).view_once === true) {
      report(screen, SAVE_TEXTS.viewOnce);
      return null;
    }
    const file = await heldAttachmentFile(state, message);
    if (file === null) {
      report(screen, SAVE_TEXTS.notOnDevice);
      return null;
    }
    const facts = typingFacts(message);
    // The sender chose the name: it is saved as one name, never as a path.
    const name =
      withoutPathParts(attachmentSaveName(facts)) || attachmentSaveName({ ...facts, fileName: '' });
    const saved = await exportMediaToDevice(state, file, attachmentMimeFromName(facts), name);
    report(screen, saved ? savedText(saved) : SAVE_TEXTS.failed);
    return saved;
  } catch {
    report(screen, SAVE_TEXTS.failed);
    return null;
  }
}

/** The file card's state: a save running, and the last saved copy. */
export interface FileCardState {
  fileSaving: boolean;
  savedFile: ExportedFile | null;
}

export interface FileCard {
  readonly state: FileCardState;
  readonly message: ChatMessage;
  readonly screen: SaveScreen;
  isMounted(): boolean;
  rebuild(): void;
  /** `prepareMessagePayload`: the message with its attachment made a local file, or null. */
  prepare(message: ChatMessage): Promise<ChatMessage | null>;
}

/** `saveMessageAttachment`: one save at a time; a second tap answers the last saved copy. */
export async function saveMessageAttachment(app: AppState, card: FileCard): Promise<ExportedFile | null> {
  const { state } = card;
  if (state.fileSaving) return state.savedFile;
  state.fileSaving = true;
  card.rebuild();
  const prepared = await card.prepare(card.message);
  if (!card.isMounted()) return null;
  const saved = prepared === null ? null : await saveAttachmentToDevice(app, card.screen, prepared);
  if (card.isMounted()) {
    state.fileSaving = false;
    state.savedFile = saved ?? state.savedFile;
    card.rebuild();
  }
  return saved;
}

/** The file card's open: the saved copy (saved first when there is none) handed to another app. */
export async function openFromFileCard(app: AppState, card: FileCard): Promise<void> {
  const saved = card.state.savedFile ?? (await saveMessageAttachment(app, card));
  if (saved === null || !card.isMounted()) return;
  if (!isAllowedPickedMime(saved)) {
    report(card.screen, SAVE_TEXTS.notOpenable);
    return;
  }
  const opened = await openExportedFile(app, saved).catch(() => false);
  if (!opened && card.isMounted()) report(card.screen, SAVE_TEXTS.noApp);
}

/** `openAttachmentUrl`: an http or https link of the attachment, launched outside the app. */
export async function openAttachmentUrl(
  app: AppState,
  screen: SaveScreen,
  attachment: Readonly<JsonMap>,
): Promise<void> {
  const url = tryParseUri(textOr(attachment.url, '').trim());
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    report(screen, SAVE_TEXTS.linkUnavailable);
    return;
  }
  if (await launchExternal(app.platform, url)) return;
  report(screen, userMessageForError(ATTACHMENT_OPEN_FAILED, { fallback: SAVE_TEXTS.openFailed }));
}
