/**
 * What the chat store needs to know about attachment files when a newer copy of a message replaces
 * an older one: whether two descriptors denote the same file, and whether a local file address
 * names a file this device holds for the chat. Both are answered by the chat media subsystem once
 * it is plugged in; until then only equal attachment ids count as the same file and no local file
 * is known, so nothing a sender wrote into a payload is ever taken for a file of this device.
 */
import {
  asJsonObject,
  firstPresent,
  isJsonMap,
  textOr,
  tryParseUri,
  type JsonMap,
} from '../../core/json/coerce';
import { localFileForMediaUrl } from '../../core/media/media-urls';
import { sameAttachment } from '../../e2ee/media/attachment-identity';
import { accountScope } from '../../social/contacts/contacts-store';
import type { ChatStoreFacet } from './facet';
import { ATTACHMENT_URL_KEYS, type ChatMessage } from './message';

export interface AttachmentFiles {
  sameAttachment(a: Readonly<JsonMap>, b: Readonly<JsonMap>): boolean;
  /** Whether a file URL names a file of this device's chat stores. */
  localFileExists(fileUrl: string): boolean;
}

function idOf(map: Readonly<JsonMap>): string {
  return textOr(map.id, '').trim();
}

/**
 * The chat's own answer: the attachment identity rules, and a local file counts while the
 * plaintext store holds it registered or the sending path registered it for an own message.
 */
export function chatAttachmentFiles(
  plaintextRegistered: (path: string) => boolean,
  ownFiles: () => ReadonlyMap<string, ReadonlySet<string>>,
): AttachmentFiles {
  return {
    sameAttachment: (a, b) => sameAttachment(a as JsonMap, b as JsonMap),
    localFileExists: (fileUrl) => {
      const path = localFileForMediaUrl(fileUrl);
      if (path === null) return false;
      if (plaintextRegistered(path)) return true;
      for (const files of ownFiles().values()) if (files.has(fileUrl)) return true;
      return false;
    },
  };
}

export const idOnlyAttachmentFiles: AttachmentFiles = {
  sameAttachment: (a, b) => idOf(a) !== '' && idOf(a) === idOf(b),
  localFileExists: () => false,
};

/** The keys an attachment's local file address may sit under, in the order they are read. */
export const LOCAL_URL_KEYS = ['file_url', 'image_url', 'video_url', 'url'] as const;

/** The attachment's address (its first local-address key present) is a `file://` one. */
export function isLocalFileAttachment(attachment: Readonly<JsonMap>): boolean {
  return textOr(firstPresent(attachment, LOCAL_URL_KEYS), '').trim().startsWith('file://');
}

/** The attachment's local file address when it names an existing file, else "". */
export function localAttachmentUrl(files: AttachmentFiles, attachment: Readonly<JsonMap>): string {
  const url = textOr(firstPresent(attachment, LOCAL_URL_KEYS), '').trim();
  if (!url.startsWith('file://') || tryParseUri(url)?.protocol !== 'file:') return '';
  try {
    return files.localFileExists(url) ? url : '';
  } catch {
    return '';
  }
}

const FILE_URL = /^\s*file:/i;

function withoutFileUrls(attachment: Readonly<JsonMap>): JsonMap {
  const out: JsonMap = { ...attachment };
  for (const key of ATTACHMENT_URL_KEYS) {
    const value = out[key];
    if (typeof value === 'string' && FILE_URL.test(value)) delete out[key];
  }
  return out;
}

/**
 * A received payload without the `file://` values of its attachments' URL keys: a sender must not
 * point a message at a file of this device. Only attachment preparation writes local addresses.
 */
export function withoutReceivedFileUrls(payload: Readonly<JsonMap>): JsonMap {
  const out: JsonMap = { ...payload };
  if (isJsonMap(out.attachment)) out.attachment = withoutFileUrls(out.attachment);
  if (Array.isArray(out.attachments)) {
    out.attachments = out.attachments.map((item) =>
      isJsonMap(item) ? withoutFileUrls(asJsonObject(item)) : item,
    );
  }
  return out;
}

/** The scoped key of a message's pending files: account, user, conversation and client id. */
export function scopedCacheKey(store: ChatStoreFacet, message: ChatMessage): string {
  const state = store.state;
  return [accountScope(state), state.currentUser.id, message.threadId, message.clientMessageId].join(':');
}
