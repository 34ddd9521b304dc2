/**
 * The staged sources of outgoing attachments as the sends reach them: every stage, restore and
 * discard runs as a media task of its (account, entry), one at a time per entry, never while the
 * account's purge runs, and only while the send's account is the signed-in one.
 */
import type { ChatMediaAccessContext } from '../../core/api/auth-context';
import { attachmentCryptoOf } from '../../e2ee/media/attachment-crypto';
import {
  discardStagedUpload,
  openStagedUpload,
  runUploadStagingTask,
  stageOutgoingUpload,
  type StagedAttachment,
  type StagingPlatform,
  type StagingTask,
} from '../media-files/upload-staging';
import type { ChatStoreFacet } from '../store/facet';
import { groupIdFromThreadId, isGroupThreadId, stripThreadIdPrefix } from '../store/ids';
import { sendAccountChanged } from './access';

export function stagingPlatformOf(store: ChatStoreFacet): StagingPlatform {
  const { files, secureStore, digests, locks } = store.state.platform;
  return { files, secureStore, digests, locks, crypto: attachmentCryptoOf(store.state) };
}

/** The conversation's id as the server's paths name it (a group's own id, a direct one unprefixed). */
export function serverConversationId(conversationId: string): string {
  return isGroupThreadId(conversationId)
    ? groupIdFromThreadId(conversationId)
    : stripThreadIdPrefix(conversationId);
}

/** The staging entry key of a single send: [conversation id, local id, 0]; of album item k: [.., album id, k]. */
export function stagingEntryKey(conversationId: string, clientMessageId: string, index = 0): string {
  return JSON.stringify([conversationId, clientMessageId, index]);
}

/** `runMediaTask` of the send's account: valid while the account is current (or always). */
export function runMediaTask<T>(
  store: ChatStoreFacet,
  access: ChatMediaAccessContext,
  entryKey: string,
  operation: (task: StagingTask) => Promise<T>,
  alwaysValid = false,
): Promise<T> {
  return runUploadStagingTask(
    access.userId,
    entryKey,
    alwaysValid ? () => true : () => !sendAccountChanged(store, access),
    operation,
    store.state.platform.locks,
  );
}

export interface StageSource {
  readonly clientMessageId: string;
  readonly conversationId: string;
  readonly kind: string;
  readonly path: string;
}

export function stageUploadSource(
  store: ChatStoreFacet,
  access: ChatMediaAccessContext,
  entryKey: string,
  source: StageSource,
): Promise<StagedAttachment> {
  return runMediaTask(store, access, entryKey, (task) =>
    stageOutgoingUpload(stagingPlatformOf(store), task, {
      clientMessageId: source.clientMessageId,
      conversationId: serverConversationId(source.conversationId),
      messageType: source.kind,
      source: source.path,
    }),
  );
}

/** The staged copy as a plaintext file, or null when nothing is staged or it cannot be had. */
export async function restoreUploadSource(
  store: ChatStoreFacet,
  access: ChatMediaAccessContext,
  entryKey: string,
  source: Omit<StageSource, 'path'> & { readonly extension: string },
): Promise<string | null> {
  try {
    return await runMediaTask(store, access, entryKey, (task) =>
      openStagedUpload(stagingPlatformOf(store), task, {
        clientMessageId: source.clientMessageId,
        conversationId: serverConversationId(source.conversationId),
        fileExtension: source.extension,
        messageType: source.kind,
      }),
    );
  } catch {
    return null;
  }
}

/** Removes the staged source; always valid, and its failures are nobody's business. */
export async function discardUploadSource(
  store: ChatStoreFacet,
  access: ChatMediaAccessContext | null,
  entryKey: string,
): Promise<void> {
  if (access === null) return;
  await runMediaTask(
    store,
    access,
    entryKey,
    (task) => discardStagedUpload(stagingPlatformOf(store), task),
    true,
  ).catch(() => undefined);
}
