/**
 * The card of another member: a bottom sheet that always asks the server afresh and shows the
 * profile in full, closed, or unavailable, with write, open profile, follow, report and block.
 * Every action checks after each wait that the card is still up (and, where it matters, that the
 * account is the one the card opened for).
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { AppStateContext, useAppState } from '../../state/app-state-context';
import { TenvoraApiException } from '../../core/api/api-exception';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { isJsonMap, type JsonMap } from '../../core/json/coerce';
import { userMessageForError } from '../../core/errors/user-message';
import { isAccountActive, parseUserRecord, type UserRecord } from '../../state/user-record';
import { contactsFacet } from '../../social/contacts/facet';
import { blockUserByUsername } from '../../social/blocks/block-operations';
import { followByUsername } from '../../social/follow/follow-by-username';
import { SubscribeButton } from '../../social/follow/subscribe-button';
import { VerifiedBadge } from '../../social/users/UserListRow';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { Icon } from '../../ui/icons/Icon';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { confirmInDialog } from '../../ui/sheets/dialogs';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { DIMMED_BARRIER_OPACITY } from '../../ui/sheets/overlay-host';
import { loadUserPersonalPage } from '../pages/personal-page';
import { openPersonalPage } from '../pages/open-personal-page';
import { openProfilePhoto } from '../pages/profile-photos';
import { ProfileUnavailableView } from './ProfileUnavailableView';
import './profile-card.css';

/**
 * Draws another member's card and runs its actions. `showUserProfileCard` opens the sheet, and
 * `UserProfileCardBody` asks for the profile on mount, turns the answer into flags with
 * `readCardAnswer` and picks a view from them. Refs carry what pending promises must see at once
 * (whether the card is up, which look-up is newest, which action is running), while state carries
 * what is drawn. A follow change starts the look-up again instead of editing the answer in place.
 */
export const PROFILE_CARD_TEXTS = {
  failed: 'Профиль не загрузился.',
  retry: 'Повторить',
  closed: 'Профиль закрыт',
  openPhoto: 'Открыть фото профиля',
  write: 'Написать',
  openProfile: 'Открыть профиль',
  wait: 'Подождите…',
  report: 'Пожаловаться',
  block: 'Заблокировать',
  blockTitle: 'Заблокировать пользователя?',
  blockText:
    'Все публикации, клипы, истории, комментарии и личный чат этого автора сразу исчезнут. Модерация получит уведомление для проверки.',
  blocked: 'Пользователь заблокирован, его материалы удалены. Модерация уведомлена.',
  blockFailed: 'Не удалось заблокировать пользователя.',
  unfollowFailed: 'Не удалось отменить подписку.',
  followFailed: 'Не удалось подписаться.',
  feedFailed: 'Не удалось открыть ленту профиля.',
  reportTitle: 'Жалоба на профиль',
  loading: 'Загрузка профиля',
} as const;

const T = PROFILE_CARD_TEXTS;

/**
 * A `null` in the component's state stands beside these phases and means that no look-up was due
 * when the card was created.
 */
type Lookup =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed'; readonly error: unknown }
  | { readonly phase: 'loaded'; readonly answer: JsonMap };

/**
 * Anything that is not a map becomes an empty one, so a missing or malformed section reads as
 * having no flags set.
 */
const mapOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/** What the card reads of a look-up answer; a flag counts only when it is exactly true. */
export interface CardAnswer {
  readonly profile: JsonMap;
  /**
   * Taken from inside `profile`, unlike the other flags; it replaces the whole card with the
   * closed view.
   */
  readonly hidden: boolean;
  readonly canViewFull: boolean;
  /**
   * True for a block in either direction, by the viewer or by the member.
   */
  readonly blocked: boolean;
  readonly canMessage: boolean;
  readonly canFollow: boolean;
  readonly following: boolean;
  /**
   * An outgoing request still waiting; it keeps the follow button on the card even when
   * `canFollow` and `following` are false.
   */
  readonly pending: boolean;
}

/**
 * Never throws on odd input: `{ capabilities: { can_message: 1 } }` gives `canMessage` false,
 * because 1 is not `true`, and `{ profile: 'vera' }` gives an empty profile.
 */
