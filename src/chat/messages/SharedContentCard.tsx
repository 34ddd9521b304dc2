/**
 * A shared item in its bubble. A post or a clip is loaded and shown as a live preview (author and
 * time, repost block, media gallery or inline clip, text, link preview), inside the conversation's
 * list only once it is seen; every other kind is a compact card with a thumbnail, a title and an
 * "open" line. A tap opens what it points to (`openSharedCard`: its own link, else a lookup by
 * kind), or says it is gone; a tap while one is opening does nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { textOr, type JsonMap } from '../../core/json/coerce';
import { parseAppLink } from '../../core/links/app-links';
import { ContentImage } from '../../ui/art/ArtViews';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { sharedContentId, sharedContentKind } from '../../stories/share/open-shared-content';
import type { SharedPreview, SharedPublicationBody } from '../../stories/share/shared-preview-load';
import type { ChatMessage } from '../store/message';
import { MessageText } from './MessageText';
import { useEnclosingAttachmentScope } from './media/media-context';
import { useIsInConversationPreview } from './preview-context';

export const SHARED_CARD_TEXTS = {
  defaultTitle: 'Публикация Vexa',
  opening: 'Открываем…',
  open: ' · Открыть',
  loading: 'Загружаем публикацию…',
  unavailable: 'Публикация недоступна',
  restricted: 'Публикация с ограниченным доступом',
} as const;
const GONE_NOTICE_MS = 4_000;

const KIND_LOOKS: Readonly<Record<string, readonly [string, IconName]>> = {
  short: ['Клип', 'play'],
  story: ['История', 'notes'],
  live: ['Эфир', 'campaign'],
  vexa: ['Векс', 'dashboard'],
  profile: ['Профиль', 'people'],
  photo: ['Фото', 'photo'],
  ad: ['Предложение', 'campaign'],
};
/**
 * A kind missing from the table still gets a card, with the line "Публикация · Открыть" and the
 * document icon.
 */
const looksOf = (kind: string): readonly [string, IconName] => KIND_LOOKS[kind] ?? ['Публикация', 'document'];

/** The opening of the card's item, shared by both forms. */
function useOpening(payload: JsonMap) {
  const state = useAppState();
  const screen = useLinkScreen();
  const messages = useMessageHostOrNull();
  // One object for the card's whole life, handed to openSharedCard on each tap. This hook only
  // reads its busy flag and never sets it.
  const card = useRef({ busy: false });
  const mounted = useRef(true);
  const [opening, setOpening] = useState(false);
  useEffect(() => {
    // Set again on setup, because Strict Mode runs the cleanup once on a component that stays; the
    // notices would otherwise be lost.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const open = () => {
    if (card.current.busy) return;
    setOpening(true);
    // The steps are loaded on a tap, not with the card. If loading or opening fails, the error is
    // dropped without a notice, and the opening state is still reset while the card is mounted.
    void import('../../stories/share/shared-card-steps')
      .then((m) =>
        m.openSharedCard(
          state,
          screen,
          card.current,
          payload,
          (text) => {
            // The notice may come long after the tap, so it is shown only if the card is still
            // there.
            if (mounted.current && messages) showTimedMessage(messages, { text }, GONE_NOTICE_MS);
          },
          () => mounted.current,
        ),
      )
      .catch(() => undefined)
      .finally(() => mounted.current && setOpening(false));
  };
  return { opening, open };
}

/**
 * Posts and clips have a preview that can be loaded; the other kinds are drawn from the payload
 * alone, without a request for the card.
 */
export function SharedContentCard({ message }: { message: ChatMessage }) {
  const kind = sharedContentKind(message.payload);
  if (kind === 'post' || kind === 'short') return <SharedPublicationPreview message={message} kind={kind} />;
  return <CompactShareCard message={message} kind={kind} />;
}

function Caption({ message }: { message: ChatMessage }) {
  // A missing caption and one made of spaces both end as an empty string and draw no text element.
  const caption = textOr(message.payload.caption, '').trim();
  return caption === '' ? null : (
    <MessageText message={message} text={caption} className="vx-share-caption" />
  );
}

function CompactShareCard({ message, kind }: { message: ChatMessage; kind: string }) {
  const payload = message.payload;
  const [label, icon] = looksOf(kind);
  // The || operator also catches an empty string, so a title of spaces becomes "Публикация Vexa"
  // and not a blank line.
  const title = textOr(payload.title, '').trim() || SHARED_CARD_TEXTS.defaultTitle;
  const subtitle = textOr(payload.subtitle, '').trim();
  const image = textOr(payload.image_url, '').trim();
  const { opening, open } = useOpening(payload);
  return (
    <div className="vx-share-card-stack">
      <Caption message={message} />
      <button
        type="button"
        className="vx-share-card vx-share-card-compact"
        data-key={`chat-share-${message.id}`}
        aria-busy={opening || undefined}
        onClick={(event) => {
          // The card sits inside a message, and the tap must not count as a tap on the elements
          // around it too.
          event.stopPropagation();
          if (!opening) open();
        }}
      >
        <span className="vx-share-card-thumb">
          {image !== '' ? <ContentImage source={image} fit="cover" /> : <Icon name={icon} size={26} />}
        </span>
        <span className="vx-share-card-column">
          <strong className="vx-share-card-title">{title}</strong>
          {subtitle !== '' ? <span className="vx-share-card-text">{subtitle}</span> : null}
          <span className="vx-share-card-kind">
            {opening ? (
              <>
                <span className="vx-share-card-spinner" aria-hidden="true" /> {SHARED_CARD_TEXTS.opening}
              </>
            ) : (
              <>→ {label + SHARED_CARD_TEXTS.open}</>
            )}
          </span>
        </span>
      </button>
    </div>
  );
}

/**
 * "done" covers failure as well: a null preview or view means the item could not be shown. The
 * view travels with the preview because both come from the module loaded on demand.
 */
type PreviewState =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'done'; preview: SharedPreview | null; view: typeof SharedPublicationBody | null };

