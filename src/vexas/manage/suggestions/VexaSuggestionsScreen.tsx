/**
 * `VexaSuggestionsScreen`: a vexa's queue of suggested publications. A reviewer publishes (after
 * a confirmation), accepts or rejects (with a reason) each one; anyone else sees the same page as
 * "Мои предложения", with what the server shows them and no actions.
 */
import { useEffect, useRef, useState } from 'react';
import { isAuthContextCurrent, captureAuthContext, type AuthContext } from '../../../core/api/auth-context';
import { userMessageForError } from '../../../core/errors/user-message';
import { resolveMediaUrl } from '../../../core/media/media-urls';
import { openMediaGalleryViewer } from '../../../media/viewer/open-media-gallery';
import { mediaContextOf } from '../../../media/playback/images/image-rendition';
import { MediaPictureView } from '../../../media/pictures/MediaPictureView';
import { UserAvatar } from '../../../media/pictures/UserAvatar';
import { Icon, Icons } from '../../../feed/views/icons';
import type { AppState } from '../../../state/app-state';
import { AppStateContext, useAppState } from '../../../state/app-state-context';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import { AppPageFrame, PageBackButton } from '../../../ui/controls/AppPageFrame';
import { formatRelativeTime } from '../../../ui/format/russian-format';
import { openExternalUrl } from '../../../ui/links/external-links';
import { usePageRoute } from '../../../ui/page/page-route';
import { ExpandableRichText } from '../../../ui/rich-text/ExpandableRichText';
import { confirmInDialog, showAppDialog, CANCEL_LABEL } from '../../../ui/sheets/dialogs';
import { useOverlayHost } from '../../../ui/sheets/OverlayLayer';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import type { VexaRecord } from '../../pages/vexa-record';
import { SuggestionIcons } from './suggestion-icons';
import {
  suggestionCardActions,
  suggestionStatusWord,
  type SuggestionAction,
  type VexaSuggestion,
} from './suggestion-record';
import { actOnSuggestion, loadVexaSuggestions } from './suggestion-requests';
import { suggestionsFacet } from './suggestions-facet';
import './suggestions.css';

export const SUGGESTIONS_TEXTS = {
  reviewTitle: 'Предложения',
  ownTitle: 'Мои предложения',
  refresh: 'Обновить предложения',
  loadFailed: 'Не удалось загрузить предложения.',
  moreFailed: 'Не удалось загрузить следующую страницу. Попробуйте ещё раз.',
  actionFailed: 'Не удалось обработать предложение.',
  failedTitle: 'Предложения не загрузились',
  retry: 'Повторить',
  emptyTitle: 'Предложений пока нет',
  emptyText: 'Материалы подписчиков появятся в этой очереди.',
  more: 'Загрузить ещё',
  loadingMore: 'Загрузка…',
  publish: 'Опубликовать',
  accept: 'Принять',
  reject: 'Отклонить',
  published: 'Материал опубликован.',
  rejected: 'Предложение отклонено.',
  accepted: 'Предложение принято.',
  publishTitle: 'Опубликовать материал?',
  publishText: 'Предложение появится в вексе. Проверьте текст и вложения перед публикацией.',
  reasonTitle: 'Причина отклонения',
  reasonHint: 'Что автору нужно исправить',
  reasonGo: 'Продолжить',
  showMore: 'Показать ещё',
  collapse: 'Свернуть',
  // `n` counts from one, so the caller passes the image's index plus one.
  imageLabel: (n: number) => `Открыть изображение ${n}`,
  // With 3 pending of 12 in all this gives "3 ожидают · Всего 12".
  header: (pending: number, total: number) => `${pending} ожидают · Всего ${total}`,
} as const;

/**
 * Counted by the textarea on the raw text, so spaces that the trim later removes use up the limit
 * too.
 */
export const REJECT_REASON_MAX = 500;

/**
 * The type demands an entry for each action. `suggestionCardActions` never offers `changes`, so
 * its empty label is not drawn on a card.
 */
const ACTION_LABELS: Readonly<Record<SuggestionAction, string>> = {
  publish: SUGGESTIONS_TEXTS.publish,
  accept: SUGGESTIONS_TEXTS.accept,
  reject: SUGGESTIONS_TEXTS.reject,
  changes: '',
};
const DONE_TEXTS: Readonly<Record<SuggestionAction, string>> = {
  publish: SUGGESTIONS_TEXTS.published,
  reject: SUGGESTIONS_TEXTS.rejected,
  accept: SUGGESTIONS_TEXTS.accepted,
  changes: SUGGESTIONS_TEXTS.accepted,
};

