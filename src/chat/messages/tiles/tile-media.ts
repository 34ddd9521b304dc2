/**
 * What the photo and video tiles of a conversation know of an attachment beside its message: its
 * identity (one key per attachment version, surviving the server giving the message its id), the
 * aspect ratio a video measured once (512 kept per app, each under the account that measured it),
 * and the lookup of a decrypted copy the device already keeps, two at a time in the whole app.
 */
import type { AppState } from '../../../state/app-state';
import {
  captureAuthContext,
  chatMediaContextMatches,
  isAuthContextCurrent,
  type AuthContext,
} from '../../../core/api/auth-context';
import { asJsonObject, jsonBool, textOr, tryParseUri } from '../../../core/json/coerce';
import { e2eeOf } from '../../../e2ee/engine/facet';
import { attachmentId } from '../../../e2ee/media/attachment-identity';
import { ConcurrencyLimiter } from '../../../storage/concurrency-limiter';
import { chatMediaGeneration } from '../../../storage/chat-media/media-keys';
import { plaintextStoreFacet } from '../../../storage/plaintext/plaintext-store';
import { chatStoreOf } from '../../store/facet';
import { chatMediaAccessContext } from '../../store/media-access';
import {
  copyMessageWith,
  isE2eeUnavailableMessage,
  messageAttachmentUrl,
  primaryAttachmentMap,
  type ChatMessage,
} from '../../store/message';
import { preparationRequest, resolveMessageAttachments } from '../../store/payload-preparation';

export const VIDEO_RATIO_LIMIT = 512;
export const ATTACHMENT_LOOKUP_PERMITS = 2;

/** `normalizeAttachmentUrl`: scheme, host and path of an absolute address; a path; else the text. */
export function normalizeAttachmentUrl(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  if (t.startsWith('file://')) return t;
  const absolute = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.test(t) ? tryParseUri(t) : null;
  if (absolute !== null && absolute.host !== '') {
    return `${absolute.protocol.slice(0, -1).toLowerCase()}://${absolute.hostname.toLowerCase()}${absolute.pathname}`;
  }
  const path = t.split('#')[0]!.split('?')[0]!;
  return path;
}

function attachmentIv(message: ChatMessage): string {
  const attachment = primaryAttachmentMap(message);
  return textOr(attachment.iv ?? attachment.file_iv, '');
}

/** `encryptedAttachmentCacheKey`: message id, kind, attachment id, address and IV, NUL-joined. */
export function encryptedAttachmentCacheKey(message: ChatMessage): string {
  const attachment = primaryAttachmentMap(message);
  const blob = textOr(attachment.blob_url, '').trim();
  return [
    message.id,
    message.kind,
    attachmentId(attachment),
    normalizeAttachmentUrl(blob !== '' ? blob : messageAttachmentUrl(message)),
    attachmentIv(message),
  ].join('\u0000');
}

/** `attachmentIdentityKey`: by the client message id while it is known. */
export function attachmentIdentityKey(message: ChatMessage): string {
  if (message.clientMessageId === '') return encryptedAttachmentCacheKey(message);
  return [message.threadId, message.clientMessageId, message.kind, attachmentIv(message)].join('\u0000');
}

interface TileMedia {
  readonly ratios: Map<string, { readonly auth: AuthContext; readonly ratio: number }>;
  readonly lookups: ConcurrencyLimiter;
}

const perApp = new WeakMap<AppState, TileMedia>();

function tileMediaOf(state: AppState): TileMedia {
  let media = perApp.get(state);
  if (!media) {
    media = { ratios: new Map(), lookups: new ConcurrencyLimiter(ATTACHMENT_LOOKUP_PERMITS) };
    perApp.set(state, media);
  }
  return media;
}

/** The app's limiter of cached-copy lookups. */
export function attachmentLookupLimiter(state: AppState): ConcurrencyLimiter {
  return tileMediaOf(state).lookups;
}

export function rememberVideoAspectRatio(state: AppState, key: string, ratio: number): void {
  if (!Number.isFinite(ratio) || ratio <= 0) return;
  const { ratios } = tileMediaOf(state);
  ratios.delete(key);
  ratios.set(key, { auth: captureAuthContext(state), ratio });
  while (ratios.size > VIDEO_RATIO_LIMIT) {
    const oldest = ratios.keys().next().value;
    if (oldest === undefined) break;
    ratios.delete(oldest);
  }
}

/** The ratio measured under the account still signed in, else null. */
export function cachedVideoAspectRatio(state: AppState, key: string): number | null {
  const entry = tileMediaOf(state).ratios.get(key);
  return entry !== undefined && isAuthContextCurrent(state, entry.auth) ? entry.ratio : null;
}

/** The keys kept, oldest first. */
export function storedVideoRatioKeys(state: AppState): readonly string[] {
  return [...tileMediaOf(state).ratios.keys()];
}

/**
 * `loadCachedAttachmentCopy`: the message pointing at a decrypted copy the device keeps, or null.
 * Nothing is downloaded; a view-once, expiring, deleted or undecryptable message has none.
 */
export async function loadCachedAttachmentCopy(
  state: AppState,
  message: ChatMessage,
): Promise<ChatMessage | null> {
  if ((state.authToken ?? '') === '' || state.passcodeLocked) return null;
  if (jsonBool(primaryAttachmentMap(message).view_once, false)) return null;
  if (message.expiresAt !== null || message.deletedForEveryone || message.deletedAt !== null) return null;
  if (isE2eeUnavailableMessage(message)) return null;
  const access = chatMediaAccessContext(state);
  if (access === null) return null;
  const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
  const plaintextGeneration = plaintext.generation;
  const mediaGeneration = chatMediaGeneration(access.userId);
  const stillCurrent = (): boolean =>
    chatMediaContextMatches(state, access) &&
    !state.passcodeLocked &&
    plaintext.generation === plaintextGeneration &&
    chatMediaGeneration(access.userId) === mediaGeneration;
  return attachmentLookupLimiter(state).runWithPermit(async () => {
    try {
      if (!stillCurrent()) return null;
      const answer = await e2eeOf(state).ports.prepareMessageAttachments(
        preparationRequest(message, message.payload),
        { mediaAccess: access, mediaGeneration, api: null, noDecryption: true },
      );
      if (!stillCurrent()) return null;
      const rebuilt = copyMessageWith(message, { payload: asJsonObject(answer.payload) });
      const resolved = await resolveMessageAttachments(chatStoreOf(state), rebuilt);
      return stillCurrent() && messageAttachmentUrl(resolved).startsWith('file://') ? resolved : null;
    } catch {
      return null;
    }
  });
}
