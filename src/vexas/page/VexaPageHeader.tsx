/**
 * The vexa as its page presents it: the header card (cover, avatar, title, topics, description,
 * the subscribe or create button and the row of square actions) and the about section (the
 * description, the link that copies, writing and proposals, a preview of the team).
 */
import { CoverOverlayButton, DefaultVexaCover, VexaHeaderIconButton } from '../timeline/VexaPageControls';
import { useState, type ReactNode } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { OrvantaLink } from '../../moderation/orvanta/OrvantaLink';
import { ShareGlyph } from '../../profile/media/ShareGlyph';
import { SubscribeButton } from '../../social/follow/subscribe-button';
import { VexaFollowStyle } from '../../social/follow/follow';
import { Icon } from '../../ui/icons/Icon';
import { PlaceholderAvatar } from '../../ui/art/ArtViews';
import { vexaMembersFacet } from '../manage/members';
import { suggestionsFacet } from '../manage/suggestions/suggestions-facet';
import { suggestionEntryLabel } from '../timeline/suggestions';
import { mergeVexaPermissions } from '../pages/facet';
import {
  hasVexaPermission,
  isPersonalProfileVexa,
  isVexaOwnerOrPrivileged,
  type VexaRecord,
} from '../pages/vexa-record';
import {
  badgeUnderRow,
  HEADER_TEXTS,
  isJoinRequestPending,
  vexaMemberRoleLabel,
  vexaTopicLine,
  vexaWebLink,
} from './header-rules';

/**
 * The most members the about section lists. With 10 loaded members of the vexa the first 6 are
 * shown.
 */
export const TEAM_PREVIEW_LIMIT = 6;
/** The square action buttons of the header. */
const SQUARE_BUTTON_SIZE = 52;

export function VexaRoundAvatar({ vexa, size }: { vexa: VexaRecord; size: number }) {
  // Spreading the title splits it by code points, so a leading emoji outside the basic plane is
  // not cut into half a surrogate pair. An empty title has no first element and falls back to "V".
  return vexa.avatarUrl !== '' ? (
    <span className="vx-vh-avatar-image" style={{ width: size, height: size }}>
      <AccountImageView url={vexa.avatarUrl} alt="" width={size} height={size} wantedSize={size} />
    </span>
  ) : (
    <PlaceholderAvatar text={[...vexa.title][0]?.toUpperCase() ?? 'V'} size={size} id={vexa.id} />
  );
}

/** A text that folds past a few lines, with "Показать ещё" and "Свернуть". */
function FoldingText({ text, className, lines }: { text: string; className: string; lines: number }) {
  const [open, setOpen] = useState(false);
  // An estimate from the text alone, not a measurement of the layout: 40 characters count as one
  // line. With `lines` at 5, 200 characters on one line stay unfolded and 201 fold; six short
  // lines fold too, whatever their length. A text that is not long is shown whole and gets no
  // button.
  const long = text.length > lines * 40 || text.split('\n').length > lines;
  return (
    <div className={className}>
      <p
        className={open || !long ? 'vx-vh-text' : 'vx-vh-text vx-vh-folded'}
        style={{ WebkitLineClamp: lines }}
      >
        {text}
      </p>
      {long && (
        <button type="button" className="vx-vh-fold" onClick={() => setOpen(!open)}>
          {open ? HEADER_TEXTS.collapse : HEADER_TEXTS.showMore}
        </button>
      )}
    </div>
  );
}

/**
 * The optional callbacks decide what the card offers, so a caller hides or disables a control by
 * leaving its callback out, not by a separate flag.
 */
export interface VexaPageHeaderActions {
  /**
   * Without it the write button stays in the row but is disabled.
   */
  readonly onWrite?: () => void;
  /**
   * Without it the bell is left out of the row. Whether the bell looks lit comes from the record's
   * `viewerNotificationsEnabled`.
   */
  readonly onNotifications?: () => void;
  /**
   * Serves two controls: the share square in the row and the QR button over the cover.
   */
  readonly onShare: () => void;
  readonly onActions: () => void;
  /**
   * When given, the create button takes the place of the subscribe button, so the two never stand
   * together.
   */
  readonly onCreate?: () => void;
  /**
   * Without it the broadcast square is left out.
   */
  readonly onLive?: () => void;
  /**
   * Also runs while a join request is pending, when the button reads as cancelling the request, so
   * the handler has to deal with that state. It is not passed on for an owner or a privileged
   * viewer.
   */
  readonly onSubscribe: () => void;
}