/**
 * Settles its dialog through `close`: with the trimmed text on submit, with no argument on cancel.
 * That difference is how `askRejectReason` tells a reason from a cancelled dialog.
 */
function ReasonDialog({ close }: { close: (reason?: string) => void }) {
  const [text, setText] = useState('');
  const reason = text.trim();
  return (
    <form
      className="vx-dialog-body"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // A text of spaces alone trims to '' and leaves the dialog open, so a reason that reaches
        // the caller is never empty.
        if (reason !== '') close(reason);
      }}
    >
      <h2 className="vx-dialog-title">{SUGGESTIONS_TEXTS.reasonTitle}</h2>
      <textarea
        className="vx-sg-reason"
        aria-label={SUGGESTIONS_TEXTS.reasonHint}
        placeholder={SUGGESTIONS_TEXTS.reasonHint}
        rows={2}
        maxLength={REJECT_REASON_MAX}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close()}>
          {CANCEL_LABEL}
        </button>
        <button type="submit" className="vx-button vx-button-filled" disabled={reason === ''}>
          {SUGGESTIONS_TEXTS.reasonGo}
        </button>
      </div>
    </form>
  );
}

/** The rejection's reason, trimmed; undefined when the reviewer cancelled. */
export function askRejectReason(overlays: OverlayHost): Promise<string | undefined> {
  return showAppDialog<string>(overlays, SUGGESTIONS_TEXTS.reasonTitle, (close) => (
    <ReasonDialog close={close} />
  ));
}

/**
 * Only addresses the media rules accept (the service's own, its trusted media hosts) are shown:
 * a submitter's address elsewhere would make every reviewer's device fetch it.
 */
function shownImages(state: AppState, media: readonly string[]): string[] {
  // The accepted hosts come from the app state, so the same address may pass in one state and be
  // refused in another.
  const { hosts } = mediaContextOf(state);
  // An empty result means the address was refused. The entries that pass keep their original text,
  // not the resolved form.
  return media.filter((url) => resolveMediaUrl(url, hosts) !== '');
}

