/**
 * The bar of quick reactions over a message's actions (and wherever a reaction is picked in one
 * tap): six emoji in a fixed order, the member's current one marked, and a button for the full
 * picker. Tapping the current reaction reports it again; the caller decides what that means.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Icon, Icons } from '../../feed/views/icons';
import './quick-reactions.css';

/** U+2764 U+FE0F, 👍, 👎, 😂, U+203C U+FE0F, ❓. */
export const QUICK_REACTIONS = ['❤️', '👍', '👎', '😂', '‼️', '❓'] as const;
export const MORE_REACTIONS_LABEL = 'Другие реакции';
export const QUICK_REACTIONS_LABEL = 'Реакции';

export function QuickReactionButton({
  emoji,
  selected,
  onTap,
}: {
  emoji: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="vx-quick-reaction"
      aria-label={emoji}
      aria-pressed={selected}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      <span aria-hidden="true">{emoji}</span>
    </button>
  );
}

export function QuickReactionBar({
  current,
  onPick,
  onMore,
}: {
  /** The member's reaction on the message, or null. */
  current: string | null;
  onPick: (emoji: string) => void;
  onMore?: () => void;
}) {
  const room = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // The row shrinks as a whole when it is wider than its room, never wraps.
  useLayoutEffect(() => {
    const outer = room.current;
    const inner = row.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    const fit = (): void => {
      const wanted = inner.scrollWidth;
      setScale(wanted > 0 ? Math.min(1, outer.clientWidth / wanted) : 1);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="vx-quick-reactions-room" ref={room}>
      <div
        className="vx-quick-reactions"
        role="group"
        aria-label={QUICK_REACTIONS_LABEL}
        ref={row}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {QUICK_REACTIONS.map((emoji) => (
          <QuickReactionButton
            key={emoji}
            emoji={emoji}
            selected={emoji === current}
            onTap={() => onPick(emoji)}
          />
        ))}
        {onMore && (
          <button
            type="button"
            className="vx-quick-reaction-more"
            aria-label={MORE_REACTIONS_LABEL}
            title={MORE_REACTIONS_LABEL}
            onClick={onMore}
          >
            <Icon icon={Icons.moreHorizRounded} size={22} />
          </button>
        )}
      </div>
    </div>
  );
}
