/**
 * A shared item in its bubble: what it is, its title and text. A shared clip opens in the clip
 * viewer through the app's link routing; its card draws no inline video of its own yet, so the
 * viewer loads the clip itself and there is nothing to give back when it closes.
 */
import { useAppState } from '../../state/app-state-context';
import { textOr } from '../../core/json/coerce';
import { linkOpenerOf } from '../../ui/links/link-opener';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import type { ChatMessage } from '../store/message';
import { openSharedContentViewer } from './share-card';

const KIND_LABELS: Readonly<Record<string, string>> = {
  post: 'Публикация',
  short: 'Клип',
  clip: 'Клип',
  story: 'История',
  live: 'Эфир',
  vexa: 'Векс',
  profile: 'Профиль',
};

const CLIP_KINDS: ReadonlySet<string> = new Set(['short', 'clip']);

export function SharedContentCard({ message }: { message: ChatMessage }) {
  const state = useAppState();
  const screen = useLinkScreen();
  const payload = message.payload;
  const kind = textOr(payload.content_kind, '').trim();
  const title = textOr(payload.title, '').trim();
  const subtitle = textOr(payload.subtitle, '').trim();
  const shareUrl = textOr(payload.share_url, '').trim();
  const contentId = textOr(payload.content_id, '').trim();
  const open = () => {
    const opener = linkOpenerOf(state);
    if (!CLIP_KINDS.has(kind) || contentId === '') {
      if (shareUrl !== '') void opener.openAppLink(screen, shareUrl);
      return;
    }
    // The clip's own app path, whatever host the share named: one encoded segment.
    const clipPath = `/clip/${encodeURIComponent(contentId)}`;
    void openSharedContentViewer(
      { disposed: false, handingOver: false, canPlay: () => true, controller: null },
      {
        usable: () => false,
        session: () => null,
        openViewer: async () => {
          await opener.openAppLink(screen, clipPath);
        },
        resume: () => undefined,
      },
    ).catch(() => undefined);
  };
  return (
    <button
      type="button"
      className="vx-share-card"
      data-key={`chat-share-${message.id}`}
      onClick={(event) => {
        event.stopPropagation();
        open();
      }}
    >
      <span className="vx-share-card-kind">{KIND_LABELS[kind] ?? 'Ссылка'}</span>
      {title !== '' ? <strong className="vx-share-card-title">{title}</strong> : null}
      {subtitle !== '' ? <span className="vx-share-card-text">{subtitle}</span> : null}
    </button>
  );
}
