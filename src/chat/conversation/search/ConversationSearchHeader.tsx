/**
 * The conversation's header while searching: back (leaves the search), the field, and the
 * filters. Every edit of the field reaches the screen, which debounces the run.
 */
import { useEffect, useRef } from 'react';
import { Icon } from '../../../ui/icons/Icon';
import { ChatPanelSurface, ChatRoundIconButton } from '../panels/ChatPanels';
import './search.css';

export const SEARCH_TEXTS = {
  hint: 'Поиск в чате',
  clear: 'Очистить',
  back: 'Закрыть поиск',
  filters: 'Фильтры поиска',
  nothingFound: 'Ничего не найдено',
} as const;

/**
 * Holds no text of its own: the field shows what the caller passes, so an edit appears only once
 * onText has led to a render with the new text. The clear button exists only while there is
 * something to clear.
 */
export function ConversationSearchHeader({
  text,
  onText,
  onClose,
  onFilters,
}: {
  text: string;
  onText: (text: string) => void;
  onClose: () => void;
  onFilters: () => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list makes this run on mount alone, so later renders don't pull the focus
  // back from another control. preventScroll keeps the browser from scrolling the page to bring
  // the field into view.
  useEffect(() => field.current?.focus({ preventScroll: true }), []);
  return (
    <div className="vx-chat-search-header" data-key="chat-search-header">
      <ChatRoundIconButton
        icon={<Icon name="back" size={19} />}
        label={SEARCH_TEXTS.back}
        onPress={onClose}
        diameter={42}
        iconSize={19}
      />
      <ChatPanelSurface radius={18} padding={0} className="vx-chat-search-field">
        <Icon name="search" size={20} />
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          aria-label={SEARCH_TEXTS.hint}
          placeholder={SEARCH_TEXTS.hint}
          value={text}
          onChange={(event) => onText(event.target.value)}
        />
        {text !== '' ? (
          <button
            type="button"
            className="vx-chat-search-clear"
            aria-label={SEARCH_TEXTS.clear}
            title={SEARCH_TEXTS.clear}
            onClick={() => {
              // Clearing takes the same path as typing, so the caller needs no separate case. The
              // button disappears once the text is empty, hence the focus goes back to the field
              // and typing can continue.
              onText('');
              field.current?.focus();
            }}
          >
            <Icon name="close" size={18} />
          </button>
        ) : null}
      </ChatPanelSurface>
      <ChatRoundIconButton
        icon={<Icon name="settings" size={20} />}
        label={SEARCH_TEXTS.filters}
        onPress={onFilters}
        diameter={42}
        iconSize={20}
      />
    </div>
  );
}
