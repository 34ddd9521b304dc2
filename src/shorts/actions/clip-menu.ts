/**
 * The clip menu's rules: who may edit or delete a clip, which entries the menu lists for the
 * viewer and the clip, the texts of the deletion question, the clip's public link, and the
 * quality choices a clip view offers. Plain logic; the sheet draws what this decides.
 */
import type { AppState } from '../../state/app-state';
import { isHlsRendition } from '../../media/playback/media-ref';
import type { MediaRendition } from '../../media/playback/media-record';
import { formatCompactCount } from '../../ui/format/russian-format';
import { vexasFacet } from '../../vexas/pages/facet';
import { hasVexaPermission } from '../../vexas/pages/vexa-record';
import { clipShareLink } from '../viewer/clip-utilities';
import { isShortRepost, type ShortRecord } from '../clips/short-record';
import { shortDetailsOf, type ShortDetails } from '../clips/short-details';

/** The viewer's rights and the reuse switches of a clip. */
export type ClipReuse = Pick<
  ShortDetails,
  | 'canEdit'
  | 'isOwner'
  | 'allowDownload'
  | 'allowRemix'
  | 'allowDuet'
  | 'allowStitch'
  | 'derivativesCount'
  | 'visibleDerivativesCount'
  | 'hiddenDerivativesCount'
  | 'canManageDerivatives'
  | 'canOpenDerivativeGraph'
>;

export const clipReuseOf = (clip: ShortRecord): ClipReuse => shortDetailsOf(clip);

/** "12 видимых · 3 скрытых": the graph entry's subtitle and the analytics page's graph line. */
export function derivativeGraphLine(clip: ShortRecord): string {
  const reuse = clipReuseOf(clip);
  return `${formatCompactCount(reuse.visibleDerivativesCount)} видимых · ${formatCompactCount(reuse.hiddenDerivativesCount)} скрытых`;
}

/** `canEditShort`: never a repost; the server's word when it gave one; the author; a vexa editor. */
export function canEditShort(state: AppState, clip: ShortRecord): boolean {
  if (!state.isSignedIn() || isShortRepost(clip)) return false;
  const { canEdit } = clipReuseOf(clip);
  if (canEdit !== null) return canEdit;
  const viewer = state.currentUser.id.trim();
  if (clip.author.id.trim() !== '' && clip.author.id.trim() === viewer) return true;
  const vexaId = clip.vexa?.id.trim() ?? '';
  if (vexaId === '') return false;
  const vexas = state.facet(vexasFacet);
  const candidates = [clip.vexa, ...vexas.manageableVexas, vexas.activeVexa];
  return candidates.some(
    (vexa) => vexa !== null && vexa.id === vexaId && hasVexaPermission(vexa, 'can_edit_posts'),
  );
}

/** `canDeleteShort`: the server's word, the owner or author of a clip, a vexa's deleting team. */
export function canDeleteShort(state: AppState, clip: ShortRecord): boolean {
  if (!state.isSignedIn()) return false;
  if (clip.canDelete) return true;
  if (!isShortRepost(clip)) {
    const viewer = state.currentUser.id.trim();
    if (clipReuseOf(clip).isOwner || (clip.author.id.trim() !== '' && clip.author.id.trim() === viewer))
      return true;
  }
  return clip.vexa !== null && hasVexaPermission(clip.vexa, 'can_delete_posts');
}

/** `shortShareLink`: "…/clip/<id>", with "?repost=" and the repost id for a repost. */
export function shortShareLink(clip: Pick<ShortRecord, 'id' | 'repostId'>): string {
  return clipShareLink(clip.id, clip.repostId.trim());
}

export const CLIP_MENU_TEXTS = {
  edit: 'Редактировать клип',
  editSubtitle: 'Видео, обложка и настройки',
  quality: 'Качество видео',
  notInterested: 'Больше не показывать',
  analytics: 'Аналитика клипа',
  analyticsSubtitle: 'Просмотры и удержание',
  download: 'Скачать клип',
  remix: 'Ремикс',
  duet: 'Дуэт',
  stitch: 'Сшивка',
  graph: 'Граф ремиксов',
  save: 'Сохранить',
  unsave: 'Убрать из избранного',
  copyLink: 'Скопировать ссылку',
  delete: 'Удалить клип',
  deleteRepost: 'Удалить репост из векса',
  report: 'Пожаловаться',
  untitled: 'Клип',
  close: 'Закрыть',
} as const;

export type ClipMenuEntryId =
  | 'edit'
  | 'quality'
  | 'notInterested'
  | 'analytics'
  | 'download'
  | 'remix'
  | 'duet'
  | 'stitch'
  | 'graph'
  | 'divider'
  | 'save'
  | 'share'
  | 'copyLink'
  | 'delete'
  | 'report';

export interface ClipMenuEntry {
  readonly id: ClipMenuEntryId;
  readonly title: string;
  readonly subtitle?: string;
}

export interface ClipMenuInput {
  readonly clip: ShortRecord;
  readonly canEdit: boolean;
  readonly canDelete: boolean;
  /** The clip view offers at least two quality choices. */
  readonly qualityOffered: boolean;
  /** The label of the chosen quality. */
  readonly qualityLabel: string;
}

