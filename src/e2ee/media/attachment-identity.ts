/**
 * Whether two attachment descriptors denote the same file, the identity form of an attachment
 * URL, and the small attachment helpers the chat store and the media code share.
 */
import { textForm, tryParseUri, type JsonMap } from '../../core/json/coerce';
import { parseIntegerText } from '../../core/json/coerce';
import { zeroBytes } from '../encoding/bytes';

/** The value's text form trimmed; absent or null give the empty text. */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value).trim();
}

const firstPresent = (map: JsonMap, keys: readonly string[]): unknown =>
  keys.map((key) => map[key]).find((value) => value !== null && value !== undefined);

/** Scheme and host in lower case plus the path; port, user, query and fragment dropped. */
export function attachmentUrlIdentity(text: string): string {
  const t = text.trim();
  const uri = tryParseUri(t);
  if (!uri) return t.split('?')[0]!.split('#')[0]!;
  if (uri.protocol !== '' && uri.hostname !== '') {
    return `${uri.protocol.toLowerCase()}//${uri.hostname.toLowerCase()}${uri.pathname}`;
  }
  if (uri.pathname !== '') return uri.pathname;
  return t.split('?')[0]!;
}

const MEDIA_URL_KEYS = ['blob_url', 'url', 'image_url', 'video_url', 'file_url'] as const;

/** The identity of the first remote URL of an attachment; local "file://" ones are skipped. */
export function firstAttachmentMediaUrl(attachment: JsonMap): string {
  for (const key of MEDIA_URL_KEYS) {
    const url = textOf(attachment[key]);
    if (url !== '' && !url.startsWith('file://')) return attachmentUrlIdentity(url);
  }
  return '';
}

function wholeNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return parseIntegerText(textForm(value));
}

function sizeOf(attachment: JsonMap): number {
  const value = firstPresent(attachment, ['original_size', 'size']);
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : -1;
  if (value === undefined) return -1;
  return parseIntegerText(textForm(value)) ?? -1;
}

/** The first rule whose condition holds on both sides decides. */
export function sameAttachment(a: JsonMap, b: JsonMap): boolean {
  const idA = textOf(a.id);
  const idB = textOf(b.id);
  if (idA !== '' && idB !== '') return idA === idB;

  const blobA = textOf(a.blob_url);
  const blobB = textOf(b.blob_url);
  if (blobA !== '' && blobB !== '') return attachmentUrlIdentity(blobA) === attachmentUrlIdentity(blobB);

  const urlA = firstAttachmentMediaUrl(a);
  const urlB = firstAttachmentMediaUrl(b);
  if (urlA !== '' && urlB !== '') return urlA === urlB;

  const positionA = wholeNumber(a.position);
  const positionB = wholeNumber(b.position);
  if (positionA !== null && positionB !== null) {
    return positionA === positionB && textOf(a.kind) === textOf(b.kind);
  }

  const digestKeys = ['sha256', 'digest', 'ciphertext_sha256'];
  const digestA = textOf(firstPresent(a, digestKeys));
  const digestB = textOf(firstPresent(b, digestKeys));
  if (digestA !== '' && digestB !== '') return digestA === digestB;

  const nameA = textOf(firstPresent(a, ['filename', 'name']));
  const nameB = textOf(firstPresent(b, ['filename', 'name']));
  const sizeA = sizeOf(a);
  if (nameA !== '' && nameA === nameB && sizeA >= 0) return sizeA === sizeOf(b);
  return false;
}

/** The trimmed id of a message's primary attachment map; empty when absent, never made up. */
export function attachmentId(primaryAttachment: JsonMap | null): string {
  return primaryAttachment ? textOf(primaryAttachment.id) : '';
}

/** A view-once attachment that was opened carries `consumed_at`. */
export function isAttachmentConsumed(primaryAttachment: JsonMap | null): boolean {
  const consumed = primaryAttachment?.consumed_at;
  return consumed !== undefined && consumed !== null;
}

/** Overwrites the content key of a sealed attachment; its length stays. */
export function wipeSensitiveBytes(attachment: { readonly keyBytes: Uint8Array }): void {
  zeroBytes(attachment.keyBytes);
}

/**
 * Work the chat store should not count among its tracked payload preparations. Browsers have no
 * context-local values that follow a body through its awaits, so the mark travels as an explicit
 * value the body hands on to what it starts.
 */
export interface AttachmentWorkContext {
  readonly background: boolean;
}

export const FOREGROUND_ATTACHMENT_WORK: AttachmentWorkContext = Object.freeze({ background: false });
const BACKGROUND_ATTACHMENT_WORK: AttachmentWorkContext = Object.freeze({ background: true });

export function runAsBackgroundAttachmentWork<T>(
  body: (work: AttachmentWorkContext) => Promise<T>,
): Promise<T> {
  return body(BACKGROUND_ATTACHMENT_WORK);
}
