/**
 * The upper header of a personal page: the top bar, the cover, the avatar beside the title and
 * counters, the description, and the owner's row or the visitor's action row. A personal page is
 * a vexa marked as a person's profile; a plain vexa shown with this header reads "@" and its slug.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from '../../state/app-state';
import { OrvantaLink } from '../../moderation/orvanta/OrvantaLink';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { linkOpenerOf } from '../../ui/links/link-opener';
import { Icon } from '../../ui/icons/Icon';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { StatCounter } from '../../feed/views/StatCounter';
import { ExpandableRichText } from '../../ui/rich-text/ExpandableRichText';
import { StoryRingAvatar, UserAvatar } from '../../media/pictures/UserAvatar';
import { SubscribersSummary } from '../../social/subscribers/SubscribersSummary';
import { VerifiedBadge } from '../../social/users/UserListRow';
import { SubscribeButton } from '../../social/follow/subscribe-button';
import { VexaFollowStyle } from '../../social/follow/follow';
import {
  authorFromVexa,
  isPersonalProfileVexa,
  isVexaOwnerOrPrivileged,
  type VexaRecord,
} from '../../vexas/pages/vexa-record';
import { publicationCountOf } from '../../vexas/pages/timeline';
import { storiesFacet } from '../../stories/stories/facet';
import { storyRingOfPersonalPage } from '../../stories/stories/story-rings';
import { ShareGlyph } from '../media/ShareGlyph';
import { useLongPress } from './long-press';
import { openProfilePhoto } from './profile-photos';
import './personal-page.css';

export const COVER_TEXTS = {
  back: 'Назад',
  actions: 'Действия с профилем',
  verified: 'Подтверждённый профиль',
  publications: 'Публикации',
  more: 'Показать ещё',
  create: 'Создать',
  write: 'Написать',
  notifications: 'Уведомления о публикациях',
  share: 'Поделиться',
  live: 'Прямой эфир',
  openPhoto: 'Открыть фото профиля',
  openStories: 'Открыть истории',
  menu: 'Меню',
  myVexas: 'Мои векси',
  settings: 'Настройки',
} as const;

/** The width from which the Orvanta badge sits in the main row beside "Написать". */
export const ORVANTA_MAIN_ROW_MIN_WIDTH = 280;
/** How long a hold on a story-ringed avatar takes to open the photo instead of the stories. */
export const PHOTO_HOLD_MS = 500;

/**
 * What the page can do, as callbacks from its opener. For most of them presence is also the
 * switch: left out, the control is not drawn. The actions, share and follow buttons are the
 * exceptions and are drawn either way.
 */
export interface PersonalHeaderInputs {
  /**
   * Left out, an empty spacer takes the button's place in the top bar.
   */
  readonly onBack?: () => void;
  readonly onActions?: () => void;
  readonly onCreate?: () => void;
  /**
   * Its presence also decides where VisitorActionRow puts the Orvanta badge on a narrow header.
   */
  readonly onWrite?: () => void;
  readonly onToggleNotifications?: () => void;
  readonly onShare?: () => void;
  readonly onLive?: () => void;
  readonly onFollow?: () => void;
  /** The own root page: its "Меню" and settings, beside the actions. */
  readonly onMenu?: () => void;
  /** "Мои векси": the vexas the member owns, each with its studio. */
  readonly onMyVexas?: () => void;
  readonly onSettings?: () => void;
  /**
   * Whether the owner has stories, and whether one of them is unseen, with their opening; left
   * out, the page's and its owner's held stories; null, none.
   */
  readonly stories?: { readonly unseen: boolean; readonly open: () => void } | null;
}

