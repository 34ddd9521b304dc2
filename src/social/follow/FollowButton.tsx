/**
 * The follow button of a vexa or a person's page, in the look of where it stands; it shows the
 * viewer's subscription and runs the caller's action.
 */
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { FOLLOW_TEXTS } from './follow-controls';
import { vexaFollowStyleText, type VexaFollowStyle } from './follow';
import './follow.css';

export function FollowButton({
  vexa,
  style,
  onPress,
  label,
  disabled = false,
}: {
  vexa: VexaRecord;
  style: VexaFollowStyle;
  onPress: () => void;
  /** The caller's own label, in place of "Подписаны" / "Подписаться". */
  label?: string;
  disabled?: boolean;
}) {
  const subscribed = vexa.viewerSubscribed;
  return (
    <button
      type="button"
      className={`vx-follow-button vx-follow-${style}${subscribed ? ' vx-follow-on' : ''}`}
      data-style={vexaFollowStyleText(style)}
      aria-pressed={subscribed}
      disabled={disabled}
      onClick={onPress}
    >
      {label ?? (subscribed ? FOLLOW_TEXTS.subscribedLabel : FOLLOW_TEXTS.subscribeLabel)}
    </button>
  );
}
