/**
 * The publication state of the account: the loaded feeds, the catalog's paging, the channel and
 * drops items, publications opened outside the lists, and the marks that keep deleted, hidden and
 * counted items in line. Lists are replaced, never changed in place; the bookkeeping sets and
 * maps are changed in place.
 */
import type { AppState } from '../../state/app-state';
import { withoutHidden } from '../../state/content-pruning';
import { PruneStep, ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { shortsFacet } from '../../shorts/clips/facet';
import { shortFeedKey, type ShortRecord } from '../../shorts/clips/short-record';
import type { ContentItem } from './content-records';
import { publicationKey, publicationRawKey } from './keys';
import { copyPublicationWith, type Publication } from './publication';

export const DEFAULT_RECENT_UNSEEN_HOURS = 48;
export const MAX_RECENT_UNSEEN_HOURS = 168;
/** The kind under which hidden publications are kept in `hiddenContent`. */
export const HIDDEN_POST_KIND = 'post';

export interface ConfirmedLike {
  readonly liked: boolean;
  readonly likes: number;
}

export type DiscoverKind = 'posts' | 'shorts' | 'channels';
export const DISCOVER_KINDS: readonly DiscoverKind[] = ['posts', 'shorts', 'channels'];

export class PublicationsFacet implements Facet {
  homeFeed: readonly Publication[] = [];
  vexaPublications: readonly Publication[] = [];
  discoverPublications: readonly Publication[] = [];
  draftPublications: readonly Publication[] = [];
  homeShortReposts: readonly ShortRecord[] = [];
  discoverShorts: readonly ShortRecord[] = [];
  recentUnseenHours = DEFAULT_RECENT_UNSEEN_HOURS;
  homeFeedFailed = false;
  /** Bumped by every home feed load; an answer of an older load is dropped. */
  homeFeedGeneration = 0;
  discoverCursors: ReadonlyMap<DiscoverKind, string> = new Map();
  discoverRevision = 0;
  discoverLoadCount = 0;
  catalogTailLoading = false;
  catalogTailFailed = false;
  channelAndDrops: readonly ContentItem[] = [];
  channelLoadGeneration = 0;
  /** Publications opened or acted on that are in none of the lists, by item key. */
  readonly detachedPublications = new Map<string, Publication>();
  readonly removedPostIds = new Set<string>();
  /** Raw item keys of deleted reposts. */
  readonly removedItemKeys = new Set<string>();
  /** Content kind → ids the viewer hid. */
  readonly hiddenContent = new Map<string, Set<string>>();
  /** View keys of publications counted in this session. */
  readonly viewedPublications = new Set<string>();
  /**
   * Ids of the member's own publications made in this session (the optimistic "local-" entry,
   * then the server's id): the home list shows them first at once, before any reload.
   */
  readonly ownNewPublicationIds = new Set<string>();
  /**
   * What the server last said of each toggled item: where a refused like (by item key) or save
   * (by post id) returns to. Every fresh server copy of the item moves it too.
   */
  readonly confirmedLikes = new Map<string, ConfirmedLike>();
  /** The liked state the newest like toggle on its way asks for, by item key. */
  readonly pendingLikes = new Map<string, boolean>();
  /** The saved state the newest save toggle on its way asks for, by post id. */
  readonly pendingSaves = new Map<string, boolean>();
  readonly confirmedSaves = new Map<string, boolean>();

  constructor(private readonly state: AppState) {}

  resetAccount(): void {
    this.ownNewPublicationIds.clear();
    this.homeFeed = [];
    this.vexaPublications = [];
    this.discoverPublications = [];
    this.draftPublications = [];
    this.homeShortReposts = [];
    this.discoverShorts = [];
    this.recentUnseenHours = DEFAULT_RECENT_UNSEEN_HOURS;
    this.homeFeedFailed = false;
    this.homeFeedGeneration++;
    this.discoverCursors = new Map();
    this.discoverRevision++;
    this.discoverLoadCount = 0;
    this.catalogTailLoading = false;
    this.catalogTailFailed = false;
    this.channelAndDrops = [];
    this.channelLoadGeneration++;
    this.detachedPublications.clear();
    this.removedPostIds.clear();
    this.removedItemKeys.clear();
    this.hiddenContent.clear();
    this.viewedPublications.clear();
    this.confirmedLikes.clear();
    this.confirmedSaves.clear();
    this.pendingLikes.clear();
    this.pendingSaves.clear();
  }

  /**
   * Server copies just loaded: a later refused toggle of one of them returns to what they say. The
   * copies come back as the lists should show them: a like or save still on its way stays shown
   * (a copy read before the server had it would otherwise take the heart back until the answer).
   */
  takeServerCopies(copies: readonly Publication[]): readonly Publication[] {
    if (this.confirmedLikes.size === 0 && this.confirmedSaves.size === 0) return copies;
    return copies.map((copy) => {
      const key = publicationKey(copy);
      if (this.confirmedLikes.has(key)) {
        this.confirmedLikes.set(key, { liked: copy.isLiked, likes: copy.likesCount });
      }
      if (this.confirmedSaves.has(copy.id)) this.confirmedSaves.set(copy.id, copy.isSaved);
      const like = this.pendingLikes.get(key);
      const save = this.pendingSaves.get(copy.id);
      let shown = copy;
      if (like !== undefined && like !== copy.isLiked) {
        shown = copyPublicationWith(shown, {
          isLiked: like,
          likesCount: Math.max(0, copy.likesCount + (like ? 1 : -1)),
        });
      }
      if (save !== undefined && save !== copy.isSaved) shown = copyPublicationWith(shown, { isSaved: save });
      return shown;
    });
  }

  /** Ids that no list may show: deleted since sign-in or hidden by the viewer. */
  private goneIds(): ReadonlySet<string> {
    const hidden = this.hiddenContent.get(HIDDEN_POST_KIND);
    if (!hidden || hidden.size === 0) return this.removedPostIds;
    return new Set([...this.removedPostIds, ...hidden]);
  }

  /** The filter of the hidden-content pruning: neither its id nor its item key is hidden or gone. */
  isPublicationVisible(publication: Publication): boolean {
    return !this.goneIds().has(publication.id) && !this.removedItemKeys.has(publicationRawKey(publication));
  }

  pruneHiddenContent(): void {
    const ids = this.goneIds();
    const keys = this.removedItemKeys;
    const prune = (list: readonly Publication[]): readonly Publication[] =>
      withoutHidden(list, ids, keys, (p) => p.id, publicationRawKey);
    this.homeFeed = prune(this.homeFeed);
    this.vexaPublications = prune(this.vexaPublications);
    this.discoverPublications = prune(this.discoverPublications);
    this.draftPublications = prune(this.draftPublications);
    const shorts = this.state.facet(shortsFacet);
    const pruneShorts = (list: readonly ShortRecord[]): readonly ShortRecord[] =>
      withoutHidden(list, shorts.hiddenShortIds, shorts.hiddenShortKeys, (s) => s.id, shortFeedKey);
    this.homeShortReposts = pruneShorts(this.homeShortReposts);
    this.discoverShorts = pruneShorts(this.discoverShorts);
  }
}

export const publicationsFacet: FacetKind<PublicationsFacet> = {
  name: 'publications',
  resetStep: ResetStep.shortsAndFeed,
  pruneStep: PruneStep.hiddenPublications,
  create: (state) => new PublicationsFacet(state),
};
