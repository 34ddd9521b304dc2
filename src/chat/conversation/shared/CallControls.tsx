/**
 * The round labelled buttons of the call screens' control rows (group and direct), the chip of a
 * connected audio accessory, and the call rating sheet. The buttons keep no state: without an
 * action they are drawn dimmed and do not respond.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from '../../../ui/icons/Icon';
import {
  CALL_ISSUES,
  callQualityResult,
  initialCallQuality,
  ratingCaption,
  setCallRating,
  showsCallIssues,
  toggleCallIssue,
  type CallQualityResult,
} from './call-quality';
import './call-controls.css';

/**
 * Only a missing onPress makes the button inert. It then sets disabled, aria-disabled and
 * data-inert together, and the inline style dims the icon alone to 0.36. A danger button drops
 * aria-pressed, so it is announced as a plain action and not as a toggle.
 */
export function GroupCallControlButton({
  label,
  icon,
  onPress,
  active = false,
  danger = false,
}: {
  label: string;
  icon: ReactNode;
  onPress?: () => void;
  active?: boolean;
  danger?: boolean;
}) {
  // Danger is tested before active, so a button given both is drawn red and its active state shows
  // nowhere.
  const fill = danger ? '#FF4F67' : active ? '#5865F2' : 'rgba(255, 255, 255, 0.1)';
  return (
    <button
      type="button"
      className="vx-group-call-control"
      aria-label={label}
      aria-pressed={danger ? undefined : active}
      disabled={!onPress}
      aria-disabled={!onPress || undefined}
      data-inert={!onPress || undefined}
      onClick={onPress}
    >
      <span className="vx-group-call-control-circle" style={{ background: fill }}>
        <span style={{ opacity: onPress ? 1 : 0.36 }}>{icon}</span>
      </span>
      <span className="vx-group-call-control-label">{label}</span>
    </button>
  );
}

/** The direct call row's sizes: 56 px under a 390 px row, 62 otherwise; the end call's icon one larger. */
export function callControlSizes(rowWidth: number, endCall = false): { box: number; icon: number } {
  const box = rowWidth < 390 ? 56 : 62;
  // The test against 60 only tells the two box sizes apart: a 389 px row gives box 56 with icon
  // 27, or 28 for the end call; a 390 px row gives 62 with 30, or 31.
  return { box, icon: (box < 60 ? 27 : 30) + (endCall ? 1 : 0) };
}

/** How much a label of its natural width shrinks to fit the width it has (never enlarged). */
export function labelFitScale(available: number, natural: number): number {
  // Written as negated comparisons so that NaN also ends in 1. A box not laid out yet has width 0
  // and would otherwise scale its label to nothing. With 60 px available, a natural width of 80
  // gives 0.75 and one of 50 stays at 1.
  if (!(available > 0) || !(natural > available)) return 1;
  return available / natural;
}

/**
 * A one-line label that shrinks to the width it is given instead of being cut, so a long
 * translation still reads whole under the circle.
 */
