/*
 * Follows a reading position from one screen of a conversation to the next through the chat store
 * they share. The first screen saves an anchor from a fake viewport, and a second screen over the
 * same state must start at it. Saving again at the newest end must then clear the anchor.
 */
import { describe, expect, it } from 'vitest';
import { signedInChatStore } from '../../test/chat-store';
import { scrollAnchorOf } from '../realtime/leaving';
import { threadFromJson } from '../store/conversation';
import { storeMessages } from '../store/merge';
import { messageFromJson } from '../store/message';
import { appStatePorts } from './app-ports';
import { ConversationScreenState, type ListViewport } from './screen-state';

const conversation = threadFromJson({ id: 'dm-7', other_user: { id: '102', username: 'dmitry' } });

/**
 * A viewport of fixed geometry, 600 high, where only the distance from the newest message and the
 * visible rows vary.
 */
function viewportAt(offsetFromNewest: number, rows: { messageId: string; top: number; bottom: number }[]) {
  return {
    offsetFromNewest: () => offsetFromNewest,
    distanceToOldest: () => 1_000,
    jumpToNewest: () => undefined,
    rows: () => ({ rows, top: 0, bottom: 600 }),
  } satisfies ListViewport;
}

describe('where the conversation screen was left', () => {
  it('is the chat store scroll anchor, which the next screen of the conversation opens at', () => {
    const { state, store } = signedInChatStore();
    store.conversations = [conversation];
    storeMessages(store, 'dm-7', [
      messageFromJson({ id: 'm1', thread_id: 'dm-7', created_at: '2026-01-15T10:00:00Z' }),
      messageFromJson({ id: 'm2', thread_id: 'dm-7', created_at: '2026-01-15T10:01:00Z' }),
    ]);
    const first = new ConversationScreenState(
      conversation,
      appStatePorts(state, () => undefined),
    );
    // The first screen is never started, so its auth context is set by hand.
    first.authContextAtOpen = first.ports.currentAuth();
    first.viewport = viewportAt(400, [{ messageId: 'm1', top: 250, bottom: 330 }]);
    first.saveReadingPosition();
    // The offset is the row's bottom less the viewport's bottom, plus 12: 330 - 600 + 12 = -258.
    expect(scrollAnchorOf(store, 'dm-7')).toEqual({ messageId: 'm1', offset: 330 - 600 + 12 });

    const second = new ConversationScreenState(
      conversation,
      appStatePorts(state, () => undefined),
    );
    // This screen is given no viewport, so its anchor can only come from the store.
    second.start();
    expect([second.anchorMessageId, second.initialOffset]).toEqual(['m1', 330 - 600 + 12]);
    second.dispose();

    // Back at the newest end, nothing is kept.
    first.viewport = viewportAt(0, []);
    first.saveReadingPosition();
    expect(scrollAnchorOf(store, 'dm-7')).toBeNull();
  });
});
