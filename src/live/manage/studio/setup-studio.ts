/** The provisional stream the creation form's studio edits before the stream exists. */
import type { UserRecord } from '../../../state/user-record';
import { parseLiveStreamRecord } from '../../streams/live-stream-loads';
import type { LiveStreamRecord } from '../../streams/live-streams';
import { liveStudioConfigToJson, type LiveStudioConfig } from '../live-studio-config';

/**
 * The id given to the provisional record, which has no stream behind it yet.
 */
export const SETUP_STREAM_ID = 'live-setup';

export const studioButtonLabel = (studio: LiveStudioConfig | null): string =>
  studio?.mode === 'pro' ? 'Студия настроена' : 'Настроить студию эфира';

/**
 * Builds the JSON form of a stream and runs it through the ordinary record parser, so the studio
 * gets the same type as for an existing stream.
 */
export function setupStreamRecord(
  form: { title: string; source: string; orientation: string; studio: LiveStudioConfig | null },
  user: Pick<UserRecord, 'id' | 'displayName'>,
): LiveStreamRecord {
  // A studio configured earlier wins. Otherwise the empty source list and primary id make the
  // studio's draft offer both cameras with the front one on, and the form's orientation is carried
  // over.
  const studio = form.studio
    ? liveStudioConfigToJson(form.studio)
    : {
        mode: 'standard',
        orientation: form.orientation,
        layout: 'single',
        primary_source_id: '',
        sources: [],
        banner: { enabled: false, text: '', position: 'bottom' },
      };
  return parseLiveStreamRecord({
    id: SETUP_STREAM_ID,
    status: 'scheduled',
    title: form.title.trim(),
    author: { id: user.id, name: user.displayName },
    source: form.source,
    orientation: form.orientation,
    studio,
  });
}
