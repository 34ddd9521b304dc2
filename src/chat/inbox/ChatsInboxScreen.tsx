/*
 * Draws the inbox in one of two layouts, chosen by the width its own root element has. A hook
 * measures that element and follows its resizes; each new width renders the screen again and is
 * also handed to the split view. The measured element wraps both layouts, so it stays mounted when
 * the layout changes and the observer keeps its target.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { CHAT_SPLIT_MIN_WIDTH, CHAT_SPLIT_PARAMS } from '../../app/shell/split-pane';
import { SplitPaneView } from '../../app/shell/SplitPaneView';
import { useAppStateOrNull } from '../../app/state/app-state-context';
import { PlaceholderPage } from '../../ui/page/PlaceholderPage';
import { ChatsSecureChatPrompts } from '../../e2ee/prompts/ChatsSecureChatPrompts';
import './chats-inbox.css';

export const CHATS_TITLE = 'Чаты';
export const NO_CHAT_OPEN_TITLE = 'Выберите чат';
export const NO_CHAT_OPEN_TEXT = 'Список останется слева, а переписка откроется здесь.';

/**
 * Takes the place of the preferences when there is no app state: asking for them rejects, so the
 * split view still gets a function to call.
 */
const noPreferences = () => Promise.reject(new Error('preferences_unavailable'));

/** The width the element is given, following its resizes. */
function useAvailableWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // A first guess until the element exists; without a window it is 0, which gives the single pane.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  // A layout effect measures before the browser paints, so a wrong first guess is corrected
  // without showing.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // An element that is not laid out, for example under `display: none`, reports 0; the window's
    // width is used then, so hiding the inbox does not by itself collapse the split.
    const measure = () => setWidth(el.clientWidth || window.innerWidth);
    measure();
    // Without `ResizeObserver` only changes of the window are noticed, not those of the element
    // alone.
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The conversation list; from 712 wide the list and the open conversation sit side by side. */
export function ChatsInboxScreen(props: { active: boolean }) {
  const state = useAppStateOrNull();
  const [ref, width] = useAvailableWidth();
  const split = width >= CHAT_SPLIT_MIN_WIDTH;
  return (
    <div ref={ref} className="vx-chats-inbox">
      <ChatsSecureChatPrompts active={props.active} />
      {split ? (
        <SplitPaneView
          elementKey="desktop-chat-split-view"
          params={CHAT_SPLIT_PARAMS}
          availableWidth={width}
          preferences={state?.platform.preferences ?? noPreferences}
          leadingBuilder={() => <PlaceholderPage title={CHATS_TITLE} cards={6} />}
          trailing={
            <div className="vx-chat-room-pane" data-key="desktop-chat-room-pane">
              <div className="vx-chat-room-empty">
                <h2 className="vx-title">{NO_CHAT_OPEN_TITLE}</h2>
                <p className="vx-caption">{NO_CHAT_OPEN_TEXT}</p>
              </div>
            </div>
          }
        />
      ) : (
        <PlaceholderPage title={CHATS_TITLE} cards={6} />
      )}
    </div>
  );
}
