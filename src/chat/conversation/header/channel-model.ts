/**
 * The rules of a group space's channel sheets: which channels a member is shown, how the list
 * splits, what opening one does, which access and limit choices a kind offers, and what the
 * settings sheet sends for a new or an existing channel.
 */
import type { NewSpaceChannel, SpaceChannelChanges } from '../../realtime/group-space';
import type { GroupSpaceChannel } from '../../store/space-channel';
import { isAdminsOnlyChannel } from '../screen-utilities';

export { visibleChannels } from '../header-model';

export const CHANNEL_TEXTS = {
  listTitle: 'Каналы беседы',
  create: 'Создать канал',
  configure: 'Настроить',
  textSection: 'Текстовые каналы',
  voiceSection: 'Голосовые комнаты',
  readOnly: 'Только чтение',
  newTitle: 'Новый канал',
  editTitle: 'Настройки канала',
  note: 'Название задаёт владелец беседы. Список участников наследуется от основной беседы.',
  name: 'Название',
  description: 'Описание (необязательно)',
  kindSection: 'Тип канала',
  kindText: 'Переписка',
  kindVoice: 'Разговор',
  accessSection: 'Кто может открыть',
  privateNote: 'Владелец и администраторы имеют доступ всегда. Для остальных выберите участников комнаты.',
  membersNotLoaded:
    'Список участников ещё не загружен. Откройте настройки беседы и повторите создание комнаты.',
  ownerAlways: 'Владелец · доступ всегда',
  adminAlways: 'Администратор · доступ всегда',
  slowSection: 'Медленный режим',
  limitSection: 'Лимит участников',
  restore: 'Восстановить',
  archive: 'В архив',
  save: 'Сохранить',
  createButton: 'Создать',
  archived: 'Канал находится в архиве',
  noAccess: 'У вашей роли нет доступа к содержимому канала',
  adminsOnly: 'Канал доступен только администраторам беседы',
} as const;

export function splitChannels(channels: readonly GroupSpaceChannel[]): {
  text: readonly GroupSpaceChannel[];
  voice: readonly GroupSpaceChannel[];
} {
  return {
    text: channels.filter((c) => c.kind !== 'voice'),
    voice: channels.filter((c) => c.kind === 'voice'),
  };
}

export type ChannelOpening =
  | { readonly kind: 'snack'; readonly text: string }
  | { readonly kind: 'voice' }
  | { readonly kind: 'push' }
  | { readonly kind: 'none' };

/** What a tap on a channel does, before anything is loaded. */
export function channelOpening(
  channel: GroupSpaceChannel,
  viewerIsAdmin: boolean,
  shownConversationId: string,
): ChannelOpening {
  if (channel.isArchived) return { kind: 'snack', text: CHANNEL_TEXTS.archived };
  if (channel.locked || channel.thread.id === '') return { kind: 'snack', text: CHANNEL_TEXTS.noAccess };
  if (isAdminsOnlyChannel(channel) && !viewerIsAdmin)
    return { kind: 'snack', text: CHANNEL_TEXTS.adminsOnly };
  if (channel.kind === 'voice') return { kind: 'voice' };
  return channel.thread.id === shownConversationId ? { kind: 'none' } : { kind: 'push' };
}

export const ACCESS_CHOICES: ReadonlyArray<{
  readonly value: string;
  readonly text: string;
  readonly voice: string | null;
}> = [
  { value: 'members', text: 'Все могут читать и писать', voice: 'Все участники могут входить' },
  { value: 'read_only', text: 'Все могут читать, пишут администраторы', voice: null },
  { value: 'admins', text: 'Только владелец и администраторы', voice: 'Только владелец и администраторы' },
  { value: 'private', text: 'Только выбранные участники', voice: 'Только выбранные участники' },
];

/** The access rows a kind offers, with their labels: a voice room is never read-only. */
export function accessChoicesFor(
  kind: string,
): ReadonlyArray<{ readonly value: string; readonly label: string }> {
  return ACCESS_CHOICES.flatMap((c) => {
    const label = kind === 'voice' ? c.voice : c.text;
    return label === null ? [] : [{ value: c.value, label }];
  });
}

export const SLOW_MODE_CHOICES: ReadonlyArray<{ readonly label: string; readonly seconds: number }> = [
  { label: 'Выключен', seconds: 0 },
  { label: '10 секунд', seconds: 10 },
  { label: '30 секунд', seconds: 30 },
  { label: '1 минута', seconds: 60 },
  { label: '5 минут', seconds: 300 },
  { label: '15 минут', seconds: 900 },
  { label: '1 час', seconds: 3600 },
];

export const USER_LIMIT_CHOICES: ReadonlyArray<{ readonly label: string; readonly limit: number }> = [
  { label: 'Без отдельного лимита', limit: 0 },
  { label: '2', limit: 2 },
  { label: '4', limit: 4 },
  { label: '8', limit: 8 },
  { label: '12', limit: 12 },
  { label: '16', limit: 16 },
];

export interface ChannelSheetValues {
  readonly name: string;
  readonly description: string;
  readonly kind: string;
  readonly access: string;
  readonly allowedUserIds: ReadonlySet<string>;
  readonly slowModeSeconds: number;
  readonly userLimit: number;
}

/** Choosing a voice room moves a read-only access back to everyone. */
export function withKind(values: ChannelSheetValues, kind: string): ChannelSheetValues {
  return {
    ...values,
    kind,
    access: kind === 'voice' && values.access === 'read_only' ? 'members' : values.access,
  };
}

export type ChannelSave =
  | { readonly kind: 'create'; readonly channel: NewSpaceChannel }
  | { readonly kind: 'update'; readonly channelId: string; readonly changes: SpaceChannelChanges };

/**
 * What the sheet's main button sends, or null for a name of spaces. A text channel has no member
 * limit and a voice room no slow mode: the one that does not apply is sent as 0.
 */
export function channelSave(
  values: ChannelSheetValues,
  existing: GroupSpaceChannel | null,
): ChannelSave | null {
  const name = values.name.trim();
  if (name === '') return null;
  const kind = existing?.kind ?? values.kind;
  const voice = kind === 'voice';
  const access = values.access || 'members';
  const allowed = access === 'private' ? [...values.allowedUserIds] : [];
  const slowModeSeconds = voice ? 0 : values.slowModeSeconds;
  const userLimit = voice ? values.userLimit : 0;
  if (existing === null) {
    return {
      kind: 'create',
      channel: {
        name,
        kind,
        description: values.description,
        access,
        allowedUserIds: allowed,
        slowModeSeconds: values.slowModeSeconds,
        userLimit: values.userLimit,
      },
    };
  }
  return {
    kind: 'update',
    channelId: existing.id,
    changes: {
      name,
      description: values.description,
      access,
      allowedUserIds: allowed,
      slowModeSeconds,
      userLimit,
    },
  };
}