/** `VexaPageHeader`: the card at the top of the vexa's profile. */
export function VexaPageHeader({
  vexa: given,
  actions,
  width,
}: {
  vexa: VexaRecord;
  actions: VexaPageHeaderActions;
  /**
   * The room for the row of actions. It is used for one decision here: whether the Orvanta badge
   * fits in the row or goes below it.
   */
  width: number;
}) {
  const state = useAppState();
  // From here on the merged record is read instead of `given`. A check made on `given` could
  // disagree with the rest of the card about the viewer's rights.
  const vexa = mergeVexaPermissions(state, given);
  const topics = vexaTopicLine(vexa);
  // Trimmed first, so a description of nothing but spaces or line breaks leaves no empty block.
  const description = vexa.description.trim();
  const squares: ReactNode[] = [];
  // Appends to `squares` during the render, so the order of the calls below is the order in the
  // row. The key serves both React and the button's test key and must be unique among the squares.
  const square = (key: string, onClick: () => void, icon: ReactNode, label?: string) =>
    squares.push(
      <span key={key} className="vx-vh-square">
        <VexaHeaderIconButton
          icon={icon}
          onTap={onClick}
          tooltip={label}
          size={SQUARE_BUTTON_SIZE}
          testKey={`vexa-header-${key}`}
        />
      </span>,
    );
  if (actions.onNotifications) {
    const on = vexa.viewerNotificationsEnabled;
    square(
      'bell',
      actions.onNotifications,
      <Icon name={on ? 'bellRinging' : 'bell'} filled={on} size={22} />,
      HEADER_TEXTS.bell,
    );
  }
  // Sharing has no condition, so the row holds between one square and three: the bell and the
  // broadcast may be missing.
  square('share', actions.onShare, <ShareGlyph size={22} />, HEADER_TEXTS.share);
  // The broadcast button has no label of its own.
  if (actions.onLive) square('live', actions.onLive, <Icon name="broadcast" size={22} />);
  // A personal page shows its Orvanta link in its own cover.
  const orvanta = isPersonalProfileVexa(vexa) ? '' : vexa.orvantaProfileUrl.trim();
  // Has to come after the last `square` call, because it counts what was pushed. A bell, a share
  // and a broadcast square give 3; moved higher up, the rule would see too few squares and could
  // keep the badge in a row that is already full.
  const badgeBelow = orvanta !== '' && badgeUnderRow(width, squares.length);
  // Compact inside the row, full size on its own line below. Without a link this is `false`, which
  // React draws as nothing.
  const badge = orvanta !== '' && <OrvantaLink url={orvanta} compact={!badgeBelow} />;
  // Changes the label of the subscribe button and nothing else; the press still goes to
  // `onSubscribe`.
  const pending = isJoinRequestPending(vexa);
  return (
    <section className="vx-vh-card" data-key="vexa-page-header" aria-label={vexa.title}>
      <div className="vx-vh-top">
        <div className="vx-vh-cover">
          {vexa.coverUrl !== '' ? (
            <AccountImageView url={vexa.coverUrl} alt="" fit="cover" />
          ) : (
            <DefaultVexaCover />
          )}
          <div className="vx-vh-cover-shade" aria-hidden="true" />
        </div>
        <div className="vx-vh-cover-buttons">
          <CoverOverlayButton
            label={HEADER_TEXTS.shareQr}
            onTap={actions.onShare}
            icon={<Icon name="dashboard" size={25} />}
          />
          <CoverOverlayButton
            label={HEADER_TEXTS.actions}
            onTap={actions.onActions}
            icon={<Icon name="more" size={25} />}
          />
        </div>
        <div className="vx-vh-avatar">
          <VexaRoundAvatar vexa={vexa} size={88} />
        </div>
      </div>
      <div className="vx-vh-body">
        <h2 className="vx-vh-title">
          <span>{vexa.title}</span>
          {vexa.isVerified && <Icon name="verified" size={26} className="vx-vh-verified" />}
        </h2>
        <p className="vx-vh-slug">@{vexa.slug}</p>
        {topics.length > 0 && (
          <p className="vx-vh-topics" data-key="vexa-topic-line">
            {topics.join(' · ')}
          </p>
        )}
        {description !== '' && <FoldingText text={description} className="vx-vh-description" lines={5} />}
        <div className="vx-vh-main">
          {actions.onCreate ? (
            <button
              type="button"
              className="vx-button vx-button-filled vx-vh-main-button"
              onClick={actions.onCreate}
            >
              <Icon name="plus" size={20} />
              {HEADER_TEXTS.create}
            </button>
          ) : (
            <SubscribeButton
              subscribed={vexa.viewerSubscribed}
              style={VexaFollowStyle.primary}
              label={pending ? HEADER_TEXTS.cancelRequest : undefined}
              // A team member runs the vexa: there is no subscription to change.
              onPress={isVexaOwnerOrPrivileged(vexa) ? undefined : actions.onSubscribe}
            />
          )}
        </div>
        <div className="vx-vh-row">
          <button
            type="button"
            className="vx-vh-write"
            data-key="vexa-profile-write"
            aria-label={HEADER_TEXTS.write}
            disabled={!actions.onWrite}
            onClick={actions.onWrite}
          >
            <Icon name="chat" size={19} />
            <span>{HEADER_TEXTS.write}</span>
          </button>
          {squares}
          {!badgeBelow && badge}
        </div>
        {badgeBelow && <div className="vx-vh-badge-below">{badge}</div>}
      </div>
    </section>
  );
}

