/**
 * What a vexa page offers on its clips: the options sheet of a timeline clip card, the rights and
 * the menu of a grid tile, the deletion questions, and the grid's list (the page's clips over the
 * pages the grid loaded, without hidden ones, newest first). Plain logic; the views draw it.
 */
import type { AppState } from '../../state/app-state';
import { hasModeratorAccess } from '../../moderation/access/moderator-access';
import { canDeleteShort, canEditShort, clipReuseOf } from '../../shorts/actions/clip-menu';
import { isShortRepost, shortFeedKey, type ShortRecord } from '../../shorts/clips/short-record';
import { hasVexaPermission, isVexaOwnerOrPrivileged, type VexaRecord } from '../pages/vexa-record';

export type ClipOption = 'hide' | 'edit' | 'save' | 'copy' | 'download' | 'report' | 'delete';

export interface ClipOptionEntry {
  readonly value: ClipOption;
  readonly title: string;
  readonly subtitle?: string;
}

export const CLIP_OPTION_TEXTS = {
  options: 'Опции клипа',
  hide: 'Скрыть клип',
  edit: 'Редактировать клип',
  editSubtitle: 'Видео, обложка и настройки',
  save: 'Сохранить',
  unsave: 'Убрать из избранного',
  copy: 'Скопировать ссылку',
  download: 'Скачать клип',
  moderate: 'Модерация / жалоба',
  report: 'Пожаловаться',
  delete: 'Удалить клип',
  deleteRepost: 'Удалить репост из векса',
  linkCopied: 'Ссылка скопирована',
  deleted: 'Клип удалён',
  repostDeleted: 'Репост удалён',
  repostDeletedFromVexa: 'Репост удалён из векса',
  deleteFailed: 'Не удалось удалить клип',
  saveFailed: 'Не удалось сохранить клип',
  confirmDelete: 'Удалить',
} as const;

const belongsToVexa = (clip: ShortRecord): boolean => (clip.vexa?.id.trim() ?? '') !== '';

/** `ClipOptionsSheet`'s entries for the freshest copy of the clip, in the sheet's order. */
export function clipOptionEntries(state: AppState, clip: ShortRecord): ClipOptionEntry[] {
  const t = CLIP_OPTION_TEXTS;
  const editable = canEditShort(state, clip);
  const entries: ClipOptionEntry[] = [];
  if (belongsToVexa(clip) && !isShortRepost(clip) && editable) entries.push({ value: 'hide', title: t.hide });
  if (editable) entries.push({ value: 'edit', title: t.edit, subtitle: t.editSubtitle });
  entries.push({ value: 'save', title: clip.isSaved ? t.unsave : t.save });
  entries.push({ value: 'copy', title: t.copy });
  if (clipReuseOf(clip).allowDownload && clip.videoUrl.trim() !== '')
    entries.push({ value: 'download', title: t.download });
  entries.push({ value: 'report', title: hasModeratorAccess(state) ? t.moderate : t.report });
  if (canDeleteShort(state, clip))
    entries.push({ value: 'delete', title: isShortRepost(clip) ? t.deleteRepost : t.delete });
  return entries;
}

/** `confirmClipDeletion`'s title and message. */
export function clipOptionsDeletionTexts(clip: Pick<ShortRecord, 'repostId'>): {
  title: string;
  body: string;
} {
  return isShortRepost(clip)
    ? { title: 'Удалить репост?', body: 'Исходный клип останется на месте.' }
    : { title: 'Удалить клип?', body: 'Клип исчезнет из ленты и векса.' };
}

/** `confirmDeleteShort`'s title and message, asked from the clips grid. */
export function gridDeletionTexts(clip: Pick<ShortRecord, 'repostId'>): { title: string; body: string } {
  return isShortRepost(clip)
    ? {
        title: 'Удалить репост?',
        body: 'Репост исчезнет только из этого векса. Исходный клип останется на месте.',
      }
    : { title: 'Удалить клип?', body: 'Клип исчезнет из векса, ленты и рекомендаций.' };
}

/** What the viewer may do to a tile's clip in this vexa. */
export interface TileRights {
  readonly edit: boolean;
  readonly delete: boolean;
  readonly moderate: boolean;
}

export function tileRights(state: AppState, vexa: VexaRecord, clip: ShortRecord): TileRights {
  const privileged = isVexaOwnerOrPrivileged(vexa);
  return {
    edit: canEditShort(state, clip),
    delete: clip.canDelete || hasVexaPermission(vexa, 'can_delete_posts') || privileged,
    moderate: hasVexaPermission(vexa, 'can_moderate_comments') || privileged,
  };
}

export const hasTileMenu = (rights: TileRights): boolean => rights.edit || rights.delete || rights.moderate;

export type TileAction = 'hide' | 'edit' | 'toggle_comments' | 'delete';

export const TILE_TEXTS = {
  menu: 'Модерация клипа',
  hide: 'Скрыть клип',
  edit: 'Редактировать клип',
  commentsOff: 'Отключить комментарии',
  commentsOn: 'Включить комментарии',
  delete: 'Удалить клип',
  deleteRepost: 'Удалить репост из векса',
  untitled: 'Клип',
} as const;

/** The tile's "Модерация клипа" menu, in its order. */
export function tileMenuEntries(
  rights: TileRights,
  clip: ShortRecord,
): { value: TileAction; title: string }[] {
  const t = TILE_TEXTS;
  const repost = isShortRepost(clip);
  const entries: { value: TileAction; title: string }[] = [];
  if (rights.edit && !repost) entries.push({ value: 'hide', title: t.hide });
  if (rights.edit) entries.push({ value: 'edit', title: t.edit });
  if (rights.moderate && !repost)
    entries.push({ value: 'toggle_comments', title: clip.commentsEnabled ? t.commentsOff : t.commentsOn });
  if (rights.delete) entries.push({ value: 'delete', title: repost ? t.deleteRepost : t.delete });
  return entries;
}

/** The hidden sets the grid leaves out. */
export interface HiddenClips {
  readonly ids: ReadonlySet<string>;
  readonly keys: ReadonlySet<string>;
}

/**
 * The grid's clips: the loaded ones with the page's own laid over them by feed key (the page's
 * copy wins), without hidden ones, newest first and, at equal times, the greater feed key first.
 */
export function gridClips(
  given: readonly ShortRecord[],
  extra: ReadonlyMap<string, ShortRecord>,
  hidden: HiddenClips,
): ShortRecord[] {
  const merged = new Map(extra);
  for (const clip of given) merged.set(shortFeedKey(clip), clip);
  const shown = [...merged.values()].filter(
    (clip) => !hidden.ids.has(clip.id) && !hidden.keys.has(shortFeedKey(clip)),
  );
  return shown.sort((a, b) => {
    const byTime = b.createdAt.getTime() - a.createdAt.getTime();
    if (byTime !== 0) return byTime;
    const [ka, kb] = [shortFeedKey(a), shortFeedKey(b)];
    return ka < kb ? 1 : ka > kb ? -1 : 0;
  });
}

/** A personal profile's grid and tiles: square corners, 0.75 tiles, 2 px gaps and no margin. */
export const isPersonalGrid = (vexa: VexaRecord): boolean =>
  vexa.isPersonalProfile || vexa.personalProfileUsername.trim() !== '';