function openLink(state: AppState, url: string): void {
  const text = url.trim();
  if (!/^https?:\/\//i.test(text)) return;
  void openExternalUrl(state.platform, text);
}

/**
 * Draws one suggestion and keeps no state of its own: a tapped action goes up through `onAction`,
 * and the screen asks for the reason or confirmation, sends the request and reports the outcome.
 */
function SuggestionCard({
  suggestion,
  reviewMode,
  busy,
  nowMs,
  onAction,
}: {
  suggestion: VexaSuggestion;
  reviewMode: boolean;
  /**
   * Disables the buttons of this card alone; other cards can be reviewed meanwhile.
   */
  busy: boolean;
  /**
   * Passed in rather than read here, so that all cards of one render measure their age from the
   * same moment.
   */
  nowMs: number;
  onAction: (action: SuggestionAction) => void;
}) {
  const state = useAppState();
  const overlays = useOverlayHost();
  // The thumbnails and the gallery both use this filtered list, so that an index means the same
  // picture in each. If the first of two addresses is refused, the second becomes index 0 and is
  // labelled as image 1.
  const images = shownImages(state, suggestion.media);
  const submitter = suggestion.submitter;
  const actions = suggestionCardActions(suggestion.status, reviewMode);
  return (
    <article className="vx-sg-card" data-key={`suggestion-${suggestion.id}`}>
      <div className="vx-sg-card-head">
        <UserAvatar user={submitter} size={40} />
        <span className="vx-sg-card-who">
          <span className="vx-sg-card-name">{submitter.displayName}</span>
          <span className="vx-sg-card-line">
            @{submitter.username} · {formatRelativeTime(suggestion.created, nowMs)}
          </span>
        </span>
        <span className="vx-sg-chip" data-status={suggestion.status}>
          <span className="vx-sg-chip-dot" aria-hidden="true" />
          {suggestionStatusWord(suggestion.status)}
        </span>
      </div>
      {suggestion.title !== '' && <h3 className="vx-sg-card-title">{suggestion.title}</h3>}
      {suggestion.caption !== '' && (
        <ExpandableRichText
          text={suggestion.caption}
          maxChars={220}
          maxWords={40}
          moreLabel={SUGGESTIONS_TEXTS.showMore}
          onLinkTap={(target) => openLink(state, target)}
        />
      )}
      {suggestion.link !== '' && (
        <button type="button" className="vx-sg-link" onClick={() => openLink(state, suggestion.link)}>
          {suggestion.link}
        </button>
      )}
      {images.length > 0 && (
        <div className="vx-sg-images">
          {images.map((url, i) => (
            <button
              key={`${i}:${url}`}
              type="button"
              className="vx-sg-image"
              aria-label={SUGGESTIONS_TEXTS.imageLabel(i + 1)}
              onClick={() => void openMediaGalleryViewer(overlays, images, { initialIndex: i })}
            >
              <MediaPictureView url={url} fit="cover" width={110} height={110} />
            </button>
          ))}
        </div>
      )}
      {suggestion.response !== '' && <p className="vx-sg-response">{suggestion.response}</p>}
      {actions.length > 0 && (
        <div className="vx-sg-actions">
          {actions.map((action) => (
            <button
              key={action}
              type="button"
              className={action === 'publish' ? 'vx-button vx-button-filled' : 'vx-button vx-button-outlined'}
              disabled={busy}
              onClick={() => onAction(action)}
            >
              {action === 'publish' && <Icon icon={Icons.arrowUpwardRounded} size={18} />}
              {ACTION_LABELS[action]}
            </button>
          ))}
        </div>
      )}
    </article>
  );
}

/**
 * Only what belongs to this visit of the page. The suggestions, their counts, the review right and
 * the next offsets live in the facet, which the requests fill.
 */
interface ScreenState {
  /**
   * Covers first-page loads, a refresh included; further pages have `loadingMore`.
   */
  readonly loading: boolean;
  readonly loadError: string;
  readonly loadingMore: boolean;
  readonly moreError: string;
  readonly notice: string;
  /**
   * Ids of the suggestions under review, from the tap on an action until its request settles, the
   * time spent in a dialog included.
   */
  readonly busy: ReadonlySet<string>;
}

/**
 * Starts as loading, so the first render shows progress instead of the empty state before the
 * effect has asked for anything. The object is shared by all visits, so its set must be replaced
 * and never changed in place.
 */
const INITIAL: ScreenState = {
  loading: true,
  loadError: '',
  loadingMore: false,
  moreError: '',
  notice: '',
  busy: new Set(),
};

/**
 * Joins the facet's data with the local `ScreenState`. Each of the three async steps below
 * captures the account before it waits and checks it again before it shows a result, so that one
 * account's outcome is not shown to another.
 */
export function VexaSuggestionsScreen({ vexa, onClose }: { vexa: VexaRecord; onClose: () => void }) {
  const state = useAppState();
  const overlays = useOverlayHost();
  const route = usePageRoute();
  const [screen, setScreen] = useState<ScreenState>(INITIAL);
  // Requests and dialogs can outlive the page; this tells their continuations that it is gone.
  const mounted = useRef(true);
  // The account this page was set up for, null until the effect first runs. What the facet holds
  // is listed only while this context is current.
  const account = useRef<AuthContext | null>(null);
  // Number of the latest first-page load, by which an overtaken one recognises itself.
  const loadNumber = useRef(0);
  // `change` receives the newest state rather than the one of the render that started the work.
  // Overlapping reviews can therefore each add or remove their own id without losing the other's.
  const update = (change: (now: ScreenState) => Partial<ScreenState>): void => {
    if (mounted.current) setScreen((now) => ({ ...now, ...change(now) }));
  };
  const facet = state.facet(suggestionsFacet);
  const vexaId = vexa.id.trim();
  const held = facet.vexaSuggestions;
  // Between an account change and the effect's new capture nothing is listed, so the previous
  // account's suggestions are not drawn for the next one.
  const shown = account.current && isAuthContextCurrent(state, account.current) ? held : [];
  // The facet's list is not split by vexa, so the others are filtered out here. A suggestion
  // without a vexa matches no page.
  const listed = shown.filter((s) => s.vexa?.id === vexaId);
  // No entry means the right is not known yet, and that counts as not having it.
  const canReview = facet.canReviewSuggestions.get(vexaId) === true;
  const current = account.current !== null && isAuthContextCurrent(state, account.current);
  // Needs a finished load under the current account. During a refresh the title and the cards
  // therefore take the reader's form, without actions, until the right is confirmed again.
  const reviewMode = current && !screen.loading && canReview;

  // Loads the first page, for the effect, the refresh button and the retry button alike.
  const loadSuggestions = async (): Promise<void> => {
    update(() => ({ loading: true, loadError: '' }));
    // If load 2 starts while load 1 still waits, the answer to load 1 finds 2 here instead of 1
    // and is ignored.
    const n = ++loadNumber.current;
    const context = captureAuthContext(state);
    const result = await loadVexaSuggestions(state, vexa);
    // Leaving here keeps `loading` set on purpose: the newer load, or the one the effect starts
    // for the new account, clears it.
    if (!mounted.current || loadNumber.current !== n || !isAuthContextCurrent(state, context)) return;
    // Null is a failure, whose cause is in `lastErrorText`; an empty array is a successful answer
    // with nothing in it.
    update(() => ({
      loading: false,
      loadError:
        result === null
          ? userMessageForError(state.lastErrorText, { fallback: SUGGESTIONS_TEXTS.loadFailed })
          : '',
    }));
  };

  const loadMore = async (): Promise<void> => {
    // A further page continues from the offset the first page left, so it does not start while
    // that page is being loaded again.
    if (screen.loadingMore || screen.loading) return;
    update(() => ({ loadingMore: true, moreError: '' }));
    const context = captureAuthContext(state);
    try {
      const result = await loadVexaSuggestions(state, vexa, { nextPage: true });
      // Success needs no step here, because the list is drawn from the facet. A load dropped for
      // an account change also gives null, so without the context check the new account would read
      // an error about the old one's page.
      if (mounted.current && isAuthContextCurrent(state, context) && result === null) {
        update(() => ({
          moreError: userMessageForError(state.lastErrorText, { fallback: SUGGESTIONS_TEXTS.moreFailed }),
        }));
      }
    } finally {
      update(() => ({ loadingMore: false }));
    }
  };

  // Takes one action from tap to notice: mark busy, ask where the action needs it, check that the
  // page and account still hold, send, report. `accept` asks nothing and goes straight to the
  // checks.
  const review = async (suggestion: VexaSuggestion, action: SuggestionAction): Promise<void> => {
    // The right is read from the facet at the moment of the tap, since it may have changed after
    // the card was drawn.
    if (screen.busy.has(suggestion.id) || facet.canReviewSuggestions.get(vexaId) !== true) return;
    // Captured before the dialog opens, so that an account change while the reviewer is deciding
    // is noticed too.
    const context = captureAuthContext(state);
    update((now) => ({ busy: new Set([...now.busy, suggestion.id]) }));
    try {
      let reason = '';
      if (action === 'reject') {
        const given = await askRejectReason(overlays);
        // Cancelling sends nothing and leaves the old notice; the `finally` below still frees the
        // card.
        if (given === undefined || !mounted.current) return;
        reason = given;
      } else if (action === 'publish') {
        const sure = await confirmInDialog(overlays, {
          title: SUGGESTIONS_TEXTS.publishTitle,
          message: SUGGESTIONS_TEXTS.publishText,
          confirmLabel: SUGGESTIONS_TEXTS.publish,
        });
        if (!sure || !mounted.current) return;
      }
      // The dialog may have been open for long. Nothing is sent if another page now covers this
      // one or the account has changed; without a route only the account is checked.
      if ((route !== null && !route.isTop()) || !isAuthContextCurrent(state, context)) return;
      const done = await actOnSuggestion(state, vexa, suggestion, action, reason);
      if (!mounted.current || !isAuthContextCurrent(state, context)) return;
      update(() => ({
        notice: done
          ? DONE_TEXTS[action]
          : userMessageForError(state.lastErrorText, { fallback: SUGGESTIONS_TEXTS.actionFailed }),
      }));
    } finally {
      // Copies the newest set and removes one id: with sg-1 and sg-2 busy, finishing sg-1 leaves
      // sg-2 disabled.
      update((now) => {
        const busy = new Set(now.busy);
        busy.delete(suggestion.id);
        return { busy };
      });
    }
  };

  // Set up again whenever the account changes under the screen.
  const accountKey = `${state.authToken ?? ''}|${state.sessionId ?? ''}|${state.currentUser.id}`;
  useEffect(() => {
    // The cleanup below clears this flag whenever the effect is run again, so it must be set anew
    // or `update` would ignore everything from then on.
    mounted.current = true;
    // The ref survives a repeated run of the effect, as in React's strict mode, so the same
    // account is not loaded twice.
    if (account.current === null || !isAuthContextCurrent(state, account.current)) {
      // Must come before the updates: writing a ref draws nothing, and it is the render they cause
      // that reads the new account.
      account.current = captureAuthContext(state);
      // Marks left by the previous account's reviews would otherwise keep cards disabled for this
      // one.
      update(() => ({ busy: new Set() }));
      void loadSuggestions();
    }
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, vexaId, accountKey]);

  const pending = facet.suggestionPendingCounts.get(vexaId) ?? 0;
  // Until the server's total is known, the number of listed suggestions stands in for it.
  const total = facet.suggestionTotalCounts.get(vexaId) ?? listed.length;
  // The presence of an entry says that more can be loaded; its value matters only to the request.
  const hasNext = facet.suggestionNextOffsets.has(vexaId);
  const nowMs = state.platform.clock.now();

  // Progress and failure take over the page only when nothing is listed, so a refresh leaves the
  // cards where they are.
  let body;
  if (screen.loading && listed.length === 0) {
    body = <div className="vx-tl-progress" role="progressbar" aria-label={SUGGESTIONS_TEXTS.loadingMore} />;
  } else if (screen.loadError !== '' && listed.length === 0) {
    body = (
      <div className="vx-sg-state" role="alert">
        <Icon icon={SuggestionIcons.cloudOffOutlined} size={40} color="var(--vx-text-secondary)" />
        <h2 className="vx-sg-state-title">{SUGGESTIONS_TEXTS.failedTitle}</h2>
        <p className="vx-sg-state-text">{screen.loadError}</p>
        <button type="button" className="vx-button vx-button-filled" onClick={() => void loadSuggestions()}>
          {SUGGESTIONS_TEXTS.retry}
        </button>
      </div>
    );
  } else if (listed.length > 0) {
    body = (
      <div className="vx-sg-list" data-key="vexa-suggestions">
        <div className="vx-sg-header">
          <p className="vx-sg-counts">{SUGGESTIONS_TEXTS.header(pending, total)}</p>
          {screen.notice !== '' && (
            <p className="vx-sg-notice" role="status">
              {screen.notice}
            </p>
          )}
        </div>
        {listed.map((suggestion) => (
          <SuggestionCard
            key={suggestion.id}
            suggestion={suggestion}
            reviewMode={reviewMode}
            busy={screen.busy.has(suggestion.id)}
            nowMs={nowMs}
            onAction={(action) => void review(suggestion, action)}
          />
        ))}
        {hasNext && (
          <div className="vx-sg-footer">
            {screen.moreError !== '' && <p className="vx-sg-more-error">{screen.moreError}</p>}
            <button
              type="button"
              className="vx-button vx-button-outlined"
              disabled={screen.loadingMore || screen.loading}
              onClick={() => void loadMore()}
            >
              {screen.loadingMore ? SUGGESTIONS_TEXTS.loadingMore : SUGGESTIONS_TEXTS.more}
            </button>
          </div>
        )}
      </div>
    );
  } else {
    // Reached only when loading has ended without an error and nothing is listed.
    body = (
      <div className="vx-sg-state" data-key="vexa-suggestions">
        <Icon icon={SuggestionIcons.inboxOutlined} size={40} color="var(--vx-text-secondary)" />
        <h2 className="vx-sg-state-title">{SUGGESTIONS_TEXTS.emptyTitle}</h2>
        <p className="vx-sg-state-text">{SUGGESTIONS_TEXTS.emptyText}</p>
      </div>
    );
  }

  return (
    <AppPageFrame
      title={reviewMode ? SUGGESTIONS_TEXTS.reviewTitle : SUGGESTIONS_TEXTS.ownTitle}
      leading={<PageBackButton onBack={onClose} />}
      trailing={
        <button
          type="button"
          className="vx-icon-button"
          aria-label={SUGGESTIONS_TEXTS.refresh}
          title={SUGGESTIONS_TEXTS.refresh}
          disabled={screen.loading}
          onClick={() => void loadSuggestions()}
        >
          <Icon icon={Icons.refreshRounded} size={24} />
        </button>
      }
      body={body}
    />
  );
}

/**
 * The vexa's queue on the current navigator: the app's pages, or, from the proposal sheet, its
 * overlay, so that the list opens above the sheet.
 */
export async function openVexaSuggestions(
  state: AppState,
  vexa: VexaRecord,
  overlays: OverlayHost | null = null,
): Promise<void> {
  // The overlay's content gets its own state provider, because the screen and its cards read the
  // app state from that context.
  if (overlays) {
    await overlays.open<void>(
      'page',
      { label: SUGGESTIONS_TEXTS.reviewTitle, barrierOpacity: 1 },
      (close) => (
        <AppStateContext.Provider value={state}>
          <div className="vx-overlay-page">
            <VexaSuggestionsScreen vexa={vexa} onClose={() => close()} />
          </div>
        </AppStateContext.Provider>
      ),
    );
    return;
  }
  await state.facet(pageNavigatorFacet).push<void>({
    name: SUGGESTIONS_TEXTS.reviewTitle,
    // Here the navigator's page does the closing, where the overlay branch uses the overlay's own
    // `close`.
    render: (page) => <VexaSuggestionsScreen vexa={vexa} onClose={() => page.close()} />,
  });
}
