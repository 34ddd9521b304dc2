/**
 * The actions menu of a held message: a layer over the dimmed conversation with the reaction bar
 * and the actions that apply, next to the bubble (its right edge for the member's own message,
 * its left edge otherwise). A tap outside closes it; so does Escape.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { QuickReactionBar } from '../../reactions/QuickReactionBar';
import { actionsPanelLayout } from '../../messages/actions-panel-layout';
import type { Rect, ScreenFrame } from '../../messages/quote-geometry';
import { MENU_TEXTS, type MenuItem } from '../../actions/message-rules';
import './message-actions.css';

export const MESSAGE_ACTIONS_LABEL = 'Действия с сообщением';
/** The menu's width never exceeds this share of the screen's. */
export const MENU_WIDTH_SHARE = 0.78;
export const MENU_OPEN_MS = 160;

const ITEM_KEYS: Partial<Record<MenuItem, string>> = {
  forward: 'message-action-forward',
  select: 'message-action-select',
  delete: 'message-action-delete',
};

export interface MenuInfoLine {
  readonly key: string;
  readonly text: string;
}

export function MessageActionsMenu({
  rect,
  own,
  screen,
  reactions,
  info,
  items,
  onItem,
  onClose,
}: {
  rect: Rect;
  own: boolean;
  screen: ScreenFrame;
  /** The bar's state when the message can take a reaction, else null. */
  reactions: { current: string | null; onPick: (emoji: string) => void; onMore: () => void } | null;
  info: readonly MenuInfoLine[];
  items: readonly MenuItem[];
  onItem: (item: MenuItem) => void;
  onClose: () => void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const layout = actionsPanelLayout(rect, own, screen);
  const width = Math.min(layout.maxWidth, screen.width * MENU_WIDTH_SHARE);
  const [place, setPlace] = useState(() => layout.position(width, 0));
  useLayoutEffect(() => {
    const height = panel.current?.offsetHeight ?? 0;
    setPlace(layout.position(width, Math.min(height, layout.maxHeight)));
    // The place follows the panel's measured height once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    panel.current?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div className="vx-msg-actions-layer" data-key="message-actions" onClick={onClose}>
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={MESSAGE_ACTIONS_LABEL}
        className={own ? 'vx-msg-actions vx-msg-actions-own' : 'vx-msg-actions'}
        style={{ left: place.left, top: place.top, width, maxHeight: layout.maxHeight }}
        onClick={(event) => event.stopPropagation()}
      >
        {reactions ? (
          <QuickReactionBar current={reactions.current} onPick={reactions.onPick} onMore={reactions.onMore} />
        ) : null}
        <div className="vx-msg-actions-list" role="menu">
          {info.map((line) => (
            <div key={line.key} className="vx-msg-actions-info" data-key={line.key}>
              {line.text}
            </div>
          ))}
          {items.map((item) => (
            <button
              key={item}
              type="button"
              role="menuitem"
              className={item === 'delete' ? 'vx-msg-action vx-msg-action-danger' : 'vx-msg-action'}
              data-key={ITEM_KEYS[item]}
              onClick={() => onItem(item)}
            >
              {MENU_TEXTS[item]}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
