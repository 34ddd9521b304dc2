/**
 * The layer in which the member picks a fragment of a message's text to quote: the text in a
 * read-only panel over the bubble, and a toolbar whose button quotes only a non-blank selection.
 */
import { useState } from 'react';
import type { ChatMessage } from '../store/message';
import { useChatAccentColor } from './chat-accent';
import {
  QUOTE_PANEL_MAX_HEIGHT,
  quoteLayout,
  selectedFragment,
  type Rect,
  type ScreenFrame,
} from './quote-geometry';

export const QUOTE_BUTTON = 'Цитировать';
export const QUOTE_HINT = 'Выделите фрагмент';
export const QUOTE_CANCEL = 'Отмена';

export function QuoteSelectionOverlay({
  message,
  rect,
  screen,
  onClose,
}: {
  message: ChatMessage;
  rect: Rect;
  screen: ScreenFrame;
  /**
   * Receives the chosen fragment, or null when the member cancels. The overlay does not hide
   * itself, so the parent has to stop rendering it.
   */
  onClose: (fragment: string | null) => void;
}) {
  const accent = useChatAccentColor();
  // Start equal to end means nothing is selected, so the quote button begins disabled and shows
  // the hint.
  const [selection, setSelection] = useState({ start: 0, end: 0 });
  const layout = quoteLayout(rect, message.isOwn, screen);
  // The offsets are valid for message.text because the panel displays that same string. If the
  // panel showed altered text, the quote would be cut from the wrong place.
  const fragment = selectedFragment(message.text, selection.start, selection.end);
  // Selecting the last word of "Привет мир" stores start 7 and end 10, the end being exclusive.
  // Each change renders again, which updates the fragment and the button with it.
  const read = (el: HTMLTextAreaElement) => setSelection({ start: el.selectionStart, end: el.selectionEnd });
  // A click that reaches the layer cancels. The toolbar and the panel stop their own clicks from
  // bubbling up here; otherwise releasing the mouse after selecting text would close the overlay.
  return (
    <div className="vx-quote-layer" onClick={() => onClose(null)}>
      <div
        className="vx-quote-toolbar"
        style={{
          left: layout.toolbar.left,
          top: layout.toolbar.top,
          width: layout.toolbar.width,
          height: layout.toolbar.height,
        }}
        onClick={(event) => event.stopPropagation()}
      >
        <button type="button" disabled={fragment === ''} onClick={() => fragment !== '' && onClose(fragment)}>
          ❝ {fragment === '' ? QUOTE_HINT : QUOTE_BUTTON}
        </button>
        <button type="button" title={QUOTE_CANCEL} aria-label={QUOTE_CANCEL} onClick={() => onClose(null)}>
          ✕
        </button>
      </div>
      <textarea
        readOnly
        className="vx-quote-panel"
        value={message.text}
        style={{
          left: layout.panel.left,
          top: layout.panel.top,
          width: layout.panel.width,
          maxHeight: QUOTE_PANEL_MAX_HEIGHT,
          background: message.isOwn ? accent : 'var(--vx-incoming-bubble)',
        }}
        onClick={(event) => event.stopPropagation()}
        onSelect={(event) => read(event.currentTarget)}
      />
    </div>
  );
}
