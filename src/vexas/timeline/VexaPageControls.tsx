/**
 * Small views the vexa page draws around its timeline and a link several screens share: the
 * header icon button, the round button over the cover, the default cover, a result card of the
 * search inside a vexa, a tinted circle and the link to the legal documents.
 */
import type { ReactNode } from 'react';
import { Icon, Icons } from '../../feed/views/icons';
import type { AppIcon } from '../../feed/views/icon-identity';
import { openLegalDocumentsPage } from '../../moderation/legal/LegalDocumentsPage';
import { useAppState } from '../../state/app-state-context';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';

/** Disabled and without a tooltip when it has no action; the tooltip only with both. */
export function VexaHeaderIconButton({
  icon,
  onTap,
  tooltip,
  size,
  label,
  testKey,
}: {
  icon: ReactNode;
  onTap?: () => void;
  tooltip?: string;
  size: number;
  /** The accessible name; the tooltip's text when none is given. */
  label?: string;
  testKey?: string;
}) {
  const shownTooltip = onTap && tooltip ? tooltip : undefined;
  return (
    <button
      type="button"
      className="vx-tl-header-button"
      data-key={testKey}
      style={{ width: size, height: size }}
      disabled={!onTap}
      title={shownTooltip}
      aria-label={label ?? tooltip}
      onClick={onTap}
    >
      {icon}
    </button>
  );
}

/**
 * 48 × 48, black at 30 % over the cover, its icon (drawn at 25 in the current colour) in white;
 * its label is its tooltip and accessible name.
 */
export function CoverOverlayButton({
  icon,
  label,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="vx-tl-cover-button" aria-label={label} title={label} onClick={onTap}>
      {icon}
    </button>
  );
}

/** The accent cover of a vexa without a cover picture. */
export function DefaultVexaCover({ children }: { children?: ReactNode }) {
  return (
    <div className="vx-tl-cover">
      <span className="vx-tl-cover-sparkles" aria-hidden="true">
        <Icon icon={Icons.autoAwesomeRounded} size={124} color="rgba(255,255,255,0.24)" />
      </span>
      <span className="vx-tl-cover-feed" aria-hidden="true">
        <Icon icon={Icons.dynamicFeedRounded} size={46} color="rgba(255,255,255,0.7)" />
      </span>
      {children}
    </div>
  );
}

export function VexaSearchResultCard({
  icon,
  title,
  subtitle,
  onTap,
  testKey,
}: {
  icon: AppIcon<string>;
  title: string;
  subtitle: string;
  onTap?: () => void;
  testKey?: string;
}) {
  const body = (
    <>
      <span className="vx-tl-search-tile" aria-hidden="true">
        <Icon icon={icon} size={26} color="#fff" />
      </span>
      <span className="vx-tl-search-texts">
        <span className="vx-tl-search-title">{title}</span>
        <span className="vx-tl-secondary vx-tl-search-subtitle">{subtitle}</span>
      </span>
      <Icon icon={Icons.chevronRightRounded} size={20} color="var(--vx-text-secondary)" />
    </>
  );
  return onTap ? (
    <button type="button" className="vx-tl-panel vx-tl-search-card" data-key={testKey} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="vx-tl-panel vx-tl-search-card" data-key={testKey}>
      {body}
    </div>
  );
}

export function TintedCircle({ diameter, color }: { diameter: number; color: string }) {
  return (
    <span
      aria-hidden="true"
      className="vx-tl-tinted-circle"
      style={{
        width: diameter,
        height: diameter,
        background: `color-mix(in srgb, ${color} 16%, transparent)`,
      }}
    />
  );
}

/** The underlined link to the documents of the given kinds; disabled, it opens nothing. */
export function LegalDocumentsLink({
  kinds,
  label,
  enabled,
}: {
  kinds: readonly string[];
  label: string;
  enabled: boolean;
}) {
  const state = useAppState();
  const overlays = useOverlayHost();
  return (
    <button
      type="button"
      className="vx-tl-legal-link"
      disabled={!enabled}
      onClick={() => {
        if (enabled) void openLegalDocumentsPage(overlays, state, kinds);
      }}
    >
      {label}
    </button>
  );
}
