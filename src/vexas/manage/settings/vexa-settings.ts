/**
 * What the settings editor of a vexa works with: its draft, made from the record, the quiet
 * hours read and written as the server keeps them, and the changes one save sends.
 */
import { textForm } from '../../../core/json/coerce';
import { vexaTopicsOrCategory } from '../../page/header-rules';
import { isPersonalProfileVexa, type VexaCategory, type VexaRecord } from '../../pages/vexa-record';
import { DEFAULT_QUIET_TIMEZONE, type VexaProfileChanges } from '../profile/update-vexa-profile';

export interface QuietHoursTime {
  readonly hour: number;
  readonly minute: number;
}

export const VISIBILITIES = ['public', 'private', 'unlisted', 'hidden'] as const;
export const VISIBILITY_LABELS: Readonly<Record<string, string>> = {
  public: 'Публичный',
  private: 'Приватный',
  unlisted: 'По ссылке',
  hidden: 'Скрытый',
};
export const WEEKDAY_LABELS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;
const ALL_DAYS = [1, 2, 3, 4, 5, 6, 7];
const DECIMAL = /^\d+$/;

/** "H:M" with an hour 0–23 and a minute 0–59; anything else gives the default. */
export function parseQuietHoursTime(text: string, fallback: QuietHoursTime): QuietHoursTime {
  const parts = text.split(':');
  if (parts.length !== 2 || !DECIMAL.test(parts[0]!) || !DECIMAL.test(parts[1]!)) return fallback;
  const hour = Number(parts[0]);
  const minute = Number(parts[1]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : fallback;
}

export const formatQuietHoursTime = (time: QuietHoursTime): string =>
  `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;

/** The stored days 1–7 (Monday first); every day when none is readable. */
export function quietWeekdays(value: unknown): number[] {
  if (!Array.isArray(value)) return [...ALL_DAYS];
  const days = new Set<number>();
  for (const item of value) {
    const text = textForm(item).trim();
    const day = DECIMAL.test(text) ? Number(text) : 0;
    if (day >= 1 && day <= 7) days.add(day);
  }
  return days.size === 0 ? [...ALL_DAYS] : [...days].sort((a, b) => a - b);
}

/** A day chip's tap: the last chosen day stays chosen. */
export function toggleWeekday(days: readonly number[], day: number): number[] {
  if (!days.includes(day)) return [...days, day].sort((a, b) => a - b);
  return days.length > 1 ? days.filter((d) => d !== day) : [...days];
}

export interface VexaSettingsDraft {
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly subcategory: string;
  readonly topics: readonly VexaCategory[];
  readonly language: string;
  readonly visibility: string;
  readonly showSubscribersList: boolean;
  readonly commentsDisabledByDefault: boolean;
  readonly messagesEnabled: boolean;
  readonly quietEnabled: boolean;
  readonly quietStart: QuietHoursTime;
  readonly quietEnd: QuietHoursTime;
  readonly weekdays: readonly number[];
  readonly autoReplyEnabled: boolean;
  readonly autoReplyText: string;
  readonly removeAvatar: boolean;
  readonly removeCover: boolean;
}

/** The editor's start, from the record. The language is the record's own ("ru" when it has none). */
export function settingsDraftOf(vexa: VexaRecord): VexaSettingsDraft {
  const quiet = vexa.messageQuietHours;
  const timeOf = (value: unknown, fallback: QuietHoursTime) =>
    value === undefined || value === null ? fallback : parseQuietHoursTime(textForm(value), fallback);
  return {
    title: vexa.title,
    description: vexa.description,
    category: vexa.category,
    subcategory: vexa.subcategory,
    topics: vexaTopicsOrCategory(vexa),
    language: vexa.language.trim() !== '' ? vexa.language.trim() : 'ru',
    visibility: (VISIBILITIES as readonly string[]).includes(vexa.visibility) ? vexa.visibility : 'public',
    showSubscribersList: vexa.showSubscribersList,
    commentsDisabledByDefault: vexa.commentsDisabledByDefault,
    messagesEnabled: vexa.messagesEnabled,
    quietEnabled: quiet.enabled === true,
    quietStart: timeOf(quiet.start, { hour: 19, minute: 0 }),
    quietEnd: timeOf(quiet.end, { hour: 9, minute: 0 }),
    weekdays: quietWeekdays(quiet.weekdays),
    autoReplyEnabled: vexa.messageAutoReplyEnabled,
    autoReplyText: vexa.messageAutoReplyText,
    removeAvatar: false,
    removeCover: false,
  };
}

/**
 * The changes one save sends. Unchanged values go too, but the visibility and the two switches
 * only when changed; a personal page sends neither its name and description nor messages
 * settings (its profile screens own those).
 */
export function settingsChanges(
  vexa: VexaRecord,
  draft: VexaSettingsDraft,
  files: { avatarPath?: string; coverPath?: string },
): VexaProfileChanges {
  const personal = isPersonalProfileVexa(vexa);
  const timezone = vexa.messageQuietHours.timezone;
  const changes: Record<string, unknown> = {
    category: draft.category.trim(),
    subcategory: draft.subcategory.trim(),
    topics: [...draft.topics],
    language: draft.language,
    removeAvatar: draft.removeAvatar,
    removeCover: draft.removeCover,
    ...files,
  };
  if (!personal) {
    changes.title = draft.title.trim();
    changes.description = draft.description.trim();
    changes.messagesEnabled = draft.messagesEnabled;
    changes.quietHours = {
      enabled: draft.quietEnabled,
      start: formatQuietHoursTime(draft.quietStart),
      end: formatQuietHoursTime(draft.quietEnd),
      timezone: timezone === undefined || timezone === null ? DEFAULT_QUIET_TIMEZONE : textForm(timezone),
      weekdays: [...draft.weekdays].sort((a, b) => a - b),
    };
    // The automatic reply belongs to the quiet hours: off with them.
    changes.autoReplyEnabled = draft.autoReplyEnabled && draft.quietEnabled;
    changes.autoReplyText = draft.autoReplyText.trim();
  }
  if (draft.visibility !== vexa.visibility) changes.visibility = draft.visibility;
  if (draft.showSubscribersList !== vexa.showSubscribersList)
    changes.showSubscribersList = draft.showSubscribersList;
  if (draft.commentsDisabledByDefault !== vexa.commentsDisabledByDefault)
    changes.commentsDisabledByDefault = draft.commentsDisabledByDefault;
  return changes as VexaProfileChanges;
}

export function appearanceSubtitle(
  personal: boolean,
  draft: Pick<VexaSettingsDraft, 'removeAvatar' | 'removeCover'>,
  picked: boolean,
): string {
  if (draft.removeAvatar || draft.removeCover) return 'Выбранные изображения будут удалены';
  if (!picked) return personal ? 'Обложка' : 'Аватар и обложка';
  return 'Новые изображения выбраны';
}

export function accessSubtitle(personal: boolean, visibility: string): string {
  if (personal) return 'Темы публикаций';
  if (visibility === 'public') return 'Публичный векс';
  if (visibility === 'private') return 'Приватный векс';
  if (visibility === 'hidden') return 'Векс скрыт';
  return 'Доступ по ссылке';
}

/** The buttons of an image row: replace/add, and remove while an image is there. */
export function imageRowButtons(
  noun: string,
  hasImage: boolean,
  markedForRemoval: boolean,
): { pick: string; remove: string | null } {
  const shown = hasImage && !markedForRemoval;
  return { pick: `${shown ? 'Заменить' : 'Добавить'} ${noun}`, remove: shown ? `Удалить ${noun}` : null };
}