/** The ring of the stories the app holds for the page and its owner; null without any. */
function heldStoriesRing(state: AppState, page: VexaRecord): PersonalHeaderInputs['stories'] {
  // The owner is passed along with the page so that stories the owner published outside any vexa
  // join the ring too.
  const ring = storyRingOfPersonalPage(state, page, {
    id: page.ownerId,
    username: page.personalProfileUsername,
  });
  // Null, not an empty ring: ProfileAvatarHeader takes any object as a reason to draw the stories
  // button, which would then open on nothing.
  if (ring.stories.length === 0) return null;
  return {
    unseen: ring.unseen,
    // The viewer's code comes with its first opening.
    open: () =>
      void import('../../stories/viewer/open-story-viewer').then((m) =>
        m.openStoryViewer(state, ring.stories, 0),
      ),
  };
}

/** Whether the profile photo may be opened from the avatar. */
export function photoOpens(page: VexaRecord): boolean {
  // All three must hold: a person's page, content the viewer may see, and an avatar address that
  // is not blank. Otherwise the avatar is a plain picture with no tap or hold.
  return isPersonalProfileVexa(page) && page.viewerCanViewContent && page.avatarUrl.trim() !== '';
}

export function profileHandle(page: VexaRecord): string {
  return `@${isPersonalProfileVexa(page) ? page.personalProfileUsername || page.slug : page.slug}`;
}

/** `profileAvatarHeader`: the avatar with its gesture. */
export function ProfileAvatarHeader({
  state,
  page,
  size = 96,
  stories = null,
}: {
  state: AppState;
  page: VexaRecord;
  size?: number;
  /**
   * Null or left out, the avatar has no ring and a tap goes to the photo, if that opens.
   */
  stories?: PersonalHeaderInputs['stories'];
}) {
  const screen = useLinkScreen();
  const author = authorFromVexa(page);
  const opens = photoOpens(page);
  // The picture is drawn from the author made out of the page, but the photo is asked for under
  // the owner's id, because the photo belongs to the person and not to the vexa.
  const openPhoto = (): void => void openProfilePhoto(state, screen, { ...author, id: page.ownerId });
  // Called before the branches below, since hooks must run in the same order on every render,
  // although only the stories button uses its handlers. With null there is no photo for a hold to
  // open.
  const hold = useLongPress(PHOTO_HOLD_MS, opens ? openPhoto : null);
  if (stories) {
    // With stories the one button serves two gestures: a tap opens the stories and a hold of 500
    // ms the photo. The browser may still send a click when the hold ends; consumed() catches it,
    // so the stories do not open over the photo.
    return (
      <button
        type="button"
        className="vx-personal-avatar"
        aria-label={COVER_TEXTS.openStories}
        onClick={() => (hold.consumed() ? undefined : stories.open())}
        {...hold.handlers}
      >
        <StoryRingAvatar user={author} size={size} ringed ringActive={stories.unseen} />
      </button>
    );
  }
  // Neither stories nor a photo to open, so this is no button and takes no keyboard focus.
  if (!opens) {
    return (
      <span className="vx-personal-avatar">
        <UserAvatar user={author} size={size} />
      </span>
    );
  }
  // No stories compete for the tap here, so it opens the photo at once and no hold is needed.
  return (
    <button
      type="button"
      className="vx-personal-avatar"
      aria-label={COVER_TEXTS.openPhoto}
      onClick={openPhoto}
    >
      <UserAvatar user={author} size={size} />
    </button>
  );
}

/**
 * A button that shows only an icon, so its label serves both as the accessible name and as the
 * tooltip. It is drawn even without onPress; whether to show it is the caller's choice.
 */
function IconButton(props: { icon: ReactNode; label: string; onPress?: () => void; dataKey?: string }) {
  return (
    <button
      type="button"
      className="vx-personal-icon-button"
      aria-label={props.label}
      title={props.label}
      data-key={props.dataKey}
      onClick={props.onPress}
    >
      {props.icon}
    </button>
  );
}

