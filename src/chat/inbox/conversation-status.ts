/** The status line under a conversation's title: typing, members, the secret mark or presence. */
import {
  isSecretThread,
  isVexaInboxThread,
  SAVED_MESSAGES_ID,
  type Conversation,
} from '../store/conversation';
import { isTypingShown, typingLine } from './conversation-row-model';
import { presenceLine, type LabelClock } from './time-labels';
import { instantToEpochMs } from '../../core/time/instant';
import { memberCountLine } from '../store/titles';

export function conversationStatusLine(c: Conversation, clock: LabelClock): string {
  if (c.id === SAVED_MESSAGES_ID) return 'Личные заметки доступны только вам';
  if (isTypingShown(c)) return typingLine(c);
  if (isVexaInboxThread(c)) {
    const username = c.peers[0]?.username.trim() ?? '';
    return username === '' ? '' : `@${username}`;
  }
  if (c.isGroup) return memberCountLine(c);
  if (isSecretThread(c)) return 'Секретный чат · E2EE';
  return presenceLine(
    c.isOnline,
    c.lastSeenAt === null ? null : instantToEpochMs(c.lastSeenAt),
    c.presenceVisible,
    clock,
  );
}
