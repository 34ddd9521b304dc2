/**
 * The video viewer's actions menu for a channel material: "Открыть векс" first when the material
 * has a vexa, then its shared actions (share and copy for an open public material with a link,
 * the report for a signed-in viewer who is not its author, or who moderates), and whether the
 * viewer may save the video at all.
 */
import type { ContentItem } from '../../feed/publications/content-records';
import { isVideoItem } from '../../feed/publications/video-item';

export const CHANNEL_VIDEO_TEXTS = {
  openVexa: 'Открыть векс',
  share: 'Поделиться',
  copy: 'Скопировать ссылку',
  moderate: 'Модерация / жалоба',
  report: 'Пожаловаться',
} as const;

export type ChannelVideoAction = keyof typeof CHANNEL_VIDEO_TEXTS;

export interface ChannelVideoViewer {
  readonly signedIn: boolean;
  readonly viewerId: string;
  readonly moderator: boolean;
}

/** `vexaShareActions`: the material's shared actions. */
export function vexaShareActions(item: ContentItem, viewer: ChannelVideoViewer): ChannelVideoAction[] {
  const out: ChannelVideoAction[] = [];
  if (!item.isLocked && item.accessLevel.trim().toLowerCase() === 'public' && item.shareUrl.trim() !== '')
    out.push('share', 'copy');
  const author = item.author.id.trim() !== '' && item.author.id === viewer.viewerId;
  if (viewer.signedIn && (!author || viewer.moderator)) out.push(viewer.moderator ? 'moderate' : 'report');
  return out;
}

export function channelVideoMenu(item: ContentItem, viewer: ChannelVideoViewer): ChannelVideoAction[] {
  return [...(item.vexa ? (['openVexa'] as const) : []), ...vexaShareActions(item, viewer)];
}

/** The save is bound only for a material not locked for the viewer. */
export const channelVideoSavable = (item: ContentItem): boolean => !item.isLocked;

/** The report kind of a channel material. */
export const channelReportKind = (item: ContentItem): string =>
  isVideoItem(item) ? 'video' : 'channel_post';
