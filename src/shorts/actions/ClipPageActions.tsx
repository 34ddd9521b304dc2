/**
 * The buttons of a clip page, in a column on its right: the author's subscription, like, comments,
 * share, save, the clip's sound and the clip menu. Every button first keeps its tap
 * from also counting as a tap on the clip (`runOverlayAction`).
 */
import { useEffect, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { Icon, Icons, type AppIcon } from '../../feed/views/icons';
import { formatCompactCount } from '../../ui/format/russian-format';
import { PressScaleWrapper } from '../../ui/controls/PressScaleWrapper';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { isVexaOwnerOrPrivileged } from '../../vexas/pages/vexa-record';
import type { ClipTapTracker } from '../feed/clip-gestures';
import type { ShortRecord } from '../clips/short-record';
import { CodeOnDemand } from '../../state/code-on-demand';
import type { ClipQualityMenu } from './clip-menu-flow';

/** What the buttons run (`clip-taps.ts`), fetched once the feed has drawn, or with the first tap. */
export const clipTaps = new CodeOnDemand(() => import('./clip-taps'));

/** The heart of a liked clip. */
export const CLIP_LIKED_COLOR = '#FF2D55';

export const CLIP_PAGE_LABELS = {
  like: 'Нравится',
  unlike: 'Убрать отметку нравится',
  comments: 'Комментарии',
  share: 'Поделиться',
  save: 'Сохранить клип',
  unsave: 'Убрать из сохранённых',
  subscribe: 'Подписаться',
  subscribed: 'Вы подписаны',
  menu: 'Действия с клипом',
} as const;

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
    <PressScaleWrapper>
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
    </PressScaleWrapper>
  );
}

export interface ClipPageActionsProps {
  readonly clip: ShortRecord;
  /** The feed screen: its messages and sheets outlive a page that an action takes away. */
  readonly screen: LinkScreen;
  readonly taps: ClipTapTracker | null;
  /** The clip's sound button, last in the column. */
  readonly sound?: ReactNode;
  /** The page's quality choices, offered by the menu. */
  readonly quality?: ClipQualityMenu | null;
}

export function ClipPageActions({ clip, screen, taps, sound = null, quality = null }: ClipPageActionsProps) {
  const state = useAppState();
  useEffect(() => state.platform.clock.afterFrame(() => void clipTaps.load()), [state]);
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
          onPress={() => void clipTaps.run((taps) => taps.subscribeClipAuthor(screen, state, clip))}
        />
      )}
      <ActionButton
        icon={clip.isLiked ? Icons.favoriteRounded : Icons.favoriteBorderRounded}
        label={clip.isLiked ? CLIP_PAGE_LABELS.unlike : CLIP_PAGE_LABELS.like}
        count={clip.likesCount}
        color={clip.isLiked ? CLIP_LIKED_COLOR : undefined}
        testId="clip-like"
        taps={taps}
        onPress={() => void clipTaps.run((taps) => taps.toggleShortLikeFromHome(screen, state, clip))}
      />
      <ActionButton
        icon={Icons.chatBubbleOutlineRounded}
        label={CLIP_PAGE_LABELS.comments}
        count={clip.commentsCount}
        testId="clip-comments"
        taps={taps}
        onPress={() => void clipTaps.run((taps) => taps.openClipComments(screen, state, clip))}
      />
      <ActionButton
        icon={Icons.share}
        label={CLIP_PAGE_LABELS.share}
        count={clip.repostsCount}
        testId="clip-share"
        taps={taps}
        onPress={() => void clipTaps.run((taps) => taps.openClipSharePanel(screen, state, clip))}
      />
      <ActionButton
        icon={clip.isSaved ? Icons.bookmarkRounded : Icons.bookmarkBorderRounded}
        label={clip.isSaved ? CLIP_PAGE_LABELS.unsave : CLIP_PAGE_LABELS.save}
        testId="clip-save"
        taps={taps}
        onPress={() => void clipTaps.run((taps) => taps.saveClipFromPage(screen, state, clip))}
      />
      {sound}
      <ActionButton
        icon={Icons.moreVertRounded}
        label={CLIP_PAGE_LABELS.menu}
        testId="clip-menu"
        taps={taps}
        onPress={() => void clipTaps.run((taps) => taps.openClipMenu(screen, state, clip, quality))}
      />
    </div>
  );
}
