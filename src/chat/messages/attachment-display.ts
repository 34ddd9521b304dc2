/**
 * What bubbles, the media viewer and the media tabs ask of a message's attachments, answered one
 * way for all of them: one display item per album attachment, the room to reserve before the
 * media loads, whether a tap opens a viewer, whether two items are the same media, the voice
 * waveform, the upload progress and the member's own reaction. Pure; the store is never changed.
 */
import { frozen } from '../../state/frozen';
import {
  coerceJsonMapList,
  isJsonMap,
  jsonBool,
  jsonIntOr,
  jsonObjectOrEmpty,
  parseIntegerText,
  textForm,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { decodeBase64Image, jpegFrameSize } from '../../media/playback/chat-preview-image';
import { syntheticWaveform } from '../../media/capture/synthetic-waveform';
import {
  attachmentDurationMs,
  copyMessageWith,
  messageAttachmentUrl,
  messageKind,
  primaryAttachmentMap,
  type ChatMessage,
} from '../store/message';

export const ATTACHMENT_ITEM_INFIX = '-attachment-';
export const VIRTUAL_ATTACHMENT_KEY = '_virtual_attachment';
export const PARENT_MESSAGE_KEY = '_parent_message_id';
export const ATTACHMENT_INDEX_KEY = '_attachment_index';
/** Inline preview texts kept with their ratio, the first one inserted leaving first. */
export const PREVIEW_ASPECT_CACHE_SIZE = 64;
/** Texts this long or longer are refused before they are decoded. */
export const MAX_PREVIEW_TEXT_LENGTH = 88_002;
export const VIDEO_ASPECT_RATIO = 16 / 9;
export const DEFAULT_ASPECT_RATIO = 1;
export const WAVEFORM_MAX = 100;

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** A map with text keys: the value itself, a copy of a keyed map, else empty. */
function textKeyedMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [textForm(k), v]));
  return {};
}

function listEntry(list: unknown, index: number): { found: boolean; value: unknown } {
  return Array.isArray(list) && list.length > index
    ? { found: true, value: list[index] }
    : { found: false, value: undefined };
}

/**
 * The message alone, or one item per entry of its album: each a copy of the message carrying its
 * attachment, its presentation, inline preview and key descriptors, and the way back to the album.
 */
export function messageAttachments(message: ChatMessage): readonly ChatMessage[] {
  const attachments = coerceJsonMapList(message.payload.attachments);
  if (attachments.length === 0) return [message];
  const payload = message.payload;
  const previews = payload.video_previews;
  return attachments.map((attachment, j) => {
    const kind = textOr(attachment.kind, '') || textOr(attachment.message_type, '') || 'image';
    const item: JsonMap = { kind, attachment };
    const presentation = listEntry(payload.media_presentations, j);
    if (presentation.found) item.media_presentation = presentation.value;
    if (isJsonMap(previews) && present(previews[String(j)])) item.video_preview = previews[String(j)];
    for (const [from, to] of [
      ['attachments_e2ee_v4', 'attachment_e2ee_v4'],
      ['attachments_e2ee_v5', 'attachment_e2ee_v5'],
    ] as const) {
      const entry = listEntry(payload[from], j);
      if (entry.found) item[to] = textKeyedMap(entry.value);
    }
    item[VIRTUAL_ATTACHMENT_KEY] = true;
    item[PARENT_MESSAGE_KEY] = message.id;
    item[ATTACHMENT_INDEX_KEY] = j;
    if (payload.non_forwardable === true) item.non_forwardable = true;
    return copyMessageWith(message, {
      id: `${message.id}${ATTACHMENT_ITEM_INFIX}${j}`,
      text: '',
      kind,
      payload: frozen(item),
    });
  });
}

const previewAspects = new Map<string, number | null>();

/** The width over height of an inline JPEG preview, or null; each text is decoded once. */
export function inlinePreviewAspectRatio(value: unknown): number | null {
  if (typeof value !== 'string' || value === '' || value.length >= MAX_PREVIEW_TEXT_LENGTH) return null;
  if (previewAspects.has(value)) return previewAspects.get(value) ?? null;
  const bytes = decodeBase64Image(value);
  const size = bytes === null ? null : jpegFrameSize(bytes);
  const ratio = size === null ? null : size.width / size.height;
  previewAspects.set(value, ratio);
  while (previewAspects.size > PREVIEW_ASPECT_CACHE_SIZE) {
    const first = previewAspects.keys().next().value;
    if (first === undefined) break;
    previewAspects.delete(first);
  }
  return ratio;
}

