/**
 * The home screen's scaffold: the list fills it, the floating toolbar (catalog, the brand mark
 * that opens the feed source menu, notifications) sits above it on blurred round backdrops and
 * slides away while the member scrolls down, and the menu opens under it.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { PAGE_SCROLL_ROOT_ATTRIBUTE } from '../../ui/page/page-scroll';
import { INITIAL_CHROME, onHomeScroll, type HomeChromeState } from './home-scroll';
import './home-cards.css';

export const SOURCE_MENU_LABEL = 'Выбор ленты';

export function HomeChrome({
  leading,
  trailing,
  body,
  menuContent,
  title,
  reducedMotion,
  label,
}: {
  /** The screen's accessible name. */
  label: string;
  leading: ReactNode;
  trailing: ReactNode;
  body: ReactNode;
  menuContent: ReactNode;
  /**
   * The title is drawn from the scroll state, so it comes as a function and not as a finished node
   * like the other slots.
   */
  title: (atTop: boolean) => ReactNode;
  reducedMotion: boolean;
}) {
  // Scrolling and the menu share this one state: scroll events pass through `onHomeScroll`, while
  // the toggle and the backdrop change only `menuExpanded`.
  const [chrome, setChrome] = useState<HomeChromeState>(INITIAL_CHROME);
  // The last scroll position of each list element, held weakly so that a removed element can be
  // freed. An element not seen before counts from 0.
  const positions = useRef(new WeakMap<EventTarget, number>());
  const idleSince = useRef(0);

  // Only the list itself counts, not lists nested inside its cards.
  const onScrollCapture = useCallback((event: React.UIEvent<HTMLDivElement>) => {
    // Scroll events from an inner element do not bubble, so the section listens in the capture
    // phase to hear the list inside `body`.
    const target = event.target as HTMLElement;
    if (!(target instanceof HTMLElement) || !target.hasAttribute(PAGE_SCROLL_ROOT_ATTRIBUTE)) return;
    const position = target.scrollTop;
    const last = positions.current.get(target) ?? 0;
    positions.current.set(target, position);
    const now = performance.now();
    // A pause of more than 150 ms begins a new scroll: events at 1000 and 1100 belong to one, and
    // the next at 1300 starts another.
    const started = now - idleSince.current > 150;
    idleSince.current = now;
    // The distance is worked out before the updater, which then reads only fixed values, so React
    // may run it later or twice with the same result. A start is applied before the movement that
    // came with it.
    setChrome((c) => {
      const afterStart = started ? onHomeScroll(c, { kind: 'start' }) : c;
      const delta = position - last;
      if (delta === 0) return afterStart;
      return onHomeScroll(afterStart, { kind: 'update', delta, position });
    });
  }, []);

  // The classes cover only the look. While hidden, the toolbar is also inert and hidden from
  // assistive technology, so its buttons cannot take focus.
  const toolbarClass = [
    'vx-home-toolbar',
    chrome.toolbarVisible ? '' : 'vx-home-toolbar-hidden',
    reducedMotion ? 'vx-home-toolbar-instant' : '',
  ].join(' ');
  return (
    <section
      className="vx-home-scaffold"
      data-testid="home-scaffold"
      aria-label={label}
      onScrollCapture={onScrollCapture}
    >
      <div className="vx-home-body-area">{body}</div>
      {chrome.menuExpanded && (
        <div
          className="vx-home-menu-backdrop"
          data-testid="feed-source-menu-backdrop"
          onClick={() => setChrome((c) => ({ ...c, menuExpanded: false }))}
        />
      )}
      <div
        className={toolbarClass}
        data-testid="floating-feed-toolbar"
        data-visible={chrome.toolbarVisible ? 'true' : 'false'}
        inert={!chrome.toolbarVisible}
        aria-hidden={!chrome.toolbarVisible}
      >
        <span className="vx-home-toolbar-side">{leading}</span>
        <button
          type="button"
          className="vx-home-menu-toggle"
          data-testid="feed-source-menu-toggle"
          aria-label={SOURCE_MENU_LABEL}
          aria-expanded={chrome.menuExpanded}
          onClick={() => setChrome((c) => ({ ...c, menuExpanded: !c.menuExpanded }))}
        >
          {title(chrome.atTop)}
        </button>
        <span className="vx-home-toolbar-side">{trailing}</span>
      </div>
      {chrome.menuExpanded && (
        <div className="vx-home-source-menu" data-testid="feed-source-menu">
          {menuContent}
        </div>
      )}
    </section>
  );
}
