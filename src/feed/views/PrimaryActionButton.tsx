/**
 * The app's filled action button with its icon; sized by the device class. Without a text it
 * announces the label of its icon. Apart from the other buttons (`ActionButtons.tsx`) because the
 * home feed's states draw it on the first screen.
 */
import { scaleForDevice } from '../../state/layout/layout-metrics';
import { useLayoutMetrics } from '../../state/layout/use-layout-metrics';
import { iconLabelFor } from './icon-labels';
import { Icon, type AppIcon } from './first-screen-icons';
import './views.css';

export function PrimaryActionButton({
  label,
  onAction,
  icon,
  compact = false,
}: {
  label: string;
  onAction?: () => void;
  icon: AppIcon;
  compact?: boolean;
}) {
  const metrics = useLayoutMetrics();
  const text = label.trim();
  return (
    <button
      type="button"
      className="vx-primary-action"
      disabled={!onAction}
      onClick={onAction}
      aria-label={text !== '' ? text : iconLabelFor(icon)}
      style={{
        height: compact ? 48 : metrics.buttonHeight,
        padding: compact ? '10px 15px' : '14px 21px',
        fontSize: compact ? 13.5 : scaleForDevice(metrics, 15.5, 18, 15),
      }}
    >
      <Icon icon={icon} size={compact ? 20 : metrics.iconSize} />
      {text !== '' && <span className="vx-action-label">{text}</span>}
    </button>
  );
}
