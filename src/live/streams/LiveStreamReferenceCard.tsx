/**
 * `LiveStreamReferenceCard`: what a publication that names a live stream embeds. On air it is the
 * stream's preview tile; otherwise a row that opens the stream, its recording or its plan. A
 * stream the device does not hold yet is asked for once per id while the referencing content
 * says it is live, previews are allowed and the app is not locked.
 */
import { useEffect, useRef } from 'react';
import { isAppLocked } from '../../auth/passcode/facet';
import { useAppState, useAppStateSelector } from '../../state/app-state-context';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { useStillShown } from '../../ui/page/use-still-shown';
import { openLiveStream } from '../room/open-live-stream';
import { LiveIcon } from './live-icons';
import { LivePreviewTile } from './LivePreviewTile';
import { resolveLiveStream } from './live-stream-loads';
import { hasWatchableRecording } from './live-stream-status';
import { liveStreamsFacet, type LiveStreamRecord } from './live-streams';
import './live-preview-tile.css';

export const REFERENCE_TEXTS = {
  fallbackTitle: 'Прямой эфир',
  recording: 'Смотреть запись',
  planned: 'Эфир запланирован',
  open: 'Открыть эфир',
} as const;

export interface LiveStreamReferenceProps {
  readonly streamId: string;
  readonly fallbackTitle: string;
  readonly fallbackStatus: string;
  readonly previewAllowed: boolean;
}

export type ReferenceView =
  | { readonly kind: 'none' }
  | { readonly kind: 'tile'; readonly stream: LiveStreamRecord; readonly active: boolean }
  | {
      readonly kind: 'row';
      readonly icon: 'clock' | 'playCircle';
      readonly title: string;
      readonly subtitle: string;
    };

/** What the card shows for the held stream (or none) and the referencing content's fallbacks. */
export function referenceCardView(
  props: LiveStreamReferenceProps,
  known: LiveStreamRecord | null,
  locked: boolean,
): ReferenceView {
  if (props.streamId.trim() === '') return { kind: 'none' };
  const status = known ? known.status : props.fallbackStatus.trim().toLowerCase();
  const recording = known !== null && hasWatchableRecording(known);
  if (status === 'ended' && !recording) return { kind: 'none' };
  if (status === 'live' && known)
    return { kind: 'tile', stream: known, active: props.previewAllowed && !locked };
  const title = known?.title || props.fallbackTitle || REFERENCE_TEXTS.fallbackTitle;
  const subtitle =
    status === 'ended'
      ? REFERENCE_TEXTS.recording
      : status === 'scheduled'
        ? REFERENCE_TEXTS.planned
        : REFERENCE_TEXTS.open;
  return { kind: 'row', icon: status === 'scheduled' ? 'clock' : 'playCircle', title, subtitle };
}

/** Only a reference said to be live, with previews allowed and the app unlocked, asks for its stream. */
export function wantsReferenceResolve(
  props: LiveStreamReferenceProps,
  known: LiveStreamRecord | null,
  locked: boolean,
): boolean {
  return (
    known === null &&
    props.streamId.trim() !== '' &&
    props.fallbackStatus.trim().toLowerCase() === 'live' &&
    props.previewAllowed &&
    !locked
  );
}

export default function LiveStreamReferenceCard(props: LiveStreamReferenceProps) {
  const state = useAppState();
  const messages = useMessageHost();
  const stillShown = useStillShown();
  const id = props.streamId;
  const known = useAppStateSelector(
    (s) => s.facet(liveStreamsFacet).activeLiveStreams.find((stream) => stream.id === id) ?? null,
  );
  const locked = useAppStateSelector((s) => isAppLocked(s));
  // The session's loads end with a load of the live list, which drops a stream it does not list
  // (one ended, with its recording) and outdates a resolve it overlaps: the card asks after them.
  const sessionLoading = useAppStateSelector((s) => s.profileLoading);
  const asked = useRef('');
  const latest = useRef({ props, locked });
  latest.current = { props, locked };
  const wanted = !sessionLoading && wantsReferenceResolve(props, known, locked);
  const held = useRef(false);
  // A later load of the live list may drop what the card resolved as well: it asks once more then.
  useEffect(() => {
    if (known) held.current = true;
    else if (held.current) {
      held.current = false;
      asked.current = '';
    }
  }, [known]);
  useEffect(() => {
    if (!wanted || asked.current === id) return;
    asked.current = id;
    state.platform.clock.afterFrame(() => {
      const now = latest.current;
      const still = now.props.streamId === id && now.props.previewAllowed && !now.locked;
      if (stillShown() && still && !state.profileLoading) void resolveLiveStream(state, id, null);
      else asked.current = '';
    });
  }, [state, id, wanted, stillShown]);

  const view = referenceCardView(props, known, locked);
  const open = (): void => void openLiveStream(state, { messages, stillShown }, id, known);
  switch (view.kind) {
    case 'none':
      return null;
    case 'tile':
      return (
        <div className="vx-live-ref" data-testid={`live-stream-card-${id}`}>
          <LivePreviewTile
            key={view.stream.id}
            record={view.stream}
            active={view.active}
            onWatch={open}
            fullBleed={false}
            bottomInset={0}
          />
        </div>
      );
    case 'row':
      return (
        <button
          type="button"
          className="vx-live-ref-row"
          data-testid={`live-stream-card-${id}`}
          onClick={open}
        >
          <LiveIcon name={view.icon} size={26} />
          <span className="vx-live-ref-row__text">
            <span className="vx-live-ref-row__title">{view.title}</span>
            <span className="vx-live-ref-row__subtitle">{view.subtitle}</span>
          </span>
          <LiveIcon name="chevron" size={18} />
        </button>
      );
    default: {
      const never: never = view;
      return never;
    }
  }
}
