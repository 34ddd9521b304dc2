/**
 * `ExpandableFormSection`: the collapsible card that groups a form's settings. Its header toggles
 * it; the body opens and closes by animating its height (240 ms), and once closed it leaves the
 * page, so a collapsed section holds no focusable fields. The open state is the member's: the
 * `initiallyExpanded` input is read once.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Icon, type IconName } from '../icons/Icon';
import { useReducedMotion } from '../theme/motion';
import './expandable-form-section.css';

export const SECTION_BODY_MS = 240;

export function ExpandableFormSection({
  icon,
  title,
  subtitle = '',
  initiallyExpanded = false,
  viewKey,
  children,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  initiallyExpanded?: boolean;
  /** The section's view key, for the tests that find it. */
  viewKey?: string;
  children: ReactNode;
}) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // The body stays mounted while it closes, then leaves.
  const [bodyShown, setBodyShown] = useState(initiallyExpanded);
  const clip = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  // Read when the section turns, so a change of the setting alone starts no animation.
  const reduced = useRef(false);
  reduced.current = useReducedMotion();

  useLayoutEffect(() => {
    if (expanded) setBodyShown(true);
  }, [expanded]);

  useEffect(() => {
    const box = clip.current;
    if (first.current) {
      first.current = false;
      return;
    }
    if (!box) return;
    const full = box.scrollHeight;
    if (reduced.current || typeof box.animate !== 'function') {
      if (!expanded) setBodyShown(false);
      return;
    }
    const animation = box.animate(
      [{ height: `${expanded ? 0 : full}px` }, { height: `${expanded ? full : 0}px` }],
      { duration: SECTION_BODY_MS, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' },
    );
    // A cancelled animation's promise fails; nothing waits for it.
    animation.finished.catch(() => undefined);
    if (!expanded) {
      box.style.height = '0px';
      animation.onfinish = () => setBodyShown(false);
    } else animation.onfinish = () => (box.style.height = '');
    return () => animation.cancel();
  }, [expanded, bodyShown]);

  return (
    <section className="vx-form-section" data-key={viewKey}>
      <button
        type="button"
        className="vx-form-section-head"
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
      >
        <span className="vx-form-section-icon" aria-hidden="true">
          <Icon name={icon} size={23} />
        </span>
        <span className="vx-form-section-texts">
          <span className="vx-form-section-title">{title}</span>
          {subtitle !== '' ? <span className="vx-form-section-subtitle">{subtitle}</span> : null}
        </span>
        <span className="vx-form-section-chevron" data-open={expanded} aria-hidden="true">
          <svg viewBox="0 0 24 24" width="26" height="26">
            <path d="M7 10l5 5 5-5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </span>
      </button>
      {bodyShown || expanded ? (
        <div
          ref={clip}
          className="vx-form-section-clip"
          aria-hidden={expanded ? undefined : true}
          inert={expanded ? undefined : true}
        >
          <div className="vx-form-section-body">{children}</div>
        </div>
      ) : null}
    </section>
  );
}
