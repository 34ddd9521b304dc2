/**
 * How a call message reads in the conversation: its icon, colour, title, subtitle and the pill
 * that returns to a running call or calls again. Own and other sides read a missed or declined
 * call from their own point of view. A system message gets the fixed information entry.
 */
import { textForm } from '../../../core/json/coerce';
import { callDurationText } from '../../store/previews';
import type { ChatMessage } from '../../store/message';

export type CallIcon = 'phone' | 'missed' | 'declined' | 'outgoing' | 'incoming' | 'info';

export interface CallDescriptor {
  readonly icon: CallIcon;
  readonly color: string;
  readonly title: string;
  /** "" for none. */
  readonly subtitle: string;
  /** "" for no pill. */
  readonly action: string;
}

const CALM = '#009D96';

export function callStatusOf(message: ChatMessage): string {
  const raw = message.payload.call_status ?? message.payload.status;
  return (raw === undefined || raw === null ? '' : textForm(raw)).trim().toLowerCase();
}

export function callEntryDescriptor(message: ChatMessage): CallDescriptor {
  const own = message.isOwn;
  const direction: CallIcon = own ? 'outgoing' : 'incoming';
  switch (callStatusOf(message)) {
    case 'active':
      return {
        icon: 'phone',
        color: '#12B76A',
        title: 'Звонок идет',
        subtitle: 'Нажмите, чтобы вернуться',
        action: 'Открыть',
      };
    case 'missed':
      return {
        icon: 'missed',
        color: '#F04438',
        title: own ? 'Не дозвонились' : 'Пропущенный звонок',
        subtitle: '',
        action: 'Перезвонить',
      };
    case 'declined':
      return {
        icon: 'declined',
        color: '#F79009',
        title: own ? 'Звонок отклонен' : 'Вы отклонили звонок',
        subtitle: '',
        action: 'Перезвонить',
      };
    case 'ended': {
      const duration = callDurationText(message.payload.duration_ms);
      return {
        icon: direction,
        color: CALM,
        title: duration === '0:00' ? 'Звонок завершен' : `Звонок • ${duration}`,
        subtitle: '',
        action: 'Позвонить',
      };
    }
    default:
      return { icon: direction, color: CALM, title: 'Звонок', subtitle: 'Идет вызов', action: 'Открыть' };
  }
}

export const SYSTEM_ENTRY: CallDescriptor = {
  icon: 'info',
  color: CALM,
  title: 'Системное сообщение',
  subtitle: '',
  action: '',
};

/** A system message shows its own text as the title when it has one. */
export function systemEntryTitle(message: ChatMessage): string {
  const t = message.text.trim();
  return t !== '' ? t : SYSTEM_ENTRY.title;
}