function FittedLabel({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so the label is not seen at full size first.
  // It depends on the text because the observer below watches the outer box alone and would miss a
  // new text in a box of the same width.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (outer === null || inner === null) return;
    const fit = () => {
      // offsetWidth ignores CSS transforms, so it still gives the natural width while an earlier
      // scale is applied. Repeated fits therefore start from the same measure and do not shrink
      // the label further each time.
      const scale = labelFitScale(outer.clientWidth, inner.offsetWidth);
      inner.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    // Without ResizeObserver the label keeps the scale just computed until its text changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className="vx-call-control-label">
      <span ref={line} className="vx-call-control-label-line">
        {text}
      </span>
    </span>
  );
}

/**
 * Sizes come from the caller, and callControlSizes yields a matching pair. The icon size reaches
 * the icon only as the circle's font size, so an icon with a fixed pixel size is not affected by
 * it. Unlike the group button, the whole button fades when there is no action, label included.
 */
export function CallControlButton({
  icon,
  label,
  onPress,
  boxSize,
  iconSize,
  active = false,
  danger = false,
}: {
  icon: ReactNode;
  label: string;
  onPress?: () => void;
  boxSize: number;
  iconSize: number;
  active?: boolean;
  danger?: boolean;
}) {
  const enabled = onPress !== undefined;
  const fill = danger ? '#FF3B30' : active ? '#5262F5' : 'rgba(255, 255, 255, 0.17)';
  // The red glow needs both danger and an action; a disabled end button stays flat.
  const shadow = danger && enabled ? '0 3px 10px rgba(255, 59, 48, 0.45)' : 'none';
  return (
    <button
      type="button"
      className="vx-call-control"
      aria-label={label}
      aria-pressed={danger ? undefined : active}
      title={label}
      disabled={!enabled}
      onClick={onPress}
      style={{ opacity: enabled ? 1 : 0.42 }}
    >
      <span
        className="vx-call-control-circle"
        style={{ width: boxSize, height: boxSize, background: fill, boxShadow: shadow, fontSize: iconSize }}
      >
        {icon}
      </span>
      <FittedLabel text={label} />
    </button>
  );
}

export function AudioRouteChip({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <span className="vx-audio-route-chip">
      {icon}
      {label}
    </span>
  );
}

/**
 * The sheet holds the rating and issues itself but neither sends nor closes: the host reacts to
 * onSubmit and onDismiss and reports progress back through submitting.
 */
export function CallQualitySheet({
  onDismiss,
  onSubmit,
  submitting,
  initialRating,
  initialIssues,
  heading = <h3 className="vx-call-quality-title">Оцените звонок</h3>,
}: {
  onDismiss: () => void;
  /**
   * Receives a rating of 1 to 5, as the send button is disabled at 0. Issues marked earlier are
   * included even when a rating of 5 has hidden their chips.
   */
  onSubmit: (result: CallQualityResult) => void;
  /**
   * While true, both bottom buttons are disabled and the send button shows a spinner.
   */
  submitting: boolean;
  initialRating: number;
  initialIssues: readonly string[];
  /** The host's title and explanation above the stars. */
  heading?: ReactNode;
}) {
  // The initial values count once: a host that rebuilds the sheet keeps the rating chosen.
  const [state, setState] = useState(() => initialCallQuality(initialRating, initialIssues));
  // Stars fill up to the rating, but only the star equal to it is checked, as a radio group allows
  // one choice. At rating 3, stars 1 to 3 are filled and star 3 alone has aria-checked.
  return (
    <div className="vx-call-quality" data-key="call-quality-sheet">
      {heading}
      <div className="vx-call-quality-stars" role="radiogroup" aria-label="Оценка">
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            className="vx-call-quality-star"
            title={`${n} из 5`}
            role="radio"
            aria-label={`Оценка ${n} из 5`}
            aria-checked={n === state.rating}
            onClick={() => setState((s) => setCallRating(s, n))}
          >
            <Icon name="star" size={30} filled={n <= state.rating} />
          </button>
        ))}
      </div>
      <p className="vx-call-quality-caption">{ratingCaption(state.rating)}</p>
      {showsCallIssues(state) ? (
        <>
          <h4 className="vx-call-quality-heading">Что можно улучшить?</h4>
          <div className="vx-call-quality-issues">
            {CALL_ISSUES.map((issue) => {
              // A click asks for the opposite of what was drawn, while the updater applies that to
              // the newest state. Asking for the same mark twice leaves the key in the list once.
              const selected = state.issues.includes(issue.key);
              return (
                <button
                  key={issue.key}
                  type="button"
                  className="vx-call-quality-issue"
                  aria-pressed={selected}
                  onClick={() => setState((s) => toggleCallIssue(s, issue.key, !selected))}
                >
                  {issue.label}
                </button>
              );
            })}
          </div>
        </>
      ) : null}
      <div className="vx-call-quality-buttons">
        <button
          type="button"
          className="vx-button vx-button-outlined"
          disabled={submitting}
          onClick={onDismiss}
        >
          Не сейчас
        </button>
        <button
          type="button"
          className="vx-button vx-button-filled"
          disabled={state.rating === 0 || submitting}
          onClick={() => onSubmit(callQualityResult(state))}
        >
          {submitting ? <span className="vx-spinner" role="progressbar" /> : <Icon name="check" size={18} />}
          {submitting ? 'Отправляем...' : 'Отправить оценку'}
        </button>
      </div>
    </div>
  );
}