/** `buildClipMenu`: the entries in their order, each only where it applies. */
export function buildClipMenu({
  clip,
  canEdit,
  canDelete,
  qualityOffered,
  qualityLabel,
}: ClipMenuInput): ClipMenuEntry[] {
  const t = CLIP_MENU_TEXTS;
  const reuse = clipReuseOf(clip);
  const entries: ClipMenuEntry[] = [];
  if (canEdit) entries.push({ id: 'edit', title: t.edit, subtitle: t.editSubtitle });
  if (qualityOffered) entries.push({ id: 'quality', title: t.quality, subtitle: qualityLabel });
  if (!reuse.isOwner) entries.push({ id: 'notInterested', title: t.notInterested });
  if (reuse.isOwner || reuse.canManageDerivatives)
    entries.push({ id: 'analytics', title: t.analytics, subtitle: t.analyticsSubtitle });
  if (reuse.allowDownload && clip.videoUrl.trim() !== '') entries.push({ id: 'download', title: t.download });
  if (reuse.allowRemix) entries.push({ id: 'remix', title: t.remix });
  if (reuse.allowDuet) entries.push({ id: 'duet', title: t.duet });
  if (reuse.allowStitch) entries.push({ id: 'stitch', title: t.stitch });
  if (reuse.canManageDerivatives || reuse.canOpenDerivativeGraph || reuse.derivativesCount > 0) {
    entries.push({ id: 'graph', title: t.graph, subtitle: derivativeGraphLine(clip) });
  }
  entries.push({ id: 'divider', title: '' });
  entries.push({ id: 'save', title: clip.isSaved ? t.unsave : t.save });
  entries.push({ id: 'copyLink', title: t.copyLink });
  if (canDelete) entries.push({ id: 'delete', title: isShortRepost(clip) ? t.deleteRepost : t.delete });
  if (!reuse.isOwner) entries.push({ id: 'report', title: t.report });
  return entries;
}

/** The sheet's title: the trimmed caption, or "Клип". */
export function clipMenuTitle(clip: ShortRecord): string {
  return clip.caption.trim() || CLIP_MENU_TEXTS.untitled;
}

export const CLIP_ACTION_TEXTS = {
  deleteConfirm: 'Удалить',
  deleteClipTitle: 'Удалить клип?',
  deleteRepostTitle: 'Удалить репост?',
  deleteRepostBody: 'Репост исчезнет из векса. Исходный клип останется на месте.',
  deleteUntitledBody: 'Клип исчезнет из ленты векса.',
  repostDeleted: 'Репост удалён из векса',
  deleteFailed: 'Не удалось удалить клип',
  linkCopied: 'Ссылка скопирована',
  reportTitle: 'Жалоба на клип',
  notInterested: 'Этот клип больше не будет показываться',
  notInterestedFailed: 'Не удалось отправить обратную связь',
  saved: 'Клип добавлен в избранное',
  unsaved: 'Клип удален из избранного',
  saveFailed: 'Не удалось сохранить клип',
  likeFailed: 'Не удалось изменить отметку «Нравится»',
  downloadFailed: 'Не удалось скачать клип',
  editForbidden: 'Нет права редактировать этот клип.',
} as const;

/** `confirmClipDeletionDialog`'s title and body, by whether the clip is a repost and its caption. */
export function clipDeletionTexts(clip: Pick<ShortRecord, 'repostId' | 'caption'>): {
  title: string;
  body: string;
} {
  const t = CLIP_ACTION_TEXTS;
  if (isShortRepost(clip)) return { title: t.deleteRepostTitle, body: t.deleteRepostBody };
  const caption = clip.caption.trim();
  return {
    title: t.deleteClipTitle,
    body: caption !== '' ? `Клип "${caption}" исчезнет из ленты векса.` : t.deleteUntitledBody,
  };
}

// ---------------------------------------------------------------------------------------------
// Quality

export const AUTO_QUALITY_ID = 'auto';
export const AUTO_QUALITY_LABEL = 'Авто';

/** A quality choice: a rendition's fields; the automatic one has the id "auto" and no size. */
export type VideoQualityOption = MediaRendition;

/**
 * `clipQualityOptions`: the automatic choice (when the view has an automatic address), then each
 * distinct progressive rendition of the clip once, in the clip's order; HLS renditions are left
 * to the automatic choice.
 */
export function clipQualityOptions(
  autoUrl: string,
  variants: readonly MediaRendition[],
): VideoQualityOption[] {
  const options: VideoQualityOption[] = [];
  const seen = new Set<string>();
  if (autoUrl !== '') {
    options.push({
      id: AUTO_QUALITY_ID,
      label: AUTO_QUALITY_LABEL,
      url: autoUrl,
      width: 0,
      height: 0,
      sizeBytes: 0,
      bitrate: 0,
    });
    seen.add(`${AUTO_QUALITY_ID}|${autoUrl}`);
  }
  for (const variant of variants) {
    const key = variant.id.trim() || variant.url;
    if (key === AUTO_QUALITY_ID || variant.url.trim() === '' || isHlsRendition(variant)) continue;
    const text = `${key}|${variant.url}`;
    if (seen.has(text)) continue;
    seen.add(text);
    options.push({ ...variant, id: key });
  }
  return options;
}

/** `qualityLabel`: its label, else the shorter side and "p", else its width. */
export function qualityLabel(option: VideoQualityOption): string {
  if (option.label.trim() !== '') return option.label.trim();
  const shorter = option.width > 0 && option.height > 0 ? Math.min(option.width, option.height) : 0;
  if (shorter > 0) return `${shorter}p`;
  return option.width > 0 ? `${option.width}p` : option.id;
}

/** `currentQualityLabel`: the chosen option's label, "Авто" when none is chosen or found. */
export function currentQualityLabel(options: readonly VideoQualityOption[], chosen: string): string {
  const option = options.find((candidate) => candidate.id === chosen);
  return option ? qualityLabel(option) : AUTO_QUALITY_LABEL;
}