/** True once more than nothing of the element was on screen; only watched while `watch` holds. */
function useSeenOnce(element: React.RefObject<HTMLElement | null>, watch: boolean): boolean {
  // Goes from false to true and never back, so scrolling the card away does not undo its load.
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const node = element.current;
    // Once seen is true the effect runs again and stops here, after its cleanup has disconnected
    // the observer.
    if (!watch || seen || !node) return;
    // Without observer support the card counts as seen at once; otherwise it would wait forever
    // and never load.
    if (typeof IntersectionObserver === 'undefined') return void setSeen(true);
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [element, watch, seen]);
  return seen;
}

function SharedPublicationPreview({ message, kind }: { message: ChatMessage; kind: 'post' | 'short' }) {
  const state = useAppState();
  const payload = message.payload;
  const id = sharedContentId(payload, kind);
  const link = parseAppLink(textOr(payload.share_url, '').trim());
  // The link's repost id is used only if the link is of the same kind as the item: a post whose
  // link leads to a clip gets an empty id.
  const repostId = link !== null && link.kind === kind ? link.repostId : '';
  const isShort = kind === 'short';
  // Inside a list of many attachments a card loads once it is seen; elsewhere at once.
  const lazy = useEnclosingAttachmentScope() !== null;
  const inPreview = useIsInConversationPreview();
  const box = useRef<HTMLDivElement>(null);
  const seen = useSeenOnce(box, lazy);
  // Outside an attachment scope this holds from the first render. Inside one it turns true when
  // the card is seen, and that change starts the effect below.
  const wanted = !lazy || seen;
  const [load, setLoad] = useState<PreviewState>({ kind: 'idle' });
  const { opening, open } = useOpening(payload);
  useEffect(() => {
    if (!wanted) return;
    // Belongs to one run of the effect. If the id changes from 301 to 302 during a load, the
    // cleanup clears it and the late answer for 301 cannot replace the newer one.
    let alive = true;
    setLoad({ kind: 'loading' });
    // The catch stands before the last step, so a failed import or load also arrives as "done",
    // with nulls, and the card does not stay in its loading state.
    void import('../../stories/share/shared-preview-load')
      .then(async (m) => ({
        preview: await m.loadSharedPreview(state, id, repostId, isShort),
        view: m.SharedPublicationBody,
      }))
      .catch(() => ({ preview: null, view: null }))
      .then((done) => alive && setLoad({ kind: 'done', ...done }));
    return () => void (alive = false);
  }, [state, id, repostId, isShort, wanted]);
  const tap = (event: React.MouseEvent) => {
    event.stopPropagation();
    if (!opening) open();
  };
  // The one-line form used while loading and for unavailable or restricted items. It is still a
  // button, so the item can be opened without a preview, and its text gives way to "Открываем…"
  // meanwhile.
  const line = (text: string) => (
    <button type="button" className="vx-share-card vx-share-preview-line" onClick={tap}>
      <Icon name={isShort ? 'play' : 'document'} size={20} /> {opening ? SHARED_CARD_TEXTS.opening : text}
    </button>
  );
  let body;
  // The order matters: restricted may be read only after the null checks, and the full view is
  // reached only with both a preview and a component to draw it.
  if (load.kind !== 'done') body = line(SHARED_CARD_TEXTS.loading);
  else if (load.preview === null || load.view === null) body = line(SHARED_CARD_TEXTS.unavailable);
  else if (load.preview.restricted) body = line(SHARED_CARD_TEXTS.restricted);
  else {
    const View = load.view;
    body = (
      <View
        preview={load.preview}
        opening={opening}
        openingText={SHARED_CARD_TEXTS.opening}
        onOpen={open}
        lazy={lazy}
        inPreview={inPreview}
      />
    );
  }
  // This outer element is drawn in every state, so the observer has something to watch before
  // anything is loaded.
  return (
    <div
      ref={box}
      className="vx-share-card-stack vx-share-preview-stack"
      data-key={`chat-share-${message.id}`}
      data-state={load.kind === 'done' ? 'done' : load.kind === 'idle' ? 'waiting' : 'loading'}
    >
      <Caption message={message} />
      {body}
    </div>
  );
}
