/**
 * "Подписчики и заявки": the pending join requests and the subscribers of a vexa, one search over
 * both, with their counts, pages and row actions (approve, reject, remove, block). The lists live
 * in the app state; the screen keeps its load generation, account and search.
 */
import { TeamSearchField } from './TeamSearchField';
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../state/app-state';
import { useAppState } from '../../../state/app-state-context';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../../core/api/auth-context';
import type { VexaJoinRequest } from '../../../social/records/small-records';
import { Icon } from '../../../ui/icons/Icon';
import { TitledPage } from '../../../ui/page/titled-page';
import { confirmInDialog } from '../../../ui/sheets/dialogs';
import { useMessageHost } from '../../../ui/sheets/MessageBar';
import { pushTeamScreen } from './push-screen';
import { useOverlayHost } from '../../../ui/sheets/OverlayLayer';
import { vexasFacet } from '../../pages/facet';
import { selectActiveVexa } from '../../pages/refresh-vexa';
import { hasVexaPermission, type VexaRecord } from '../../pages/vexa-record';
import { VexaRoundAvatar } from '../../page/VexaPageHeader';
import { vexaPendingRequestCount } from '../../page/vexa-badges';
import {
  loadSubscribers,
  loadVexaAudience,
  loadVexaJoinRequests,
  MANAGE_SUBSCRIPTIONS_RIGHT,
  vexaMembersFacet,
  type VexaSubscriber,
} from '../members';
import { blockVexaUser, decideVexaJoinRequest, removeVexaSubscriber } from './team-changes';
import {
  JoinRequestRow,
  MemberEmptyRow,
  MemberListFooter,
  MemberSectionHeader,
  SubscriberRow,
} from './MemberRows';
import { effectiveVexa, SEARCH_DEBOUNCE_MS } from './VexaMembersScreen';
import { failureText, sayOnScreen, type TeamScreenScope } from './screen-scope';
import './team.css';

export const AUDIENCE_TITLE = 'Подписчики и заявки';

/**
 * `pending` ends in a colon and a space because the count is appended directly: with 3 requests
 * the header reads 'Ожидают рассмотрения: 3'.
 */
export const AUDIENCE_TEXTS = {
  subtitle: 'Подписчики и заявки на вступление',
  pending: 'Ожидают рассмотрения: ',
  searchHint: 'Поиск по имени или username',
  retry: 'Повторить',
  refresh: 'Обновить',
  requests: 'Заявки на вступление',
  noRequestsFound: 'Заявки не найдены',
  noRequests: 'Новых заявок сейчас нет',
  subscribers: 'Подписчики',
  noSubscribersFound: 'Подписчики не найдены',
  noSubscribers: 'У векса пока нет подписчиков',
  noRights: 'Нет прав на просмотр подписчиков и заявок',
  accountChanged: 'Аккаунт изменён. Откройте векс заново.',
  approved: 'Заявка одобрена',
  rejected: 'Заявка отклонена',
  decideFailed: 'Не удалось обработать заявку',
  blocked: 'Пользователь заблокирован в вексе',
  blockFailed: 'Не удалось заблокировать пользователя',
  removeTitle: 'Удалить подписчика?',
  removeConfirm: 'Удалить',
  removed: 'Подписчик удалён',
  removeFailed: 'Не удалось удалить подписчика',
  blockTitle: 'Заблокировать в вексе?',
  blockConfirm: 'Заблокировать',
} as const;

/**
 * Adds the @ itself, so the username has to come without one.
 */
export const removeQuestion = (username: string): string =>
  `@${username} потеряет доступ к закрытым материалам векса.`;
export const blockQuestion = (username: string): string =>
  `@${username} не сможет подписываться и комментировать этот векс.`;

type Scope = TeamScreenScope;

/**
 * The failure text is taken from the state only when `done` is false, so call this right after the
 * awaited action, before another request can change the last error.
 */
function say(scope: Scope, done: boolean, text: string, fallback: string): void {
  sayOnScreen(scope, done ? text : failureText(scope.state, fallback));
}

/**
 * Approval and rejection share one request and one failure text; only the success text depends on
 * `approve`.
 */
async function answerJoinRequest(scope: Scope, request: VexaJoinRequest, approve: boolean): Promise<void> {
  const done = await decideVexaJoinRequest(scope.state, request, approve);
  say(scope, done, approve ? AUDIENCE_TEXTS.approved : AUDIENCE_TEXTS.rejected, AUDIENCE_TEXTS.decideFailed);
}

