/*
 * Runs the refresh that follows a cache clearing against a signed-in store with a real cached file
 * behind its messages. The file is created and registered, two messages are pointed at it, and the
 * plaintext store is swept before the refresh is called. The checks then read the store again for
 * the attachments, the retry waits and the notification.
 */
import { describe, expect, it } from 'vitest';
import { currentAuthContext } from '../../core/api/auth-context';
import { plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import { signedInChatStore } from '../../test/chat-store';
import { mergeThreadMessages } from '../store/merge';
import { messageFromJson } from '../store/message';
import { refreshAfterCacheClear } from './cache-refresh';

describe('refreshAfterCacheClear', () => {
  it('drops the local addresses of files the clearing took, and lets waiting preparations run', async () => {
    const { state, store, platform } = signedInChatStore();
    const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
    const path = (await plaintext.openPlaintextCacheFile('png', plaintext.generation))!;
    await (await platform.files.open(path, 'createNew')).close();
    await plaintext.registerTemporaryPlaintext(path, plaintext.generation);
    // Both messages share one local path, so view_once is what sets them apart in the outcome.
    const message = (id: string, extra: Record<string, unknown> = {}) =>
      messageFromJson(
        {
          id,
          thread_id: 'dm-1',
          message_type: 'image',
          created_at: '2025-01-01T00:00:00.000000Z',
          payload: {
            kind: 'image',
            attachment: {
              file_url: `file://${path}`,
              blob_url: '/api/messages/attachments/1/blob/',
              ...extra,
            },
          },
        },
        () => 0,
      );
    mergeThreadMessages(store, 'dm-1', message('m1'), { insertIfMissing: true });
    mergeThreadMessages(store, 'dm-1', message('m2', { view_once: true }), { insertIfMissing: true });
    // A retry time this far ahead cannot pass during the test, so the map does not empty by
    // waiting.
    store.payloadRetryAfter.set('m1:key', Number.MAX_SAFE_INTEGER);
    await plaintext.sweepPlaintextStore();
    let notified = 0;
    // Subscribing after the merges and the sweep keeps their notifications out of the count.
    state.subscribe(() => notified++);
    await refreshAfterCacheClear(state, currentAuthContext(state));
    const [first, second] = store.messagesOf('dm-1');
    expect(first!.payload.attachment).not.toHaveProperty('file_url');
    // A view-once message is left to its own opening.
    expect(second!.payload.attachment).toHaveProperty('file_url');
    expect(store.payloadRetryAfter.size).toBe(0);
    expect(notified).toBeGreaterThan(0);
  });
});
