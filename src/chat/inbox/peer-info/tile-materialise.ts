/**
 * `fetchLocalAttachmentCopy`: the attachment of a shared media tile made a local file once the
 * tile is seen, two tiles at a time in the whole app. A job that waited while the account
 * signed out or changed, the passcode locked the app or the chat media store was cleared ends
 * with nothing, and so does any failure: the tile then shows its remote address.
 */
import type { AppState } from '../../../state/app-state';
import { chatMediaContextMatches, type ChatMediaAccessContext } from '../../../core/api/auth-context';
import { asJsonObject, jsonBool } from '../../../core/json/coerce';
import { e2eeOf } from '../../../e2ee/engine/facet';
import { chatMediaGeneration } from '../../../storage/chat-media/media-keys';
import { scrollQuietOf } from '../../../state/scroll-quiet';
import { attachmentLookupLimiter } from '../../messages/tiles/tile-media';
import { chatStoreOf } from '../../store/facet';
import { chatMediaAccessContext } from '../../store/media-access';
import {
  copyMessageWith,
  isDeletedMessage,
  isE2eeUnavailableMessage,
  messageAttachmentUrl,
  primaryAttachmentMap,
  type ChatMessage,
} from '../../store/message';
import { preparationRequest, resolveMessageAttachments } from '../../store/payload-preparation';

/** What a job captured when it was queued. */
export interface TileJob {
  readonly access: ChatMediaAccessContext;
  readonly userId: string;
  readonly generation: number;
}

export function isTileJobCurrent(state: AppState, job: TileJob): boolean {
  return (
    chatMediaContextMatches(state, job.access) &&
    !state.passcodeLocked &&
    state.currentUser.id === job.userId &&
    chatMediaGeneration(job.access.userId) === job.generation
  );
}

export async function materialiseTileAttachment(
  state: AppState,
  message: ChatMessage,
  job: TileJob,
): Promise<ChatMessage | null> {
  try {
    if (!isTileJobCurrent(state, job)) return null;
    const store = chatStoreOf(state);
    const session = store.apiForCurrentSession();
    if (session === null) return null;
    const answer = await e2eeOf(state).ports.prepareMessageAttachments(
      preparationRequest(message, message.payload),
      { mediaAccess: job.access, mediaGeneration: job.generation, api: session.api },
    );
    if (!isTileJobCurrent(state, job)) return null;
    const resolved = await resolveMessageAttachments(
      store,
      copyMessageWith(message, { payload: asJsonObject(answer.payload) }),
    );
    return isTileJobCurrent(state, job) && messageAttachmentUrl(resolved).startsWith('file://')
      ? resolved
      : null;
  } catch {
    return null;
  }
}

export async function fetchLocalAttachmentCopy(
  state: AppState,
  message: ChatMessage,
): Promise<ChatMessage | null> {
  if ((state.authToken ?? '') === '' || state.passcodeLocked) return null;
  if (jsonBool(primaryAttachmentMap(message).view_once, false)) return null;
  if (message.expiresAt !== null || isDeletedMessage(message) || isE2eeUnavailableMessage(message))
    return null;
  const access = chatMediaAccessContext(state);
  if (access === null) return null;
  const job: TileJob = {
    access,
    userId: state.currentUser.id,
    generation: chatMediaGeneration(access.userId),
  };
  return attachmentLookupLimiter(state).runWithPermit(
    async () => {
      // A tile seen during a scroll does its file work once the scroll has been still a moment.
      await scrollQuietOf(state).whenQuiet();
      return materialiseTileAttachment(state, message, job);
    },
    { stillWanted: () => isTileJobCurrent(state, job) },
  );
}
