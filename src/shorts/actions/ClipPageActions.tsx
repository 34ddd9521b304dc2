/**
 * The buttons of a clip page, in a column on its right: like, comments, share, save, sound, the
 * author's subscription, the clip menu and hiding the controls. Every button first keeps its tap
 * from also counting as a tap on the clip (`runOverlayAction`).
 */
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { Icon, Icons, type AppIcon } from '../../feed/views/icons';
import { formatCompactCount } from '../../ui/format/russian-format';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { isVexaOwnerOrPrivileged } from '../../vexas/pages/vexa-record';
import type { ClipTapTracker } from '../feed/clip-gestures';
import type { ShortRecord } from '../clips/short-record';
import { buildClipMenu, canDeleteShort, canEditShort, type ClipMenuEntryId } from './clip-menu';
import {
  clipMenuContext,
  copyClipLinkFromMenu,
  deleteClipFromMenu,
  downloadClipVideo,
  menuAccountCurrent,
  notInterestedFromMenu,
  openClipComments,
  openClipSharePanel,
  reportClipFromMenu,
  saveClipFromPage,
  subscribeClipAuthor,
  toggleShortLikeFromHome,
  type ClipScreen,
} from './clip-page-actions';
import { ClipMenuBody, showClipSheet } from './ClipMenuSheet';
import './clip-menu.css';

export const CLIP_PAGE_LABELS = {
  like: 'Нравится',
  unlike: 'Убрать отметку нравится',
  comments: 'Комментарии',
  share: 'Поделиться',
  save: 'Сохранить клип',
  unsave: 'Убрать из сохранённых',
  soundOn: 'Включить звук',
  soundOff: 'Выключить звук',
  subscribe: 'Подписаться',
  subscribed: 'Вы подписаны',
  menu: 'Действия с клипом',
  hide: 'Скрыть элементы управления',
} as const;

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

function ActionButton({
  icon,
  label,
  count,
  color,
  testId,
  onPress,
  taps,
}: {
  icon: AppIcon;
  label: string;
  count?: number;
  color?: string;
  testId: string;
  onPress: () => void;
  taps: ClipTapTracker | null;
}) {
  return (
    <button
      type="button"
      className="vx-clip-action"
      aria-label={label}
      data-testid={testId}
      // A press on a control is not a press on the clip.
      onPointerDown={(event: ReactPointerEvent) => {
        event.stopPropagation();
        taps?.release();
      }}
      onPointerUp={(event: ReactPointerEvent) => event.stopPropagation()}
      onClick={() => {
        taps?.armTapTimer();
        onPress();
      }}
    >
      <Icon icon={icon} size={30} color={color ?? '#fff'} />
      {count !== undefined && <span>{formatCompactCount(count)}</span>}
    </button>
  );
}

export interface ClipPageActionsProps {
  readonly clip: ShortRecord;
  readonly taps: ClipTapTracker | null;
  readonly soundMuted: boolean;
  readonly onToggleSound: () => void;
  readonly onHideControls: () => void;
}

export function ClipPageActions({
  clip,
  taps,
  soundMuted,
  onToggleSound,
  onHideControls,
}: ClipPageActionsProps) {
  const state = useAppState();
  const screen = useLinkScreen();
  const key = clip.repostId.trim() || clip.id;
  const vexa = clip.vexa;
  const subscribable = vexa !== null && vexa.id.trim() !== '' && !isVexaOwnerOrPrivileged(vexa);
  return (
    <div className="vx-clip-actions" data-testid={`clip-actions-${key}`}>
      {subscribable && (
        <ActionButton
          icon={vexa.viewerSubscribed ? Icons.checkCircleRounded : Icons.addRounded}
          label={vexa.viewerSubscribed ? CLIP_PAGE_LABELS.subscribed : CLIP_PAGE_LABELS.subscribe}
          testId="clip-subscribe"
          taps={taps}
          onPress={() => subscribeClipAuthor(screen, state, clip)}
        />
      )}
      <ActionButton
        icon={clip.isLiked ? Icons.favoriteRounded : Icons.favoriteBorderRounded}
        label={clip.isLiked ? CLIP_PAGE_LABELS.unlike : CLIP_PAGE_LABELS.like}
        count={clip.likesCount}
        color={clip.isLiked ? '#FF2D8D' : undefined}
        testId="clip-like"
        taps={taps}
        onPress={() => void toggleShortLikeFromHome(screen, state, clip)}
      />
      <ActionButton
        icon={Icons.chatBubbleOutlineRounded}
        label={CLIP_PAGE_LABELS.comments}
        count={clip.commentsCount}
        testId="clip-comments"
        taps={taps}
        onPress={() => openClipComments(screen, state, clip)}
      />
      <ActionButton
        icon={Icons.share}
        label={CLIP_PAGE_LABELS.share}
        testId="clip-share"
        taps={taps}
        onPress={() => openClipSharePanel(screen, state, clip)}
      />
      <ActionButton
        icon={clip.isSaved ? Icons.bookmarkRounded : Icons.bookmarkBorderRounded}
        label={clip.isSaved ? CLIP_PAGE_LABELS.unsave : CLIP_PAGE_LABELS.save}
        testId="clip-save"
        taps={taps}
        onPress={() => void saveClipFromPage(screen, state, clip)}
      />
      {!clip.audioDisabled && (
        <ActionButton
          icon={soundMuted ? Icons.volumeOffRounded : Icons.volumeUpRounded}
          label={soundMuted ? CLIP_PAGE_LABELS.soundOn : CLIP_PAGE_LABELS.soundOff}
          testId={`vexa-clip-volume-${clip.id}`}
          taps={taps}
          onPress={onToggleSound}
        />
      )}
      <ActionButton
        icon={Icons.moreVertRounded}
        label={CLIP_PAGE_LABELS.menu}
        testId="clip-menu"
        taps={taps}
        onPress={() => void openClipMenu(screen, state, clip)}
      />
      <ActionButton
        icon={Icons.visibilityOffOutlined}
        label={CLIP_PAGE_LABELS.hide}
        testId="clip-hide-controls"
        taps={taps}
        onPress={onHideControls}
      />
    </div>
  );
}
