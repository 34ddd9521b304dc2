/**
 * The screens a link opens, as thin pages until their feature areas build the full ones: the
 * publication reader shows the text, the locked gate re-checks access, the viewers and pages show
 * what was loaded. Each takes the shared page frame.
 */
import { SOURCE_ACCESS_TEXTS } from '../../ui/controls/source-access';
import { useSourceAccessCheck } from '../../ui/controls/use-source-access';
import { PersonalPageEntry } from '../../profile/pages/PersonalPageScreen';
import { liveRoomRoute } from '../../live/room/LiveRoomPage';
import { parseLiveStreamRecord } from '../../live/streams/live-stream-loads';
import { PERSONAL_PAGE_ROUTE } from '../../profile/pages/open-personal-page';
import { showUserProfileCard } from '../../profile/card/UserProfileCard';
import { openAvatar } from '../../profile/pages/profile-photos';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { findKnownVexaById } from '../../vexas/pages/facet';
import { vexaPageRoute } from '../../vexas/page/vexa-page-route';
import { useSyncExternalStore, type ReactNode } from 'react';
import { OnDemand } from '../../state/screen-module';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import type { ShortRecord } from '../../shorts/clips/short-record';
import { CLIP_CAPTION_COLLAPSE } from '../../shorts/clips/clip-caption';
import { clipsPage } from '../shell/shell-pages';
import { ContentImage } from '../../ui/art/ArtViews';
import { AppPageFrame, PageBackButton } from '../../ui/controls/AppPageFrame';
import { MegaphoneIcon, PersonIcon } from '../../ui/controls/icons';
import { MatureContentGate } from '../../ui/controls/MatureContentGate';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { RichBodyText } from '../../ui/rich-text/RichBodyText';
import { ExpandableRichText } from '../../ui/rich-text/ExpandableRichText';
import { showAppDialog } from '../../ui/sheets/dialogs';
import { useFloatingMessage } from '../../ui/sheets/MessageBar';
import type { PageHandle, PageRoute } from '../../state/navigation/page-navigator';
import type { AppState } from '../../state/app-state';
import type { GateRecheck, LinkPresenter, MentionTargetChoice } from './link-router';
import { publicationKey } from '../../feed/publications/keys';
import { publicationReaderRoute } from '../../feed/reader/open-reader';
import { qrScannerRoute } from '../../moderation/qr/qr-entry';
import { storyViewerRoute } from '../../stories/viewer/open-story-viewer';
import {
  type LinkedLiveStream,
  type LinkedPublication,
  type LinkedShort,
  type LinkedVexa,
  type LinkLoaders,
} from './link-loaders';
import './link-screens.css';

/**
 * The wording comes from SOURCE_ACCESS_TEXTS except for the notice, so a change to the shared
 * texts also changes the gate's button.
 */
export const GATE_TEXTS = {
  notice: 'Материал доступен подписчикам исходного векса.',
  recheck: SOURCE_ACCESS_TEXTS.check,
  stillLocked: SOURCE_ACCESS_TEXTS.denied,
  checkFailed: SOURCE_ACCESS_TEXTS.failed,
} as const;

/**
 * The explanation fits the one case in which the chooser is shown: the router loaded both a vexa
 * and a member for the same bare handle.
 */
export const CHOOSER_TEXTS = {
  explanation: 'У пользователя и векса одинаковый @никнейм. Выберите нужный профиль.',
  user: 'Пользователь',
  vexa: 'Векс',
} as const;

export const chooserTitle = (handle: string): string => `Кого открыть: @${handle}?`;

/** The vexa as far as the link knows it; its page loads the full record. */
const vexaSeedOf = (vexa: LinkedVexa) =>
  parseVexa({
    id: vexa.id,
    slug: vexa.slug,
    title: vexa.title,
    description: vexa.description,
    subscribers_count: vexa.subscribersCount ?? 0,
    viewer_can_view_subscribers: vexa.viewerCanViewSubscribers === true,
    messages_enabled: vexa.messagesEnabled !== false,
    personal_profile_username: vexa.personalProfileUsername ?? '',
    is_personal_profile: vexa.isPersonalProfile === true,
  });

