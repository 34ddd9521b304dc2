/**
 * The buttons of a clip page: in a column on its right like, comments, share, save and the clip's
 * sound; the clip menu at the top. Every button first keeps its tap from also counting as a tap
 * on the clip (`runOverlayAction`).
 */
import { useEffect, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { Icon, Icons, type AppIcon } from '../../feed/views/icons';
import { formatCompactCount } from '../../ui/format/russian-format';
import { PressScaleWrapper } from '../../ui/controls/PressScaleWrapper';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import type { ClipTapTracker } from '../feed/clip-gestures';
import type { ShortRecord } from '../clips/short-record';
import { CodeOnDemand } from '../../state/code-on-demand';
import type { ClipQualityMenu } from './clip-menu-flow';

/** What the buttons run (`clip-taps.ts`), fetched once the feed has drawn, or with the first tap. */
export const clipTaps = new CodeOnDemand(() => import('./clip-taps'));

/** The heart of a liked clip. */
export const CLIP_LIKED_COLOR = '#FF2D55';
/** The bookmark of a saved clip. */
export const CLIP_ACCENT_COLOR = 'rgb(82, 98, 245)';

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
}

export function ClipPageActions({ clip, screen, taps, sound = null }: ClipPageActionsProps) {
  const state = useAppState();
  useEffect(() => state.platform.clock.afterFrame(() => void clipTaps.load()), [state]);
  const key = clip.repostId.trim() || clip.id;
  return (
    <div className="vx-clip-actions" data-testid={`clip-actions-${key}`}>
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
        color={clip.isSaved ? CLIP_ACCENT_COLOR : undefined}
        testId="clip-save"
        taps={taps}
        onPress={() => void clipTaps.run((taps) => taps.saveClipFromPage(screen, state, clip))}
      />
      {sound}
    </div>
  );
}

/** `ClipMoreButton`: the clip menu ("Действия с клипом"), at the page's top. */
export function ClipMoreButton({
  clip,
  screen,
  taps,
  quality = null,
}: Omit<ClipPageActionsProps, 'sound'> & {
  /** The page's quality choices, offered by the menu. */
  readonly quality?: ClipQualityMenu | null;
}) {
  const state = useAppState();
  return (
    <ActionButton
      icon={Icons.moreHorizRounded}
      label={CLIP_PAGE_LABELS.menu}
      testId="clip-menu"
      taps={taps}
      onPress={() => void clipTaps.run((taps) => taps.openClipMenu(screen, state, clip, quality))}
    />
  );
}