export function readCardAnswer(answer: JsonMap): CardAnswer {
  const profile = mapOf(answer.profile);
  const relationship = mapOf(answer.relationship);
  const capabilities = mapOf(answer.capabilities);
  // `blocked_context` comes either as a plain boolean or as a map of flags. For `true` the map
  // below is empty and the direct comparison decides; for `{ blocked_me: true }` the map's flag
  // does.
  const context = answer.blocked_context;
  const contextMap = mapOf(context);
  return {
    profile,
    hidden: profile.is_profile_hidden === true,
    canViewFull: answer.can_view_full_profile === true || capabilities.can_view_full_profile === true,
    blocked:
      context === true ||
      contextMap.is_blocked === true ||
      contextMap.blocked_by_me === true ||
      contextMap.blocked_me === true ||
      relationship.blocked_by_me === true ||
      relationship.blocked_me === true,
    canMessage: capabilities.can_message === true,
    canFollow: capabilities.can_follow === true,
    following: relationship.is_following === true,
    pending: relationship.is_pending_outgoing === true,
  };
}

/** Where the card opens; `closeRoute` closes the sheet or page under it when the card leads elsewhere. */
export interface ProfileCardScreen extends LinkScreen {
  readonly closeRoute?: () => void;
}

interface CardProps {
  /**
   * The record the card was opened with. Its username drives the look-up, and its names fill gaps
   * in the answer.
   */
  readonly user: UserRecord;
  readonly screen: ProfileCardScreen;
  readonly close: () => void;
}

