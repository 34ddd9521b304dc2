/**
 * The parts of the clips feed screen that are not a clip: the header that turns from the title
 * "Клипы" into the mode tabs, the mode chips, the loading and empty views, and the logo that a
 * hold leaves on the page for a moment.
 */
import type { ReactNode } from 'react';
import { BrandLogo } from '../../chat/inbox/BrandLogo';
import { Icon, Icons } from '../../feed/views/icons';

export const CLIP_FEED_MODES = {
  forYou: 'Для вас',
  following: 'Подписки',
  personal: 'Личное',
} as const;

export const CLIP_FEED_LOADING = 'Загружаем клипы';
export const CREATE_CLIP = 'Создать клип';

export type ClipFeedModeChoice = 'for_you' | 'following' | 'personal';

export function ClipFeedModeChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className="vx-clip-mode-chip"
      aria-pressed={selected}
      // A selected chip takes no tap; one without an action neither.
      disabled={selected || onTap === null}
      onClick={() => onTap?.()}
    >
      <span className="vx-clip-mode-chip__label">{label}</span>
      <span className="vx-clip-mode-chip__underline" />
    </button>
  );
}

/** "Личное" is never the selected chip: it opens the personal lists, when there are any to open. */
export function ClipFeedModeTabs({
  mode,
  onSelectMode,
  personal,
}: {
  mode: string;
  onSelectMode: (mode: ClipFeedModeChoice) => void;
  personal: boolean;
}) {
  const following = mode === 'following';
  return (
    <div className="vx-clip-mode-tabs" data-key="clip-feed-tabs" data-testid="clip-feed-tabs">
      <ClipFeedModeChip
        label={CLIP_FEED_MODES.forYou}
        selected={!following}
        onTap={() => onSelectMode('for_you')}
      />
      <ClipFeedModeChip
        label={CLIP_FEED_MODES.following}
        selected={following}
        onTap={() => onSelectMode('following')}
      />
      <ClipFeedModeChip
        label={CLIP_FEED_MODES.personal}
        selected={false}
        onTap={personal ? () => onSelectMode('personal') : null}
      />
    </div>
  );
}

/** `ClipFeedTopBar`: the title, or the mode tabs, cross-fading in one node labelled "Клипы". */
export function ClipFeedTopBar({
  tabsExpanded,
  mode,
  onTitleTap,
  onSelectMode,
  personal = false,
}: {
  tabsExpanded: boolean;
  mode: string;
  onTitleTap: (() => void) | null;
  onSelectMode: (mode: ClipFeedModeChoice) => void;
  personal?: boolean;
}) {
  return (
    <div className="vx-clip-top-bar" role="group" aria-label="Клипы" data-expanded={tabsExpanded}>
      {tabsExpanded ? (
        <ClipFeedModeTabs mode={mode} onSelectMode={onSelectMode} personal={personal} />
      ) : (
        <button
          type="button"
          className="vx-clip-top-bar__title"
          data-testid="clip-title"
          disabled={onTitleTap === null}
          onClick={() => onTitleTap?.()}
        >
          Клипы
        </button>
      )}
    </div>
  );
}

export function ClipFeedLoadingView() {
  return (
    <div className="vx-clip-loading" role="status" aria-label={CLIP_FEED_LOADING}>
      <span className="vx-spinner vx-clips-feed__spinner" role="progressbar" aria-label={CLIP_FEED_LOADING} />
    </div>
  );
}

export interface ClipFeedEmptyViewProps {
  readonly title: string;
  readonly message: string;
  readonly actionLabel?: string | null;
  readonly actionIcon?: ReactNode;
  readonly onAction?: (() => void) | null;
  readonly secondaryLabel?: string | null;
  readonly onSecondary?: (() => void) | null;
}

export function ClipFeedEmptyView({
  title,
  message,
  actionLabel = null,
  actionIcon = null,
  onAction = null,
  secondaryLabel = null,
  onSecondary = null,
}: ClipFeedEmptyViewProps) {
  return (
    <div className="vx-clips-feed__empty">
      <span className="vx-clips-feed__badge" aria-hidden>
        <Icon icon={Icons.videocamRounded} size={30} color="#fff" />
      </span>
      <h2>{title}</h2>
      <p>{message}</p>
      {actionLabel !== null && onAction !== null && (
        // The button always says "Создать клип": the label only asks for it.
        <button type="button" className="vx-create-clip" onClick={onAction}>
          {actionIcon ?? <Icon icon={Icons.chevronRightRounded} size={20} color="#fff" />}
          {CREATE_CLIP}
        </button>
      )}
      {secondaryLabel !== null && onSecondary !== null && (
        <button type="button" className="vx-button vx-clips-feed__secondary" onClick={onSecondary}>
          {secondaryLabel}
        </button>
      )}
    </div>
  );
}

/** `ClipLogoSplash`: the product logo over the page, growing in once; it takes no touches. */
export function ClipLogoSplash() {
  return (
    <div className="vx-clip-logo" data-testid="clip-logo-splash" aria-hidden>
      <BrandLogo width={138} />
    </div>
  );
}