/** `visitorActionRow`: follow, "Написать", and the icon buttons, by the width there is. */
export function VisitorActionRow({
  page,
  width,
  inputs,
}: {
  page: VexaRecord;
  /**
   * The width the caller gives for the header; nothing is measured here, and it decides only the
   * place of the badge.
   */
  width: number;
  inputs: PersonalHeaderInputs;
}) {
  // A blank link must count as no badge before a row is chosen for it.
  const hasOrvanta = page.orvantaProfileUrl.trim() !== '';
  // Without "Написать" the main row has room at any width. With it, a width of 280 keeps the badge
  // there and 279 sends it to the icons.
  const orvantaInMain = hasOrvanta && (!inputs.onWrite || width >= ORVANTA_MAIN_ROW_MIN_WIDTH);
  // Filled in the order shown: notifications, share, live, then the badge. The elements are
  // rendered as an array, so each needs its own key.
  const icons: ReactNode[] = [];
  // The icon follows the page record, not a state kept here, so a press changes it only when the
  // header is rendered with a changed record.
  if (inputs.onToggleNotifications) {
    icons.push(
      <IconButton
        key="notifications"
        icon={<Icon name={page.viewerNotificationsEnabled ? 'campaign' : 'bellOff'} size={22} />}
        label={COVER_TEXTS.notifications}
        onPress={inputs.onToggleNotifications}
      />,
    );
  }
  // Added whatever the inputs hold, so the icon row has at least this button.
  icons.push(
    <IconButton key="share" icon={<ShareGlyph />} label={COVER_TEXTS.share} onPress={inputs.onShare} />,
  );
  if (inputs.onLive) {
    icons.push(
      <IconButton
        key="live"
        icon={<Icon name="play" size={22} />}
        label={COVER_TEXTS.live}
        onPress={inputs.onLive}
      />,
    );
  }
  // The exact opposite of the main row's condition, so the badge appears in one row or the other
  // and never twice.
  if (hasOrvanta && !orvantaInMain)
    icons.push(<OrvantaLink key="orvanta" url={page.orvantaProfileUrl} compact />);
  // The follow button always leads the main row and draws the page's viewerSubscribed; a press
  // without onFollow does nothing.
  return (
    <div className="vx-personal-visitor" data-key="personal-visitor-row">
      <div className="vx-personal-main-row">
        <SubscribeButton
          subscribed={page.viewerSubscribed}
          style={VexaFollowStyle.profile}
          onPress={() => inputs.onFollow?.()}
        />
        {inputs.onWrite ? (
          <button
            type="button"
            className="vx-button vx-button-tonal vx-personal-write"
            data-key="vexa-profile-write"
            onClick={inputs.onWrite}
          >
            <Icon name="chat" size={18} />
            {COVER_TEXTS.write}
          </button>
        ) : null}
        {orvantaInMain ? <OrvantaLink url={page.orvantaProfileUrl} compact /> : null}
      </div>
      {icons.length > 0 ? <div className="vx-personal-icons">{icons}</div> : null}
    </div>
  );
}