/**
 * Builds a route without showing it; the body is made when the navigator renders the page, because
 * the page handle exists only then. The body is a plain function and not a component, so content
 * that needs hooks must be returned as an element of its own, as LockedGateBody is.
 */
function framed(name: string, title: string, body: (page: PageHandle<void>) => ReactNode): PageRoute<void> {
  return {
    name,
    render: (page) => (
      <AppPageFrame
        title={title}
        leading={<PageBackButton onBack={() => page.close()} />}
        body={body(page)}
      />
    ),
  };
}

/**
 * The thin reader, used by postReader when the link brought no whole publication record. Author
 * and image are left out when empty, and the image sits behind the mature content gate, keyed by
 * the publication's own key.
 */
function PostReaderBody({ publication }: { publication: LinkedPublication }) {
  return (
    <article className="vx-link-card">
      {publication.authorName ? <p className="vx-link-author">{publication.authorName}</p> : null}
      {publication.imageUrl ? (
        <MatureContentGate
          isMature={publication.matureContent}
          contentKey={publicationKey(publication)}
          child={
            <div className="vx-link-media">
              <ContentImage source={publication.imageUrl} />
            </div>
          }
        />
      ) : null}
      <RichBodyText
        text={publication.text}
        title={publication.title}
        mentions={publication.mentions}
        markupEnabled={publication.textFormat === 'markdown'}
      />
    </article>
  );
}

/**
 * Hands its own page handle to the recheck, since the router needs it to see whether this gate is
 * still open and to replace it by the material. A recheck that answers true has therefore already
 * swapped this page out. The button is disabled while a check runs, which keeps a second tap from
 * starting another one.
 */
function LockedGateBody({ recheck, page }: { recheck: GateRecheck; page: PageHandle<void> }) {
  const { showText } = useFloatingMessage();
  const access = useSourceAccessCheck(() => recheck(page), showText);
  return (
    <div className="vx-link-card vx-link-gate">
      <p className="vx-body">{GATE_TEXTS.notice}</p>
      <button
        type="button"
        className="vx-button vx-button-filled"
        disabled={access.isChecking}
        onClick={() => void access.run(true)}
      >
        {GATE_TEXTS.recheck}
      </button>
    </div>
  );
}

/**
 * Both buttons end the dialog by calling close with their choice, and that value becomes the
 * answer of showMentionTargetPicker. Leaving without a choice has no button here; the picker turns
 * a missing value into null.
 */
function ChooserDialog({ handle, close }: { handle: string; close: (choice: MentionTargetChoice) => void }) {
  return (
    <div className="vx-dialog-body">
      <h2 className="vx-dialog-title">{chooserTitle(handle)}</h2>
      <p className="vx-dialog-text">{CHOOSER_TEXTS.explanation}</p>
      <div className="vx-dialog-actions">
        <button
          type="button"
          className="vx-button vx-button-text vx-link-choice"
          onClick={() => close('user')}
        >
          <PersonIcon />
          {CHOOSER_TEXTS.user}
        </button>
        <button
          type="button"
          className="vx-button vx-button-text vx-link-choice"
          onClick={() => close('vexa')}
        >
          <MegaphoneIcon />
          {CHOOSER_TEXTS.vexa}
        </button>
      </div>
    </div>
  );
}

/** A link's clips in the clips feed, exactly those, playing while the page is the top one. */
function LinkedClipsFeed({
  page,
  clips,
  startIndex,
}: {
  page: PageHandle<void>;
  clips: readonly ShortRecord[];
  startIndex: number;
}) {
  // The navigator is the store and page.isTop its snapshot, so the feed renders again when another
  // page covers this one or uncovers it. Both functions are passed on their own, detached from
  // their objects, and must keep working that way. The result goes to the clips page as active.
  const navigator = useAppState().facet(pageNavigatorFacet);
  const top = useSyncExternalStore(navigator.subscribe, page.isTop);
  return (
    <OnDemand
      screen={clipsPage}
      fallback={null}
      props={{ active: top, items: clips, startIndex, onBack: () => page.close() }}
    />
  );
}

/**
 * The fallback for a clip without a full record: its poster, when there is one, and the
 * description, collapsed by the same settings as a clip caption. It has no player.
 */
