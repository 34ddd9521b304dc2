/**
 * The clip menu's flow: the sheet for the freshest copy of the clip, then the chosen entry's
 * action once the sheet has closed, under the account it was opened for.
 */
import type { AppState } from '../../state/app-state';
import type { ShortRecord } from '../clips/short-record';
import { freshestShortCopy } from '../clips/held-clips';
import {
  buildClipMenu,
  canDeleteShort,
  canEditShort,
  currentQualityLabel,
  type ClipMenuEntryId,
  type VideoQualityOption,
} from './clip-menu';
import {
  clipMenuContext,
  copyClipLinkFromMenu,
  deleteClipFromMenu,
  downloadClipVideo,
  menuAccountCurrent,
  notInterestedFromMenu,
  openClipEditor,
  reportClipFromMenu,
  saveClipFromPage,
  type ClipScreen,
} from './clip-page-actions';
import { ClipMenuBody, showClipSheet } from './ClipMenuSheet';
import { showVideoQualitySheet } from '../../live/actions/video-quality-sheet';

/** The page's quality choices: what it offers, what is chosen, and how to choose. */
export interface ClipQualityMenu {
  readonly options: readonly VideoQualityOption[];
  readonly chosen: string;
  choose(id: string): void;
}

/** `openClipMenu`: the menu for the freshest copy of the clip; the chosen entry runs after it closes. */
export async function openClipMenu(
  screen: ClipScreen,
  state: AppState,
  clip: ShortRecord,
  quality: ClipQualityMenu | null = null,
): Promise<void> {
  if (!screen.overlay) return;
  const menu = clipMenuContext(screen, state, clip);
  const entries = buildClipMenu({
    clip: menu.clip,
    canEdit: canEditShort(state, menu.clip),
    canDelete: canDeleteShort(state, menu.clip),
    qualityOffered: quality !== null && quality.options.length >= 2,
    qualityLabel: quality === null ? '' : currentQualityLabel(quality.options, quality.chosen),
  });
  const chosen = await showClipSheet<ClipMenuEntryId>(screen.overlay, menu.clip, (close) => (
    <ClipMenuBody
      entries={entries}
      saved={menu.clip.isSaved}
      choose={(id) => {
        if (!menuAccountCurrent(menu)) return false;
        close(id);
        return true;
      }}
    />
  ));
  if (chosen === undefined || !screen.isMounted() || !menuAccountCurrent(menu)) return;
  switch (chosen) {
    case 'edit':
      return openClipEditor(screen, state, freshestShortCopy(state, menu.clip));
    case 'quality':
      if (quality !== null) await chooseClipQuality(screen, quality);
      return;
    case 'notInterested':
      return notInterestedFromMenu(menu);
    case 'analytics':
      // The info pages come with their first opening.
      return import('../info/ClipInfoPage').then((m) => m.openClipAnalyticsPage(state, menu.clip));
    case 'graph':
      return import('../info/ClipInfoPage').then((m) => m.openRemixGraphPage(state, menu.clip));
    case 'remix':
    case 'duet':
    case 'stitch':
      return import('../derivative/DerivativeClipSheet').then((m) =>
        m.openDerivativeClipSheet(state, menu.clip, chosen, screen.messageHost),
      );
    case 'download':
      return downloadClipVideo(menu);
    case 'save':
      return saveClipFromPage(screen, state, menu.clip);
    case 'copyLink':
      return copyClipLinkFromMenu(menu);
    case 'delete':
      return deleteClipFromMenu(menu);
    case 'report':
      return void reportClipFromMenu(menu);
    default:
      return;
  }
}

/** The quality chooser: every choice, the chosen one marked; a pick switches the page's video. */
async function chooseClipQuality(screen: ClipScreen, quality: ClipQualityMenu): Promise<void> {
  if (!screen.overlay) return;
  const picked = await showVideoQualitySheet(screen.overlay, quality.options, quality.chosen);
  if (picked !== undefined && picked !== quality.chosen && screen.isMounted()) quality.choose(picked);
}
