/**
 * `ShareTargetsRow`: the round target buttons at the foot of a share sheet, spread over its
 * width: "В историю" (only when the opener gave a story action), "Ссылка", "Поделиться" and
 * "WhatsApp" in its own green.
 */
import { Icon, Icons, type AppIcon } from '../../feed/views/icons';
import './share-targets.css';

/**
 * Each text serves as both the caption under the button and its accessible name.
 */
export const SHARE_TARGET_LABELS = {
  story: 'В историю',
  link: 'Ссылка',
  share: 'Поделиться',
  messenger: 'WhatsApp',
} as const;
export const MESSENGER_GREEN = '#20D366';

/**
 * Draws one round button with its caption. The caption is hidden from assistive technology because
 * the button already carries the same text as its aria-label, and would otherwise be announced
 * twice.
 */
export function ShareTargetButton({
  icon,
  label,
  onPress,
  background,
  iconColor,
}: {
  icon: AppIcon;
  label: string;
  onPress: () => void;
  /**
   * When left out, this and iconColor are undefined, React sets no inline style for them, and the
   * stylesheet's colours apply.
   */
  background?: string;
  iconColor?: string;
}) {
  return (
    <div className="vx-share-target">
      <button
        type="button"
        className="vx-share-target__circle"
        aria-label={label}
        style={{ background, color: iconColor }}
        onClick={onPress}
      >
        <Icon icon={icon} size={30} />
      </button>
      <span className="vx-share-target__label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}

export function ShareTargetsRow({
  onStory,
  onLink,
  onShare,
  onMessenger,
}: {
  /**
   * Without it the story button is not rendered at all, rather than shown disabled.
   */
  onStory?: () => void;
  onLink: () => void;
  onShare: () => void;
  onMessenger: () => void;
}) {
  // The order is fixed here; only the last button passes colours of its own.
  return (
    <div className="vx-share-targets" data-key="share-targets-row">
      {onStory ? (
        <ShareTargetButton icon={Icons.addRounded} label={SHARE_TARGET_LABELS.story} onPress={onStory} />
      ) : null}
      <ShareTargetButton icon={Icons.linkRounded} label={SHARE_TARGET_LABELS.link} onPress={onLink} />
      <ShareTargetButton icon={Icons.share} label={SHARE_TARGET_LABELS.share} onPress={onShare} />
      <ShareTargetButton
        icon={Icons.chatBubblesOutlined}
        label={SHARE_TARGET_LABELS.messenger}
        onPress={onMessenger}
        background={MESSENGER_GREEN}
        iconColor="#FFFFFF"
      />
    </div>
  );
}