export function UserProfileCardBody({ user, screen, close }: CardProps) {
  const state = useAppState();
  // Captured once, when the card is created, and never replaced, so a later change of account is
  // noticed by comparing against it.
  const [context] = useState<AuthContext>(() => state.authContext());
  const active = isAccountActive(user);
  // A card that will ask shows its progress from the first frame, not the unavailable view.
  const [lookup, setLookup] = useState<Lookup | null>(() =>
    active && state.isSignedIn() && isAuthContextCurrent(state, context) ? { phase: 'loading' } : null,
  );
  const [followBusy, setFollowBusy] = useState(false);
  const [feedBusy, setFeedBusy] = useState(false);
  // A ref and not state, because callbacks created in earlier renders must read the present value
  // after their waits.
  const shown = useRef(true);
  // Number of the newest look-up. If look-up 1 is still pending when 2 starts, the answer to 1
  // finds 1 against 2 and is dropped.
  const generation = useRef(0);
  // Blocks a second press at once; `followBusy` changes only with the next render and serves the
  // label and the button.
  const followRunning = useRef(false);
  const feedRunning = useRef(false);
  // Stricter than `shown` alone: the account must also be the one the card opened for. Used after
  // waits that lead to another screen.
  const current = (): boolean => shown.current && isAuthContextCurrent(state, context);

  // Used for the first load, the retry button and the refresh after a follow change. It returns to
  // the loading phase first, so the old answer and its buttons leave the screen while the new one
  // is fetched.
  const startLookup = (): void => {
    const mine = ++generation.current;
    setLookup({ phase: 'loading' });
    state
      .facet(contactsFacet)
      .lookupUserByUsername(user.username, { forceRefresh: true })
      .then(
        (answer) => shown.current && mine === generation.current && setLookup({ phase: 'loaded', answer }),
        (error: unknown) =>
          shown.current && mine === generation.current && setLookup({ phase: 'failed', error }),
      );
  };

  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs the cleanup and
    // then the effect again on the same refs; without this line the card would then ignore its own
    // answers.
    shown.current = true;
    if (active && state.isSignedIn() && isAuthContextCurrent(state, context)) startLookup();
    return () => {
      shown.current = false;
    };
    // The look-up starts once per card; retries and follow changes start it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Does nothing once the card is gone or when the screen has no message host.
  const snack = (text: string): void => {
    if (shown.current && screen.messageHost) showSnackMessage(screen.messageHost, { text });
  };

  // Evaluated on every render and not only at the start, so a card already filled gives way to the
  // unavailable view once the account it was opened for is no longer current. It stands after the
  // hooks, which must run in the same order each time.
  if (!active || !state.isSignedIn() || !isAuthContextCurrent(state, context) || lookup === null) {
    return <ProfileUnavailableView onClose={close} />;
  }
  if (lookup.phase === 'failed') {
    // An error without a status, such as a failed connection, counts as 0 and therefore gets the
    // retry view.
    const status = lookup.error instanceof TenvoraApiException ? lookup.error.statusCode : 0;
    if (status === 403 || status === 404) return <ProfileUnavailableView onClose={close} />;
    return (
      <div className="vx-sheet-panel vx-user-card vx-user-card-retry">
        <div className="vx-user-card-handle" aria-hidden="true" />
        <p className="vx-body">{T.failed}</p>
        <button type="button" className="vx-button vx-button-filled" onClick={startLookup}>
          {T.retry}
        </button>
      </div>
    );
  }
  if (lookup.phase === 'loading') {
    return (
      <div className="vx-sheet-panel vx-user-card vx-user-card-loading">
        <span className="vx-spinner" role="progressbar" aria-label={T.loading} />
      </div>
    );
  }
  const read = readCardAnswer(lookup.answer);
  // Comes before the test for an empty profile and before any action is built, so a hidden profile
  // offers no buttons whatever its other flags say.
  if (read.hidden) {
    const hiddenUser = parseUserRecord(read.profile);
    return (
      <div className="vx-sheet-panel vx-user-card" data-key="profile-card-closed">
        <div className="vx-user-card-handle" aria-hidden="true" />
        <UserAvatar user={hiddenUser} size={82} />
        <Icon name="lock" size={26} />
        <p className="vx-user-card-closed">{T.closed}</p>
      </div>
    );
  }
  // An answer with no usable `profile`, such as `{}` or `{ profile: 'vera' }`, leaves nothing to
  // draw.
  if (Object.keys(read.profile).length === 0) return <ProfileUnavailableView onClose={close} />;
  // Fills the name only when the key is absent; a `display_name` of `null` or an empty string from
  // the server is passed on as it came.
  const shownUser = parseUserRecord(
    read.profile.display_name === undefined
      ? { display_name: user.displayName, ...read.profile }
      : read.profile,
  );
  // All three must hold: the full view is granted, no block exists in either direction, and there
  // is a picture address. Otherwise the avatar is drawn as plain content and not as a button.
  const photoOpens = read.canViewFull && !read.blocked && shownUser.avatarUrl.trim() !== '';

  const toggleFollow = async (): Promise<void> => {
    if (followRunning.current) return;
    followRunning.current = true;
    setFollowBusy(true);
    // Fixed before the wait, so the direction of the request and the wording of a failure agree.
    const following = read.following;
    // Reports failure by its result; the reason is then read from `state.lastErrorText`.
    const done = await followByUsername(state, shownUser, !following);
    followRunning.current = false;
    if (!shown.current) return;
    if (done) {
      setFollowBusy(false);
      // The new relation is read from the server, since following may end as a pending request and
      // not as a subscription.
      startLookup();
      return;
    }
    snack(
      userMessageForError(state.lastErrorText, { fallback: following ? T.unfollowFailed : T.followFailed }),
    );
    setFollowBusy(false);
  };

  const openFeed = async (): Promise<void> => {
    if (feedRunning.current) return;
    // Taken at the press, so the check after loading compares with the account that asked for this
    // page.
    const opened = state.authContext();
    feedRunning.current = true;
    setFeedBusy(true);
    try {
      const page = await loadUserPersonalPage(state, shownUser.id);
      if (shown.current && isAuthContextCurrent(state, opened)) {
        // The card closes first and then whatever lies under it, so the page does not open beneath
        // a sheet. The page is loaded before that, which leaves the card up to report a failed
        // load.
        close();
        screen.closeRoute?.();
        await openPersonalPage(state, shownUser, page);
      }
    } catch (error) {
      if (shown.current && isAuthContextCurrent(state, opened))
        snack(userMessageForError(error, { fallback: T.feedFailed }));
    } finally {
      // Freed on success, failure and early exit alike; the drawn state is touched only while the
      // card is still mounted.
      feedRunning.current = false;
      if (shown.current) setFeedBusy(false);
    }
  };

  const block = async (): Promise<void> => {
    // Blocking needs a confirmation, so without an overlay to ask in nothing is sent.
    if (!screen.overlay) return;
    const agreed = await confirmInDialog(screen.overlay, {
      title: T.blockTitle,
      message: T.blockText,
      confirmLabel: T.block,
      confirmKey: 'confirm-user-block',
    });
    // The dialog may stay open for long, and the card can vanish under it; in that case even an
    // agreed block is not sent.
    if (!agreed || !shown.current) return;
    // The opening record supplies the username when the answer has none.
    const blocked = await blockUserByUsername(state, shownUser.username || user.username);
    if (!shown.current) return;
    if (blocked) {
      // The message goes straight to the host here, because `snack` stays silent once closing the
      // card has cleared `shown`.
      close();
      if (screen.messageHost) showSnackMessage(screen.messageHost, { text: T.blocked });
    } else {
      snack(userMessageForError(state.lastErrorText, { fallback: T.blockFailed }));
    }
  };

  const report = async (): Promise<void> => {
    if (!screen.overlay || !screen.messageHost) return;
    // Loaded on demand, which makes even this step a wait, hence the check that follows.
    const { openReportSheet } = await import('../../moderation/reports/ReportSheet');
    if (!current()) return;
    await openReportSheet(state, screen.overlay, screen.messageHost, shownUser.id, 'profile', T.reportTitle);
  };

  const write = async (): Promise<void> => {
    const { openPersonalChatFromProfile } = await import('../../social/profile/profile-actions');
    if (!current()) return;
    // Handed over as `closeRoute`, so that when the chat code decides to leave, the card closes
    // before the screen under it. Until then the card stays up.
    const leave = (): void => {
      close();
      screen.closeRoute?.();
    };
    await openPersonalChatFromProfile({ ...screen, closeRoute: leave }, state, shownUser);
  };

  // Gives the photo viewer the card's own lifetime in place of the underlying screen's, which may
  // still be mounted after the card has closed.
  const cardScreen = { ...screen, isMounted: () => shown.current };
  return (
    <div className="vx-sheet-panel vx-user-card" data-key="user-profile-card">
      <div className="vx-user-card-handle" aria-hidden="true" />
      {photoOpens ? (
        <button
          type="button"
          className="vx-user-card-avatar"
          aria-label={T.openPhoto}
          onClick={() => void openProfilePhoto(state, cardScreen, shownUser)}
        >
          <UserAvatar user={shownUser} size={82} />
        </button>
      ) : (
        <span className="vx-user-card-avatar">
          <UserAvatar user={shownUser} size={82} />
        </span>
      )}
      <h2 className="vx-user-card-name">
        <span>{shownUser.displayName || `@${shownUser.username}`}</span>
        {shownUser.isVerified ? <VerifiedBadge /> : null}
      </h2>
      <p className="vx-caption">@{shownUser.username}</p>
      {shownUser.bio.trim() !== '' && read.canViewFull ? (
        <p className="vx-user-card-bio">{shownUser.bio}</p>
      ) : null}
      {!read.canViewFull && !read.blocked ? <p className="vx-user-card-closed">{T.closed}</p> : null}
      <div className="vx-user-card-actions">
        {read.canMessage ? (
          <button type="button" className="vx-button vx-button-tonal" onClick={() => void write()}>
            <Icon name="chat" size={18} />
            {T.write}
          </button>
        ) : null}
        {shownUser.id.trim() !== '' && !read.blocked ? (
          <button
            type="button"
            className="vx-button vx-button-tonal"
            data-key="open-personal-publication-feed"
            disabled={feedBusy}
            onClick={() => void openFeed()}
          >
            <Icon name="chevron" size={18} />
            {T.openProfile}
          </button>
        ) : null}
        {read.canFollow || read.following || read.pending ? (
          <SubscribeButton
            subscribed={read.following}
            style="primary"
            label={followBusy ? T.wait : undefined}
            onPress={followBusy ? undefined : () => void toggleFollow()}
          />
        ) : null}
      </div>
      <div className="vx-user-card-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => void report()}>
          <Icon name="flag" size={18} />
          {T.report}
        </button>
        <button
          type="button"
          className="vx-button vx-button-text vx-user-card-block"
          disabled={read.blocked}
          onClick={() => void block()}
        >
          <Icon name="block" size={18} />
          {T.block}
        </button>
      </div>
    </div>
  );
}

/** `showUserProfileCard`: the card as a bottom sheet over 42 % black; completes when it closes. */
export async function showUserProfileCard(
  state: AppState,
  screen: ProfileCardScreen,
  user: UserRecord,
): Promise<void> {
  // With no overlay to open in, the promise resolves at once and nothing is shown.
  if (!screen.overlay) return;
  // The provider hands the body the `state` passed in, so `useAppState` works wherever the overlay
  // renders its content.
  await screen.overlay.open<void>(
    'sheet',
    {
      label: user.displayName || `@${user.username}`,
      scrollControlled: true,
      barrierOpacity: DIMMED_BARRIER_OPACITY,
      ground: 'transparent',
    },
    (close) => (
      <AppStateContext.Provider value={state}>
        <UserProfileCardBody user={user} screen={screen} close={() => close()} />
      </AppStateContext.Provider>
    ),
  );
}
