/**
 * What a link or a mention tapped in the app opens. The link routing (its loaders and screens)
 * belongs to the app floor, which connects it here for every AppState it makes
 * (`src/app/root/app-ports.ts`); the design system and the features reach it only through this
 * port, so none of them imports the screens a link may open. Unconnected, nothing opens.
 */
import type { AppState } from '../../state/app-state';
import { portFacet } from '../../state/ports';
import type { UserRecord } from '../../state/user-record';
import type { LinkScreen } from './use-link-screen';

/** A member or vexa named by a mention or a share. */
export interface SharedEntity {
  readonly kind: 'user' | 'vexa';
  readonly id: string;
  readonly handle: string;
}

/** A vexa as its page needs it. */
export interface VexaSummary {
  readonly id: string;
  readonly slug: string;
  readonly title: string;
  readonly description: string;
  /** What its page's subscriber line shows, when the opener knows it (a feed card's vexa). */
  readonly subscribersCount?: number;
  readonly viewerCanViewSubscribers?: boolean;
  /** Whether the vexa takes messages, the person behind a personal page: its "write" button. */
  readonly messagesEnabled?: boolean;
  readonly personalProfileUsername?: string;
  readonly isPersonalProfile?: boolean;
}

export interface LinkOpener {
  /** A link tapped in member text: the app's own material opens inside, the rest outside only when safe. */
  openLinkSafely(screen: LinkScreen, text: string): Promise<boolean>;
  /** A link of the app's own (a scanned code, say): true when a screen or a sheet was opened. */
  openAppLink(screen: LinkScreen, text: string): Promise<boolean>;
  /** A mention's member or vexa: its page, when it loads and is the one named. */
  openSharedEntity(screen: LinkScreen, target: SharedEntity): Promise<boolean>;
  /** Pushes a person's profile page; completes when it closes. */
  openProfilePage(member: UserRecord): Promise<void>;
  /** Pushes a vexa's page; completes when it closes. */
  openVexaPage(vexa: VexaSummary): Promise<void>;
}

export const linkOpenerFacet = portFacet<LinkOpener>('linkOpener', {
  openLinkSafely: () => Promise.resolve(false),
  openAppLink: () => Promise.resolve(false),
  openSharedEntity: () => Promise.resolve(false),
  openProfilePage: () => Promise.resolve(),
  openVexaPage: () => Promise.resolve(),
});

/** The link opener of the AppState. */
export const linkOpenerOf = (state: AppState): LinkOpener => state.facet(linkOpenerFacet).port;
