/** What an incoming view-once item says in place of its content, before and after it was opened. */
import { primaryAttachmentMap, messageKind, type ChatMessage } from '../../store/message';

export interface ViewOnceNoticeTexts {
  readonly consumed: boolean;
  readonly title: string;
  /** "" once it was opened. */
  readonly hint: string;
}

export const VIEW_ONCE_SEEN = 'Исчезающее сообщение просмотрено';

export function viewOnceNoticeTexts(message: ChatMessage): ViewOnceNoticeTexts {
  const at = primaryAttachmentMap(message).consumed_at;
  const consumed = at !== undefined && at !== null;
  const voice = messageKind(message) === 'voice';
  if (consumed) {
    return { consumed, title: voice ? 'Исчезающее сообщение прослушано' : VIEW_ONCE_SEEN, hint: '' };
  }
  return {
    consumed,
    title: voice ? 'Исчезающее голосовое' : 'Исчезающее сообщение',
    hint: voice ? 'Нажмите, чтобы прослушать один раз' : 'Нажмите, чтобы открыть один раз',
  };
}