/** No question asked: a request's author is blocked at once (the subscriber's block asks first). */
async function blockJoinRequestAuthor(scope: Scope, request: VexaJoinRequest): Promise<void> {
  // `blockVexaUser` is given a user and no vexa, so the vexa of this screen is selected first;
  // another one may have become active since the screen opened.
  selectActiveVexa(scope.state, scope.vexa);
  // The last argument records where the block came from; the subscriber's block below passes a
  // different value.
  const done = await blockVexaUser(scope.state, request.user, 'join_request_moderation');
  say(scope, done, AUDIENCE_TEXTS.blocked, AUDIENCE_TEXTS.blockFailed);
}

/**
 * The order is question, check that the screen is still shown, request, message. Unlike the
 * blocks, it does not select the vexa first.
 */
async function removeSubscriber(scope: Scope, subscriber: VexaSubscriber): Promise<void> {
  const sure = await confirmInDialog(scope.overlays, {
    title: AUDIENCE_TEXTS.removeTitle,
    message: removeQuestion(subscriber.user.username),
    confirmLabel: AUDIENCE_TEXTS.removeConfirm,
  });
  // The dialog can stay open for any length of time, so a confirmed answer still counts only while
  // the screen is shown.
  if (!sure || !scope.shown()) return;
  const done = await removeVexaSubscriber(scope.state, subscriber);
  say(scope, done, AUDIENCE_TEXTS.removed, AUDIENCE_TEXTS.removeFailed);
}

/**
 * The same steps as the removal, plus the selection of the vexa. The selection comes after the
 * answer, so a cancelled question leaves the active vexa as it was.
 */
async function confirmBlockSubscriber(scope: Scope, subscriber: VexaSubscriber): Promise<void> {
  const sure = await confirmInDialog(scope.overlays, {
    title: AUDIENCE_TEXTS.blockTitle,
    message: blockQuestion(subscriber.user.username),
    confirmLabel: AUDIENCE_TEXTS.blockConfirm,
  });
  if (!sure || !scope.shown()) return;
  selectActiveVexa(scope.state, scope.vexa);
  const done = await blockVexaUser(scope.state, subscriber.user, 'subscriber_moderation');
  say(scope, done, AUDIENCE_TEXTS.blocked, AUDIENCE_TEXTS.blockFailed);
}

/**
 * Typing, the refresh button and the first frame all lead to `reload`, which fills the shared
 * lists through `loadVexaAudience`. The lists are then read from the facet during render, while
 * `loading` and `error` here describe only the combined load, not the further pages.
 */
