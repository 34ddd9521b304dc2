/**
 * Sharing a live stream: the content share sheet with the stream's web link. A stream that is not
 * public is shared as "Эфир Vexa", without its owner's name and without publishing it to a feed,
 * so a followers-only title never leaves its audience.
 */
import { encodePathSegment } from '../../core/json/codecs';
import { serviceWebOrigin } from '../../core/links/service-web';
import { openContentShareSheet } from '../../chat/share/ContentShareSheet';
import { RepostContentKind } from '../../feed/publications/publication';
import { submitPublication } from '../../feed/publishing/submit-publication';
import type { AppState } from '../../state/app-state';
import type { MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { UserRecord } from '../../state/user-record';
import type { LiveStreamRecord } from '../streams/live-streams';

export const PRIVATE_STREAM_TITLE = 'Эфир Vexa';

/** The stream's public page: the service's site, `/live/` and the id as one path segment. */
export function liveStreamWebLink(streamId: string): string {
  return `${serviceWebOrigin}/live/${encodePathSegment(streamId)}`;
}

export function shareStream(
  state: AppState,
  overlays: OverlayHost,
  messages: MessageHost,
  stream: LiveStreamRecord,
  owner: UserRecord | null,
): Promise<void> {
  const isPublic = stream.audience === 'public';
  const link = liveStreamWebLink(stream.id);
  return openContentShareSheet(state, overlays, messages, {
    kind: RepostContentKind.live,
    contentId: stream.id,
    shareUrl: link,
    title: isPublic ? stream.title : PRIVATE_STREAM_TITLE,
    subtitle: isPublic ? (owner?.displayName ?? '') : '',
    imageUrl: '',
    ...(isPublic
      ? {
          repost: (vexaId: string, text: string) =>
            submitPublication(state, text.trim() === '' ? stream.title : text, vexaId, { link_url: link }),
        }
      : {}),
  });
}
