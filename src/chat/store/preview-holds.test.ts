/*
 * Checks which thread the chat subscription is aimed at as previews open and close. The sync port
 * is replaced by a recorder, so each retarget leaves one entry and the tests compare the whole
 * sequence.
 */
import { describe, expect, it } from 'vitest';
import { chatStoreOf } from './facet';
import { holdConversationPreview } from './preview-holds';
import { subscriptionTargetThreadId } from './titles';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';

function store() {
  const chat = chatStoreOf(new AppState(createTestPlatform()));
  const targets: string[] = [];
  chat.ports.syncChatSubscription = () => void targets.push(subscriptionTargetThreadId(chat));
  return { chat, targets };
}

describe('preview holds', () => {
  it('follows the most recent preview and returns to the earlier one, then to the active conversation', () => {
    const { chat, targets } = store();
    chat.activeConversationId = 'group-1';
    const releaseFirst = holdConversationPreview(chat, 'group-2');
    const releaseSecond = holdConversationPreview(chat, 'group-3');
    releaseSecond();
    // The token is already gone, so this second call returns early and adds no entry between '3'
    // and '2'.
    releaseSecond();
    releaseFirst();
    expect(targets).toEqual(['2', '3', '2', '1']);
    expect(chat.previewHoldThreadId).toBe('');
  });

  it('keeps a conversation held while another preview of it stays open', () => {
    const { chat, targets } = store();
    const one = holdConversationPreview(chat, 'group-2');
    const two = holdConversationPreview(chat, 'group-2');
    one();
    expect(targets.at(-1)).toBe('2');
    two();
    expect(targets.at(-1)).toBe('');
    expect(holdConversationPreview(chat, '  ')).toBeInstanceOf(Function);
    // Two holds and two releases make four syncs; the blank id returns before any retarget, so the
    // count stays at 4.
    expect(targets).toHaveLength(4);
  });
});
