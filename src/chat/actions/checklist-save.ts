/**
 * A checklist tick is saved by editing the message with its new items: the same road as any edit
 * (in a secret conversation the encrypted one), so only the member's own checklists that reached
 * the server change; any other answers false and the card takes its tick back.
 */
import type { JsonMap } from '../../core/json/coerce';
import type { AppState } from '../../state/app-state';
import { chatStoreOf } from '../store/facet';
import type { ChatMessage } from '../store/message';
import { editMessage } from './message-operations';

export const CHECKLIST_FALLBACK_TEXT = 'Чек-лист';

export function checklistEditPayload(message: ChatMessage, items: readonly JsonMap[]): JsonMap {
  return {
    ...message.payload,
    kind: 'checklist',
    items: items.map((item) => ({ ...item })),
    ...(message.text !== '' ? { text: message.text } : {}),
  };
}

/** `saveChecklistItems`: true when the edit was saved. */
export function saveChecklistItems(
  state: AppState,
  conversationId: string,
  message: ChatMessage,
  items: readonly JsonMap[],
): Promise<boolean> {
  return editMessage(
    chatStoreOf(state),
    conversationId,
    message,
    message.text === '' ? CHECKLIST_FALLBACK_TEXT : message.text,
    checklistEditPayload(message, items),
  );
}
