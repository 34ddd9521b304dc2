/** The overlay a pro-mode room hands its publisher: what the stream, its chat and its alert show. */
import type { CommentData } from '../../feed/publications/content-records';
import type { DonationEvent } from '../donations/donation-events';
import type { LiveStreamRecord } from '../streams/live-streams';
import type { SceneOverlayState } from './scene-overlay';
import { sceneLabelsOfStudio } from './studio-scene';

/**
 * Null means no scene overlay at all, as for any studio mode other than "pro". Otherwise the
 * result is put together from the arguments at the time of the call, so a later chat message or
 * alert needs another call.
 */
export function roomSceneOverlay(
  stream: LiveStreamRecord,
  chat: readonly CommentData[],
  chatShown: boolean,
  alert: DonationEvent | null,
  reducedMotion: boolean,
): SceneOverlayState | null {
  if (stream.studioMode !== 'pro') return null;
  // A fundraiser that the stream does not make visible is dropped here, so it never reaches the
  // overlay.
  const goal = stream.donations.visible ? stream.donations.fundraiser : null;
  // With the chat hidden its messages are left out as well, not only flagged. Messages awaiting
  // moderation are passed on with their mark.
  return {
    title: stream.title,
    subtitle: stream.author?.displayName ?? '',
    detail: stream.category,
    chatMessages: chatShown
      ? chat.map((m) => ({ authorName: m.displayName, text: m.text, pendingModeration: m.pendingModeration }))
      : [],
    chatShown,
    goal,
    donationAlert: alert
      ? {
          id: String(alert.id),
          donorName: alert.donorName,
          message: alert.message,
          amountKopecks: alert.amountKopecks,
          isTest: alert.isTest,
          paused: alert.paused,
          effect: alert.renderSnapshot.effect,
        }
      : null,
    labels: sceneLabelsOfStudio(stream.studio),
    reducedMotion,
  };
}