function ShortBody({ short }: { short: LinkedShort }) {
  return (
    <div className="vx-link-card">
      {short.posterUrl ? (
        <div className="vx-link-media vx-link-media-tall">
          <ContentImage source={short.posterUrl} />
        </div>
      ) : null}
      <ExpandableRichText
        text={short.description}
        authorName={short.authorName}
        authorWithAt
        {...CLIP_CAPTION_COLLAPSE}
      />
    </div>
  );
}

/** The pages and sheets of this build's links. */
export function createLinkPresenter(state: AppState, _loaders: LinkLoaders): LinkPresenter {
  // The members that return a route merely describe a page; the router decides whether to push it,
  // after checking that the screen and the account are still the same. The sheet, avatar and
  // picker members act at once on the screen they are given, so the router checks before calling
  // them.
  return {
    // A whole publication record goes to the full reader; without it the loaded fields are shown
    // on the thin page.
    postReader: (publication) =>
      publication.publication
        ? publicationReaderRoute(publication.publication)
        : framed('Публикация', 'Публикация', () => <PostReaderBody publication={publication} />),
    // The reader shows a locked post as its locked page, whose own check reopens it unlocked.
    lockedGate: (title, recheck, publication) =>
      publication
        ? publicationReaderRoute(publication)
        : framed(title, title, (page) => <LockedGateBody recheck={recheck} page={page} />),
    // The clips feed is used only when no short lacks its record, because a shortened list would
    // shift the positions. With three shorts, the second lacking a record and startIndex 2, two
    // records would remain and index 2 would point past the end. An empty list has equal lengths
    // and goes to the feed, so the fallback to the first short below has an element to take.
    shortsViewer: (shorts, startIndex) => {
      const records = shorts.flatMap((short) => (short.record ? [short.record] : []));
      if (records.length !== shorts.length)
        return framed('Клип', 'Клип', () => <ShortBody short={shorts[startIndex] ?? shorts[0]!} />);
      return {
        name: 'Клип',
        render: (page) => <LinkedClipsFeed page={page} clips={records} startIndex={startIndex} />,
      };
    },
    // A story link arrives here as a list of one with index 0.
    storyViewer: (stories, startIndex) => storyViewerRoute(stories, startIndex),
    // The room reads the stream's fresh record itself when the live list does not hold it.
    liveStream: (stream: LinkedLiveStream) =>
      liveRoomRoute(
        parseLiveStreamRecord({ id: stream.id, title: stream.title, description: stream.description }),
      ),
    // Prefers the record the app already knows by this id over the seed made from the link's few
    // fields. Both ids are empty strings when the vexa was opened by a bare handle or from a
    // mention, which name no community or channel.
    vexaPage: (vexa: LinkedVexa, communityId, channelId) =>
      vexaPageRoute({
        vexa: findKnownVexaById(state, vexa.id) ?? vexaSeedOf(vexa),
        embedded: false,
        requestedSectionId: communityId,
        requestedChannelId: channelId,
        openerSnapshot: null,
      }),
    // Uses the route name shared with the other openings of a personal page, not a title of its
    // own.
    profilePage: (member) => ({
      name: PERSONAL_PAGE_ROUTE,
      render: (page) => <PersonalPageEntry user={member} root={false} onBack={() => page.close()} />,
    }),
    // Receives the whole link text, not a parsed code. The router asks for this route only with an
    // auth token present and the passcode lock off.
    qrApproval: (linkText) => qrScannerRoute(state, { link: linkText }),
    showProfileSheet: (screen: LinkScreen, member) => showUserProfileCard(state, screen, member),
    // An empty photo id is passed on as undefined, so it counts as no particular photo and not as
    // an id.
    openAvatar: (screen, memberId, photoId) => openAvatar(state, screen, memberId, photoId || undefined),
    // Null means that nobody was chosen, and the router then reports the link as not opened. That
    // covers a screen without an overlay, where no dialog can be shown, as well as a dialog closed
    // without a value.
    async showMentionTargetPicker(screen, handle) {
      if (!screen.overlay) return null;
      const choice = await showAppDialog<MentionTargetChoice>(
        screen.overlay,
        chooserTitle(handle),
        (close) => <ChooserDialog handle={handle} close={close} />,
      );
      return choice ?? null;
    },
  };
}