export interface AboutSectionActions {
  /**
   * Gets the text of the notice to show, not the copied link.
   */
  readonly onCopied: (text: string) => void;
  readonly onWrite: () => void;
  /**
   * The viewer's permission picks the argument: 'suggestions' for one who can create posts,
   * 'propose' for the others.
   */
  readonly onSuggestions: (choice: 'suggestions' | 'propose') => void;
}

/** `VexaAboutSection`: the description, the vexa's link, writing and proposals, the team. */
export function VexaAboutSection({
  vexa: given,
  actions,
}: {
  vexa: VexaRecord;
  actions: AboutSectionActions;
}) {
  const state = useAppState();
  const vexa = mergeVexaPermissions(state, given);
  // Built from the id, not from the slug that the header shows. The same string is displayed and
  // copied.
  const link = vexaWebLink(vexa.id);
  // One permission drives the button's icon and the choice passed to `onSuggestions`, so the two
  // cannot disagree.
  const reviewer = hasVexaPermission(vexa, 'can_create_posts');
  // The map may have no entry for this vexa; that counts as no pending suggestions.
  const pending = state.facet(suggestionsFacet).suggestionPendingCounts.get(vexa.id) ?? 0;
  const team = teamPreview(state, vexa);
  // Stays asynchronous because the clipboard answers with a promise. The click handler discards
  // the returned promise, so a rejection has to be caught in here.
  const copy = async () => {
    try {
      await state.platform.clipboard.writeText(link);
    } catch {
      // The notice follows either way: a refused clipboard is the browser's, not the member's.
    }
    actions.onCopied(HEADER_TEXTS.linkCopied);
  };
  return (
    <div className="vx-va" data-key="vexa-about">
      <section className="vx-va-card">
        <h3 className="vx-va-heading">{HEADER_TEXTS.about}</h3>
        <FoldingText
          text={vexa.description.trim() !== '' ? vexa.description : HEADER_TEXTS.noDescription}
          className="vx-va-description"
          lines={6}
        />
        <button type="button" className="vx-va-link" data-key="vexa-about-link" onClick={() => void copy()}>
          <Icon name="link" size={20} />
          <span className="vx-va-link-text">
            <strong>{HEADER_TEXTS.link}</strong>
            <span className="vx-caption">{link}</span>
          </span>
          <Icon name="notes" size={18} />
        </button>
        <div className="vx-va-buttons">
          <button
            type="button"
            className="vx-button vx-button-outlined"
            disabled={!vexa.messagesEnabled}
            onClick={actions.onWrite}
          >
            <Icon name={vexa.messagesEnabled ? 'unread' : 'chat'} size={18} />
            {vexa.messagesEnabled ? HEADER_TEXTS.write : HEADER_TEXTS.messagesClosed}
          </button>
          <button
            type="button"
            className="vx-button vx-button-outlined"
            data-key="vexa-about-suggestions"
            onClick={() => actions.onSuggestions(reviewer ? 'suggestions' : 'propose')}
          >
            <Icon name={reviewer ? 'archive' : 'plus'} size={18} />
            {suggestionEntryLabel(vexa, pending)}
          </button>
        </div>
      </section>
      <section className="vx-va-card" data-key="vexa-team-preview">
        <h3 className="vx-va-heading">{HEADER_TEXTS.team}</h3>
        {team.length === 0 ? (
          <p className="vx-caption">{HEADER_TEXTS.teamNotLoaded}</p>
        ) : (
          <ul className="vx-va-team">
            {team.map((member) => (
              <li key={member.user.id} className="vx-va-member">
                <PlaceholderAvatar
                  text={[...(member.user.displayName || member.user.username)][0]?.toUpperCase() ?? '?'}
                  size={38}
                  id={member.user.id}
                />
                <span className="vx-va-member-name">
                  <strong>{member.user.displayName || member.user.username}</strong>
                  <span className="vx-caption">@{member.user.username}</span>
                </span>
                <span className="vx-caption">{vexaMemberRoleLabel(member.role)}</span>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

/** The loaded team of this vexa, as the app state holds it; never loaded here. */
export function teamPreview(state: AppState, vexa: VexaRecord) {
  // Filters before cutting, because the facet can hold members of another vexa. With 4 members of
  // another vexa followed by 8 of this one, the result is 6 of this one; cutting first would leave
  // 2. No members at all gives an empty array, and the about section then shows its "not loaded"
  // text.
  return state
    .facet(vexaMembersFacet)
    .members.filter((member) => member.vexaId === vexa.id)
    .slice(0, TEAM_PREVIEW_LIMIT);
}
