/**
 * The clip menu's flow: the sheet for the freshest copy of the clip, then the chosen entry's
 * action once the sheet has closed, under the account it was opened for.
 */
import type { AppState } from '../../state/app-state';
import type { ShortRecord } from '../clips/short-record';
import { buildClipMenu, canDeleteShort, canEditShort, type ClipMenuEntryId } from './clip-menu';
import {
  clipMenuContext,
  copyClipLinkFromMenu,
  deleteClipFromMenu,
  downloadClipVideo,
  menuAccountCurrent,
  notInterestedFromMenu,
  reportClipFromMenu,
  saveClipFromPage,
  type ClipScreen,
} from './clip-page-actions';
import { ClipMenuBody, showClipSheet } from './ClipMenuSheet';

/** The entries whose actions this screen runs; the others open pages still to come. */
const RUN_HERE = new Set<ClipMenuEntryId>([
  'notInterested',
  'download',
  'divider',
  'save',
  'copyLink',
  'delete',
  'report',
]);

/** `openClipMenu`: the menu for the freshest copy of the clip; the chosen entry runs after it closes. */
export async function openClipMenu(screen: ClipScreen, state: AppState, clip: ShortRecord): Promise<void> {
  if (!screen.overlay) return;
  const menu = clipMenuContext(screen, state, clip);
  const entries = buildClipMenu({
    clip: menu.clip,
    canEdit: canEditShort(state, menu.clip),
    canDelete: canDeleteShort(state, menu.clip),
    qualityOffered: false,
    qualityLabel: '',
  }).filter((entry) => RUN_HERE.has(entry.id));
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
    case 'notInterested':
      return notInterestedFromMenu(menu);
    case 'download':
      return downloadClipVideo(menu);
    case 'save':
      return saveClipFromPage(screen, state, menu.clip);
    case 'copyLink':
      return copyClipLinkFromMenu(menu);
    case 'delete':
      return deleteClipFromMenu(menu);
    case 'report':
      return reportClipFromMenu(menu);
    default:
      return;
  }
}