function AudienceScreen({
  vexa,
  onBack,
  shown,
}: {
  vexa: VexaRecord;
  onBack: () => void;
  shown: () => boolean;
}) {
  const state = useAppState();
  const overlays = useOverlayHost();
  const messages = useMessageHost();
  // Starts true because the first load waits for a frame; with false, the empty-list rows could
  // flash before anything was asked for.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [query, setQuery] = useState('');
  // Null until the first `reload`, then the account that load ran under. Nothing resets it, so the
  // screen stays tied to that account.
  const context = useRef<AuthContext | null>(null);
  // Counts the loads started. A load compares its own number with this one to learn whether a
  // newer load has replaced it.
  const generation = useRef(0);
  const timer = useRef<{ cancel(): void } | null>(null);
  // The text is mirrored in a ref because a load may run from a timer or an earlier closure and
  // must still send the latest text.
  const queryRef = useRef(query);
  queryRef.current = query;
  const shownRef = useRef(shown);
  shownRef.current = shown;

  // Loads both lists for the present search text. It checks visibility and account before the
  // request and again after it, since either can change while it is pending.
  const reload = async (): Promise<void> => {
    if (!shownRef.current()) return;
    // Captured once: `??=` keeps the first account. After a switch the next line returns on each
    // call, so a refresh cannot fill this screen with another account's data.
    context.current ??= captureAuthContext(state);
    const snapshot = context.current;
    if (!isAuthContextCurrent(state, snapshot)) return;
    // With loads 4 and 5 overlapping, the counter stands at 5; when load 4 finishes, 4 !== 5 and
    // its outcome is dropped.
    const run = ++generation.current;
    setLoading(true);
    setError('');
    const record = effectiveVexa(state, vexa);
    // Selected only when another vexa is active, so a plain refresh or search does not repeat the
    // selection.
    if (state.facet(vexasFacet).activeVexa?.id !== record.id) selectActiveVexa(state, record);
    await loadVexaAudience(state, queryRef.current);
    // A replaced load leaves `loading` untouched on purpose: the newer load still runs and will
    // clear it itself.
    if (!shownRef.current() || run !== generation.current || !isAuthContextCurrent(state, snapshot)) return;
    const f = state.facet(vexaMembersFacet);
    setLoading(false);
    // One message for two lists: the subscribers' error wins, and the error of the requests shows
    // only when theirs is empty.
    setError(f.subscribersState.errorText || f.joinRequestsState.errorText);
  };
  // Renewed on each render, so the effect and the search timer call the latest `reload` without
  // listing it as a dependency, which would restart the effect on every render.
  const reloadRef = useRef(reload);
  reloadRef.current = reload;

  // Starts the screen afresh for a new state or vexa: the search is emptied, a waiting timer is
  // cancelled and one load is scheduled.
  useEffect(() => {
    let live = true;
    // Raising the counter here makes a load begun for the previous vexa fail its check, even
    // before the new load starts.
    generation.current++;
    timer.current?.cancel();
    setQuery('');
    // Set by hand because `setQuery` reaches the ref only at the next render, and the load must
    // not send the old text.
    queryRef.current = '';
    state.platform.clock.afterFrame(() => {
      // `live` covers the case where the frame arrives after the cleanup, when the screen is gone
      // or shows another vexa.
      if (live) void reloadRef.current();
    });
    return () => {
      live = false;
      timer.current?.cancel();
    };
  }, [state, vexa]);

  const scope: Scope = { state, vexa, overlays, messages, shown };
  // Rights, title and avatar come from this record and not from the prop, which keeps the values
  // from when the screen was opened.
  const record = effectiveVexa(state, vexa);
  // Before the first load there is no captured account, which counts as valid; otherwise the
  // screen would open with the "account changed" text.
  const valid = context.current === null || isAuthContextCurrent(state, context.current);
  // The facet's lists are not filtered by vexa here, so they may be shown only while this vexa is
  // the active one. `valid` is kept apart because it picks between the two refusal texts.
  const allowed =
    valid &&
    state.facet(vexasFacet).activeVexa?.id === vexa.id &&
    hasVexaPermission(record, MANAGE_SUBSCRIPTIONS_RIGHT);
  const f = state.facet(vexaMembersFacet);
  const requests = allowed ? f.joinRequests : [];
  const subscribers = allowed ? f.subscribers : [];
  // Null means the count is not known and puts the plain subtitle in the header; 0 is a real count
  // and is printed.
  const pending = vexaPendingRequestCount(state, vexa);
  const searching = query.trim() !== '';
  // Each keystroke cancels the waiting timer. Typing three letters within `SEARCH_DEBOUNCE_MS` of
  // each other therefore causes one load, after the last of them.
  const search = (text: string) => {
    setQuery(text);
    queryRef.current = text;
    timer.current?.cancel();
    timer.current = state.platform.clock.setTimer(SEARCH_DEBOUNCE_MS, () => {
      timer.current = null;
      void reloadRef.current();
    });
  };
  // An empty list with no further page gives its footer no error text, as there is nothing in it
  // to continue: 0 rows and no more gives '', while 12 rows, or 0 rows with more to come, pass the
  // text on.
  const footerError = (list: readonly unknown[], hasMore: boolean, text: string) =>
    list.length === 0 && !hasMore ? '' : text;
  const requestsState = f.joinRequestsState;
  const subscribersState = f.subscribersState;

  // The spinner needs both lists empty, so a refresh keeps the old rows on screen. While
  // searching, the requests header shows the total of the search instead of the pending count; the
  // subscribers header falls back to the number of loaded rows when the total is unknown. A
  // footer's retry reloads its own list with the current text, whereas "more" appends to it.
  return (
    <TitledPage
      title={AUDIENCE_TITLE}
      onBack={onBack}
      actions={
        <button
          type="button"
          className="vx-icon-button"
          aria-label={AUDIENCE_TEXTS.refresh}
          disabled={loading}
          onClick={() => void reload()}
        >
          <Icon name="refresh" size={22} />
        </button>
      }
    >
      <div className="vx-team-screen" data-key="vexa-audience">
        <section className="vx-team-header">
          <VexaRoundAvatar vexa={record} size={54} />
          <span className="vx-team-row-texts">
            <strong className="vx-team-row-name">{record.title}</strong>
            <span className="vx-caption" data-key="vexa-audience-pending">
              {pending === null ? AUDIENCE_TEXTS.subtitle : `${AUDIENCE_TEXTS.pending}${pending}`}
            </span>
          </span>
        </section>
        <TeamSearchField
          dataKey="vexa-audience-search"
          hint={AUDIENCE_TEXTS.searchHint}
          value={query}
          disabled={!allowed}
          onChange={search}
        />
        {allowed ? (
          <>
            {loading && requests.length === 0 && subscribers.length === 0 ? (
              <span className="vx-spinner" role="progressbar" aria-label="Загрузка" />
            ) : null}
            {error !== '' && !requestsState.hasMore && !subscribersState.hasMore ? (
              <div className="vx-team-footer">
                <p className="vx-caption" role="alert">
                  {error}
                </p>
                <button type="button" className="vx-button" onClick={() => void reload()}>
                  {AUDIENCE_TEXTS.retry}
                </button>
              </div>
            ) : null}
            <MemberSectionHeader
              title={AUDIENCE_TEXTS.requests}
              count={searching ? requestsState.totalCount : pending}
            />
            {requests.length === 0 && !loading && requestsState.errorText === '' ? (
              <MemberEmptyRow
                icon="mail"
                text={searching ? AUDIENCE_TEXTS.noRequestsFound : AUDIENCE_TEXTS.noRequests}
              />
            ) : null}
            <ul className="vx-team-list">
              {requests.map((request) => (
                <JoinRequestRow
                  key={request.id}
                  request={request}
                  onAccept={() => void answerJoinRequest(scope, request, true)}
                  onDecline={() => void answerJoinRequest(scope, request, false)}
                  onBlock={() => void blockJoinRequestAuthor(scope, request)}
                />
              ))}
            </ul>
            <MemberListFooter
              dataKey="vexa-requests-more"
              loading={requestsState.loading}
              hasMore={requestsState.hasMore}
              errorText={footerError(requests, requestsState.hasMore, requestsState.errorText)}
              onMore={() => void loadVexaJoinRequests(state, { append: true })}
              onRetry={() => void loadVexaJoinRequests(state, { query: queryRef.current })}
            />
            <MemberSectionHeader
              title={AUDIENCE_TEXTS.subscribers}
              count={subscribersState.totalCount ?? subscribers.length}
            />
            {subscribers.length === 0 && !loading && subscribersState.errorText === '' ? (
              <MemberEmptyRow
                icon="people"
                text={searching ? AUDIENCE_TEXTS.noSubscribersFound : AUDIENCE_TEXTS.noSubscribers}
              />
            ) : null}
            <ul className="vx-team-list">
              {subscribers.map((subscriber) => (
                <SubscriberRow
                  key={subscriber.user.id}
                  subscriber={subscriber}
                  onRemove={() => void removeSubscriber(scope, subscriber)}
                  onBlock={() => void confirmBlockSubscriber(scope, subscriber)}
                />
              ))}
            </ul>
            <MemberListFooter
              dataKey="vexa-subscribers-more"
              loading={subscribersState.loading}
              hasMore={subscribersState.hasMore}
              errorText={footerError(subscribers, subscribersState.hasMore, subscribersState.errorText)}
              onMore={() => void loadSubscribers(state, { append: true })}
              onRetry={() => void loadSubscribers(state, { query: queryRef.current })}
            />
          </>
        ) : (
          <MemberEmptyRow
            icon="lock"
            text={valid ? AUDIENCE_TEXTS.noRights : AUDIENCE_TEXTS.accountChanged}
          />
        )}
      </div>
    </TitledPage>
  );
}

/** Pushes "Подписчики и заявки" for the vexa. */
export function openVexaAudienceScreen(state: AppState, vexa: VexaRecord): Promise<unknown> {
  // `page.shown` is passed down so that actions finishing late can tell whether their screen is
  // still in view.
  return pushTeamScreen(state, AUDIENCE_TITLE, (page) => (
    <AudienceScreen vexa={vexa} onBack={page.close} shown={page.shown} />
  ));
}
