import type { ContentItem } from './content-records';

/** A channel item is a video when it is released as one or carries a video address. */
export function isVideoItem(item: Pick<ContentItem, 'releaseType' | 'videoUrl'>): boolean {
  return item.releaseType === 'video' || item.videoUrl !== '';
}
