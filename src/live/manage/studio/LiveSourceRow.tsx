/** One source of the studio: its kind's icon, title and role, the primary radio and the switch. */
import type { LiveSourceItem } from '../live-studio-config';
import '../../../ui/controls/switch-row.css';
import '../live-manage-controls.css';

export const PRIMARY_ROLE_TEXT = 'Основной кадр';
export const OVERLAY_ROLE_TEXT = 'Дополнительное окно';

/**
 * Path data drawn in the 24 by 24 view box of KindIcon, looked up by the source's kind. A kind
 * with no entry here gets CAMERA_GLYPH instead.
 */
const KIND_GLYPHS: Readonly<Record<string, string>> = {
  screen: 'M3 5h18v11H3zM8 20h8M12 16v4M9 10.5l3-3 3 3M12 7.5v6',
  window: 'M3 5h18v14H3zM3 9h18',
  front_camera: 'M12 3a9 9 0 1 0 0 18a9 9 0 0 0 0-18M9 10v.5M15 10v.5M8.5 14.5c2 2 5 2 7 0',
  rear_camera: 'M4 7h3l2-2h6l2 2h3v12H4zM12 10a3 3 0 1 0 0 6a3 3 0 0 0 0-6M17 4l2 2-2 2',
};
const CAMERA_GLYPH = 'M3 7h12v10H3zM15 10l6-3v10l-6-3';

function KindIcon({ kind }: { kind: string }) {
  // The icon is hidden from assistive technology because the row already names itself by the
  // source's title. The stroke uses currentColor, so it follows the text colour around it.
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d={KIND_GLYPHS[kind] ?? CAMERA_GLYPH}
        stroke="currentColor"
        strokeWidth="1.8"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function LiveSourceRow({
  source,
  isPrimary,
  group,
  onToggleEnabled,
  onMakePrimary,
}: {
  source: LiveSourceItem;
  /**
   * Drives both the role text and the radio's checked state, so the two cannot disagree.
   */
  isPrimary: boolean;
  /** The radio group all rows of one studio share. */
  group: string;
  onToggleEnabled: (enabled: boolean) => void;
  /**
   * Leaving this out disables the radio. The studio screen does so for a source that is switched
   * off, which keeps it from being picked as the background.
   */
  onMakePrimary?: () => void;
}) {
  // Both inputs are controlled: a click only reports through the callbacks, and the row changes
  // once the parent passes new props.
  return (
    <div className="vx-ls-source" data-source={source.id} role="group" aria-label={source.title}>
      <span className="vx-ls-source-icon">
        <KindIcon kind={source.kind} />
      </span>
      <span className="vx-lm-texts">
        <b>{source.title}</b>
        <small>{isPrimary ? PRIMARY_ROLE_TEXT : OVERLAY_ROLE_TEXT}</small>
      </span>
      <input
        type="radio"
        name={group}
        value={source.id}
        aria-label={`${PRIMARY_ROLE_TEXT}: ${source.title}`}
        checked={isPrimary}
        disabled={!onMakePrimary}
        onChange={() => onMakePrimary?.()}
      />
      <input
        type="checkbox"
        role="switch"
        className="vx-toggle"
        aria-label={source.title}
        checked={source.enabled}
        onChange={(event) => onToggleEnabled(event.target.checked)}
      />
    </div>
  );
}

/**
 * A second name for the very same component, not a wrapper around it.
 */
export const StudioSourceRow = LiveSourceRow;