/** The preview texts the cache holds, oldest first (for tests of its bound). */
export function cachedPreviewTexts(): readonly string[] {
  return [...previewAspects.keys()];
}

export function clearPreviewAspectCache(): void {
  previewAspects.clear();
}

/** Width over height from the attachment's or presentation's size, else from the inline preview. */
export function presentationAspectRatio(message: ChatMessage): number | null {
  const attachment = primaryAttachmentMap(message);
  const payload = message.payload;
  const presentation = textKeyedMap(payload.media_presentation);
  const side = (key: 'width' | 'height'): number => {
    const own = jsonIntOr(attachment[key], 0);
    return own >= 1 ? own : jsonIntOr(presentation[key], 0);
  };
  const width = side('width');
  const height = side('height');
  if (width > 0 && height > 0) return width / height;
  const preview = [attachment.video_preview, payload.video_preview, presentation.video_preview].find(present);
  return inlinePreviewAspectRatio(preview);
}

/** The ratio to reserve before the media loads: known, else 16:9 for a video, else square. */
export function attachmentAspectRatio(message: ChatMessage): number {
  return (
    presentationAspectRatio(message) ??
    (messageKind(message) === 'video' ? VIDEO_ASPECT_RATIO : DEFAULT_ASPECT_RATIO)
  );
}

const OPENABLE_KINDS: ReadonlySet<string> = new Set(['image', 'gif', 'video', 'file']);

/** Whether a tap on the bubble opens a viewer. */
export function hasOpenableAttachment(message: ChatMessage): boolean {
  if (message.deletedForEveryone || message.deletedAt !== null) return false;
  const attachment = primaryAttachmentMap(message);
  const viewOnce = jsonBool(attachment.view_once, false);
  const consumed = present(attachment.consumed_at) && textForm(attachment.consumed_at).trim() !== '';
  if (viewOnce && !message.isOwn && consumed) return false;
  if (messageAttachmentUrl(message).trim() === '') return false;
  const kind = messageKind(message);
  if (OPENABLE_KINDS.has(kind)) return true;
  // Other voice messages play inside their bubble.
  return kind === 'voice' && viewOnce && !message.isOwn;
}

function mediaKey(message: ChatMessage): string {
  const id = textOr(primaryAttachmentMap(message).id, '').trim();
  if (id !== '') return `id:${id}`;
  const url = messageAttachmentUrl(message);
  return url !== '' ? `url:${url}` : '';
}

/** Whether two gallery entries stand for the same media (the viewer swaps the tapped one). */
export function isSameMediaItem(a: ChatMessage, b: ChatMessage): boolean {
  const id = a.id.trim();
  if (id !== '' && id === b.id.trim()) return true;
  const key = mediaKey(a);
  const clientA = a.clientMessageId.trim();
  const clientB = b.clientMessageId.trim();
  if (key !== '' && key === mediaKey(b) && clientA !== '' && clientB !== '') return clientA === clientB;
  return false;
}

/** The voice bars 0..100: the message's own whole numbers, else the pattern of its duration. */
export function voiceWaveform(message: ChatMessage): readonly number[] {
  const own = jsonObjectOrEmpty(message.payload.attachment).waveform;
  const waveform = present(own) ? own : message.payload.waveform;
  if (Array.isArray(waveform)) {
    const bars: number[] = [];
    for (const element of waveform) {
      const value = present(element) ? parseIntegerText(textForm(element)) : null;
      if (value !== null) bars.push(Math.min(Math.max(value, 0), WAVEFORM_MAX));
    }
    if (bars.length > 0) return bars;
  }
  return syntheticWaveform(attachmentDurationMs(message));
}

/** Numbers as they are, numeric texts parsed, anything else 0. */
export function jsonDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

/** How much of the upload has gone, 0..1. */
export function uploadProgressOf(message: ChatMessage): number {
  const own = jsonObjectOrEmpty(message.payload.attachment).upload_progress;
  const value = jsonDouble(present(own) ? own : message.payload.upload_progress);
  return Number.isNaN(value) ? 0 : Math.min(Math.max(value, 0), 1);
}

/** The emoji of the member's own reaction, "" when there is none. */
export function viewerReaction(message: ChatMessage): string {
  return message.reactions.find((reaction) => reaction.reactedByViewer)?.emoji ?? '';
}
