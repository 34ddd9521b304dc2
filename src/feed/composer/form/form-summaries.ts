/** The labels and section summaries of the composer form, derived from what it shows. */
import { isPollFilled, type PollDraft } from '../poll/poll-draft';

/**
 * An unknown audience is shown as open to all, the same label as the default, so a new restricted
 * audience needs its own case here.
 */
export function audienceLabel(audience: string): string {
  switch (audience) {
    case 'followers':
      return 'Подписчики';
    case 'subscribers':
      return 'Платная подписка';
    case 'close_friends':
      return 'Близкие';
    case 'private':
      return 'Только мне';
    default:
      return 'Открытый';
  }
}

/**
 * "none" has no case in recurrenceLabel and gets its text from the default branch, as does an
 * unknown interval.
 */
export const RECURRENCE_CHOICES = ['none', 'daily', 'weekly', 'biweekly', 'monthly'] as const;

export function recurrenceLabel(interval: string): string {
  switch (interval) {
    case 'daily':
      return 'Каждый день';
    case 'weekly':
      return 'Каждую неделю';
    case 'biweekly':
      return 'Раз в две недели';
    case 'monthly':
      return 'Каждый месяц';
    default:
      return 'Не повторять';
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05.03 в 09:07" (the section summary). */
export function summaryDate(date: Date): string {
  // getMonth counts from 0, hence the + 1. The getters use the device's local time zone, so one
  // instant can read differently on two devices.
  return `${two(date.getDate())}.${two(date.getMonth() + 1)} в ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "05.03 09:07" (the schedule row). */
export function rowDate(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function materialsSummary(fields: {
  mediaCount: number;
  link: string;
  poll: PollDraft;
  isArticle: boolean;
}): string {
  // Parts are added in a fixed order and joined, so two photos in an article give "2 из 10 фото и
  // видео · Лонгрид". The hint appears only when no part applies. The 10 is just text here;
  // nothing in this function limits the count.
  const parts: string[] = [];
  if (fields.mediaCount > 0) parts.push(`${fields.mediaCount} из 10 фото и видео`);
  if (fields.link.trim() !== '') parts.push('Ссылка');
  if (isPollFilled(fields.poll)) parts.push('Опрос');
  if (fields.isArticle) parts.push('Лонгрид');
  return parts.length === 0 ? 'До 10 фото и видео, ссылка, опрос и текст' : parts.join(' · ');
}

export function audienceSummary(audience: string, scheduledAt: Date | null): string {
  // A null date means publishing at once; otherwise the date is shown even if it has already
  // passed.
  return `${audienceLabel(audience)} · ${scheduledAt === null ? 'Сейчас' : summaryDate(scheduledAt)}`;
}

export function interactionSummary(commentsEnabled: boolean, allowReposts: boolean): string {
  // Disabled options become null and are filtered out, so no stray separator remains when only one
  // is on.
  const parts = [commentsEnabled ? 'Комментарии' : null, allowReposts ? 'Репосты' : null].filter(
    (p): p is string => p !== null,
  );
  return parts.length === 0 ? 'Все реакции отключены' : parts.join(' · ');
}

export function checklistSubtitle(itemCount: number): string {
  return itemCount === 0 ? 'Добавить задачи перед публикацией' : `${itemCount} задач`;
}

export function draftsButtonLabel(draftCount: number): string {
  // Zero and negative counts show the plain label without a number.
  return draftCount < 1 ? 'Черновики' : `Черновики ${draftCount}`;
}

export function publishButtonLabel(busy: boolean, editing: boolean): string {
  // Busy takes precedence, so the progress text replaces the action while work is running, for new
  // and edited posts alike.
  if (busy) return editing ? 'Сохраняем...' : 'Публикуем...';
  return editing ? 'Сохранить изменения' : 'Опубликовать';
}

/** Content that makes publishing possible; category, tags and album do not count. */
export function formHasContent(fields: {
  title: string;
  text: string;
  link: string;
  newLocalImages: number;
  hasNewLocalVideo: boolean;
  existingMedia: number;
  poll: PollDraft;
}): boolean {
  // One filled field is enough. Texts are trimmed, so spaces alone do not count, and media kept
  // from an edited post counts like newly picked files.
  return (
    fields.title.trim() !== '' ||
    fields.text.trim() !== '' ||
    fields.link.trim() !== '' ||
    fields.newLocalImages > 0 ||
    fields.hasNewLocalVideo ||
    fields.existingMedia > 0 ||
    isPollFilled(fields.poll)
  );
}