/** `personalProfileCover`: the whole upper header of the page. */
export function PersonalProfileCover({
  state,
  page,
  width,
  inputs,
}: {
  state: AppState;
  page: VexaRecord;
  width: number;
  inputs: PersonalHeaderInputs;
}) {
  const screen = useLinkScreen();
  // Decides only the row at the bottom, the owner's or the visitor's. The buttons of the top bar
  // depend on the inputs alone.
  const owner = isVexaOwnerOrPrivileged(page);
  // Read from the store so that a count arriving with a later timeline redraws the header. It
  // stays null until one is known.
  const held = useSyncExternalStore(state.subscribe, () => publicationCountOf(state, page.id));
  // The permission is applied after the hook, which has to run on every render. A held 12 becomes
  // null for a viewer who may not see the content, while a known 0 is still shown as a counter.
  const count = page.viewerCanViewContent ? held : null;
  // The ring follows the stories the app holds.
  useSyncExternalStore(state.subscribe, () => state.facet(storiesFacet).stories);
  // Undefined and null differ: undefined falls back to the held stories, null turns the ring off,
  // so `??` would not do here. The ring is built during render and not as the store's snapshot
  // above, because it is a new object each time and useSyncExternalStore would see a change on
  // every check.
  const stories = inputs.stories !== undefined ? inputs.stories : heldStoriesRing(state, page);
  // Blank texts leave no empty blocks: the cover band and the description appear only when their
  // trimmed value is not empty. The top bar's Orvanta badge hangs on onMenu, so a visitor's header
  // does not show it beside the one in the action row. The owner's row passes its link on
  // unchecked, as it has no second row to choose between.
  return (
    <header className="vx-personal-cover" data-key="personal-profile-header">
      <div className="vx-personal-top">
        {inputs.onBack ? (
          <IconButton
            icon={<Icon name="back" size={22} />}
            label={COVER_TEXTS.back}
            dataKey="personal-profile-cover-back"
            onPress={inputs.onBack}
          />
        ) : (
          <span className="vx-personal-gap" />
        )}
        <h1 className="vx-personal-handle">{profileHandle(page)}</h1>
        {inputs.onMenu ? (
          <button
            type="button"
            className="vx-button vx-button-text"
            data-key="profile-open-menu"
            onClick={inputs.onMenu}
          >
            {COVER_TEXTS.menu}
          </button>
        ) : null}
        {inputs.onMyVexas ? (
          <button
            type="button"
            className="vx-button vx-button-text"
            data-key="profile-open-my-vexas"
            onClick={inputs.onMyVexas}
          >
            {COVER_TEXTS.myVexas}
          </button>
        ) : null}
        {inputs.onMenu ? (
          <OrvantaLink url={page.orvantaProfileUrl} compact dataKey="profile-open-orvanta" />
        ) : null}
        {inputs.onSettings ? (
          <IconButton
            icon={<Icon name="shield" size={22} />}
            label={COVER_TEXTS.settings}
            onPress={inputs.onSettings}
          />
        ) : null}
        <IconButton
          icon={<Icon name="more" size={22} />}
          label={COVER_TEXTS.actions}
          dataKey="personal-profile-actions"
          onPress={inputs.onActions}
        />
      </div>
      {page.coverUrl.trim() !== '' ? (
        <div className="vx-personal-cover-band" data-key="personal-profile-cover">
          <AccountImageView url={page.coverUrl} alt="" fit="cover" wantedSize={720} />
        </div>
      ) : null}
      <div className="vx-personal-main">
        <ProfileAvatarHeader state={state} page={page} size={80} stories={stories} />
        <div className="vx-personal-names">
          <h2 className="vx-personal-title">
            <span>{page.title}</span>
            {page.isVerified ? <VerifiedBadge size={19} /> : null}
          </h2>
          <div className="vx-personal-counters" data-key="personal-page-line">
            {count !== null ? <StatCounter count={count} label={COVER_TEXTS.publications} /> : null}
            <SubscribersSummary vexa={page} compact />
          </div>
        </div>
      </div>
      {page.description.trim() !== '' ? (
        <ExpandableRichText
          text={page.description}
          maxChars={130}
          maxWords={22}
          moreLabel={COVER_TEXTS.more}
          onLinkTap={(target) => void linkOpenerOf(state).openLinkSafely(screen, target)}
        />
      ) : null}
      {owner ? (
        <div className="vx-personal-owner" data-key="personal-owner-row">
          {inputs.onCreate ? (
            <button
              type="button"
              className="vx-button vx-button-filled vx-personal-create"
              onClick={inputs.onCreate}
            >
              <Icon name="plus" size={18} />
              {COVER_TEXTS.create}
            </button>
          ) : null}
          <OrvantaLink url={page.orvantaProfileUrl} />
        </div>
      ) : (
        <VisitorActionRow page={page} width={width} inputs={inputs} />
      )}
    </header>
  );
}
