/**
 * Where the demo world keeps its pictures: every avatar, post picture, story, clip cover and
 * channel image of the seeded world is an own content-media address of the stand-in, which the
 * media module answers with a picture drawn for the path. So the demo world shows real pictures
 * (loaded under the signed-in account as any own media is) and never names a host that does not
 * exist.
 *
 * The addresses name their items by UUIDs of one family ("…-4000-d000-…"), made from the item's
 * own id, so the same item always has the same picture.
 */
import { createHash } from 'node:crypto';

const OWN_MEDIA = '/api/content-media';
const FAMILY = '00000000-0000-4000-d000-';

/** The UUID of an item in the demo family: 12 hex digits of the SHA-256 of its kind and id. */
export function demoUuid(kind: string, id: string): string {
  return FAMILY + createHash('sha256').update(`${kind}:${id}`).digest('hex').slice(0, 12);
}

export const demoPostPictureUrl = (postId: string, n: number): string =>
  `${OWN_MEDIA}/posts/${demoUuid('post', postId)}/media/${demoUuid('media', `${postId}/${n}`)}/image/`;

export const demoPostPosterUrl = (postId: string, n: number): string =>
  `${OWN_MEDIA}/posts/${demoUuid('post', postId)}/media/${demoUuid('media', `${postId}/${n}`)}/poster/`;

export const demoPostVideoUrl = (postId: string, n: number): string =>
  `${OWN_MEDIA}/posts/${demoUuid('post', postId)}/media/${demoUuid('media', `${postId}/${n}`)}/video/`;

export const demoUserAvatarUrl = (userId: string): string => `${OWN_MEDIA}/users/${userId}/avatar/`;

export const demoVexaAvatarUrl = (vexaId: string): string =>
  `${OWN_MEDIA}/vexas/${demoUuid('vexa', vexaId)}/avatar/`;

export const demoStoryPictureUrl = (storyId: string): string =>
  `${OWN_MEDIA}/stories/${demoUuid('story', storyId)}/image/`;

export const demoClipCoverUrl = (clipId: string): string =>
  `${OWN_MEDIA}/shorts/${demoUuid('short', clipId)}/poster/`;

export const demoClipVideoUrl = (clipId: string): string =>
  `${OWN_MEDIA}/shorts/${demoUuid('short', clipId)}/video/`;

/** A picture, poster or video of a member's media tab. */
export const demoProfilePhotoUrl = (
  userId: string,
  photoId: string,
  kind: 'image' | 'poster' | 'video',
): string =>
  `${OWN_MEDIA}/profile-photos/${userId}/${demoUuid('profile-photo', `${userId}/${photoId}`)}/${kind}/`;

export const demoChannelPictureUrl = (itemId: string): string =>
  `${OWN_MEDIA}/channel-posts/${demoUuid('channel', itemId)}/image/`;

export const demoDropCoverUrl = (itemId: string): string =>
  `${OWN_MEDIA}/drops/${demoUuid('drop', itemId)}/cover/`;

export const demoCommentPictureUrl = (threadKind: 'posts' | 'shorts', parentId: string, id: string): string =>
  `${OWN_MEDIA}/${threadKind}/${demoUuid(threadKind, parentId)}/comments/${demoUuid('comment', id)}/image/`;

/** A picture attached to a suggestion sent to a vexa's team. */
export const demoSuggestionPictureUrl = (suggestionId: string, n: number): string =>
  `${OWN_MEDIA}/suggestions/${demoUuid('suggestion', suggestionId)}/media/${demoUuid('media', `${suggestionId}/${n}`)}/`;

const SUGGESTION_PICTURE = /^\/content-media\/suggestions\/[^/]+\/media\/[^/]+\/$/;
const STILL_ENDINGS = /\/(?:image|poster|avatar|cover)\/$/;
const USER_AVATAR = /^\/content-media\/users\/[1-9][0-9]{0,8}\/avatar\/$/;

/** Whether a path below /api is a still picture of the demo world (which the stand-in draws). */
export function isDemoWorldPicture(path: string): boolean {
  if (USER_AVATAR.test(path)) return true;
  if (SUGGESTION_PICTURE.test(path) && path.includes(FAMILY)) return true;
  return path.startsWith('/content-media/') && path.includes(FAMILY) && STILL_ENDINGS.test(path);
}

/** Whether a path below /api is a video of the demo world (served as the playback demo's MP4). */
export function isDemoWorldVideo(path: string): boolean {
  return path.startsWith('/content-media/') && path.includes(FAMILY) && path.endsWith('/video/');
}
