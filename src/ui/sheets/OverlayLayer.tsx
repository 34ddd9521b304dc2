/*
 * Draws the host's stack of entries as modal panels over the app content and handles their focus,
 * keys and dismissal. The scope creates one host and shares it through context; callers open
 * entries on it, and the layer, subscribed to the host, draws one route per entry. A route closes
 * by handing its entry id and an optional value back to the host, which then publishes a changed
 * list. Only the last entry still in the open phase takes input; the content below is inert while
 * any entry remains, closing ones included.
 */
import {
  Component,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { systemClock, type Clock } from '../../platform/clock';
import { mayDismiss, OverlayHost, type OverlayEntry } from './overlay-host';
import './sheets.css';

const OverlayHostContext = createContext<OverlayHost | null>(null);
const RouteCloseContext = createContext<((value?: unknown) => void) | null>(null);

/** The route stack that sheets and dialogs of the caller open on ("the nearest navigator"). */
export function useOverlayHost(): OverlayHost {
  const host = useContext(OverlayHostContext);
  if (!host) throw new Error('useOverlayHost outside an OverlayScope');
  return host;
}

/** The nearest route stack, or null where none is above the caller. */
export function useOverlayHostOrNull(): OverlayHost | null {
  return useContext(OverlayHostContext);
}

/** Closes the route the caller is drawn in, with a value or without one. */
export function useRouteClose<T = unknown>(): (value?: T) => void {
  const close = useContext(RouteCloseContext);
  if (!close) throw new Error('useRouteClose outside a route');
  // The context holds an untyped close, so T is the caller's claim; nothing checks it against the
  // type the route was opened with.
  return close as (value?: T) => void;
}

/** Marks the element of a route's content that takes the focus when the route opens. */
export const AUTOFOCUS_ATTRIBUTE = 'data-route-autofocus';

/** A downward drag of a sheet's handle by this much closes the sheet without a value. */
export const SHEET_DRAG_DISMISS_PX = 64;

/**
 * Serves both the initial focus and the Tab cycle, so the two agree on what counts as a control;
 * disabled controls are passed over.
 */
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Turns an error thrown while a route's content renders into an empty panel plus a report to the
 * host for that entry, instead of letting it unmount the tree above. As with any React error
 * boundary, errors in event handlers and promises do not arrive here. The failed flag is never
 * reset.
 */
class RouteBoundary extends Component<{ onError: (error: unknown) => void; children: ReactNode }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function SheetHandle({ onDismiss }: { onDismiss: () => void }) {
  // The y of the press, or null when no drag is under way. A press at 300 dismisses once a move
  // reaches 364.
  const start = useRef<number | null>(null);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    start.current = e.clientY;
    // Capture keeps the moves coming to the handle after the pointer has left its small area.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current !== null && e.clientY - start.current >= SHEET_DRAG_DISMISS_PX) {
      // Cleared before the call, so one drag asks for dismissal at most once however many moves
      // follow.
      start.current = null;
      onDismiss();
    }
  };
  return (
    <div
      className="vx-sheet-handle-area"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={() => (start.current = null)}
      onPointerCancel={() => (start.current = null)}
      aria-hidden="true"
    >
      <div className="vx-sheet-handle" />
    </div>
  );
}

function Route({ host, entry, top }: { host: OverlayHost; entry: OverlayEntry; top: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  // Kept in state so that the content sees the same function on every render. It may hold the id
  // for good because the layer keys each route by that id.
  const [close] = useState(() => (value?: unknown) => host.close(entry.id, value));
  const { kind, options } = entry;
  const dismissible = options.barrierDismissible ?? true;

  useLayoutEffect(() => {
    // Must be read before the focus moves below, otherwise the cleanup would not know where to
    // return it.
    const opener = document.activeElement as HTMLElement | null;
    const root = panel.current;
    // A route may name what takes the focus (a long text's title, so it opens at its top);
    // otherwise its first control does.
    const named = root?.querySelector<HTMLElement>(`[${AUTOFOCUS_ATTRIBUTE}]`);
    const first = named ?? root?.querySelector<HTMLElement>(FOCUSABLE);
    // With no named element and no control, the panel itself takes the focus, which its tabIndex
    // of -1 allows. Only a named element is focused without scrolling.
    (first ?? root)?.focus({ preventScroll: named !== null && named !== undefined });
    return () => {
      if (opener && opener.isConnected) opener.focus();
    };
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!top) return;
    if (e.key === 'Escape') {
      // Stopped even when dismissal is refused, so an Escape meant for this route does not reach
      // handlers further up.
      e.stopPropagation();
      if (mayDismiss(options, 'back')) close();
      return;
    }
    if (e.key !== 'Tab' || !panel.current) return;
    // Queried afresh on each Tab because the content may have changed. Only the two ends are
    // handled here, wrapping the focus around; between them the browser moves it.
    const items = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  // Used only when no barrierColor is given, since that replaces the whole background.
  const barrierOpacity = options.barrierOpacity ?? (kind === 'page' ? 0 : 0.42);
  const style: Record<string, string> = {};
  // A fraction of 0.9 becomes "90%"; zero counts as not set. The corner radius is compared with
  // undefined instead, so a radius of 0 still applies.
  if (options.maxHeightFraction) style['--vx-sheet-max-height'] = `${options.maxHeightFraction * 100}%`;
  if (options.ground) style['--vx-sheet-ground'] = options.ground;
  if (options.cornerRadius !== undefined) style['--vx-sheet-corner'] = `${options.cornerRadius}px`;

  const classes = [
    'vx-route',
    `vx-route-${kind}`,
    entry.phase === 'closing' ? 'vx-route-closing' : '',
    options.scrollControlled ? 'vx-route-full' : '',
    options.useSafeArea ? 'vx-route-safe' : '',
  ]
    .filter(Boolean)
    .join(' ');

  // A closing route is still drawn but already inert, so it cannot be answered twice by touch.
  // Each way of dismissing passes its own reason to mayDismiss.
  return (
    <div className={classes} inert={!top || entry.phase === 'closing'}>
      <div
        className="vx-route-barrier"
        style={{ background: options.barrierColor ?? `rgba(0, 0, 0, ${barrierOpacity})` }}
        onClick={dismissible ? () => void (mayDismiss(options, 'barrier') && close()) : undefined}
        aria-hidden="true"
      />
      <div
        ref={panel}
        className="vx-route-panel"
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        style={style}
      >
        {kind === 'sheet' && !options.ownHandle ? (
          <SheetHandle onDismiss={() => void (mayDismiss(options, 'drag') && close())} />
        ) : null}
        <RouteCloseContext.Provider value={close}>
          <RouteBoundary onError={(error) => host.fail(entry.id, error)}>
            {entry.build(close) as ReactNode}
          </RouteBoundary>
        </RouteCloseContext.Provider>
      </div>
    </div>
  );
}

export function OverlayLayer({ host }: { host: OverlayHost }) {
  const entries = useSyncExternalStore(host.subscribe, host.entries, host.entries);
  // Copied before reversing, because reverse works in place and would reorder the host's own list.
  // With A open, B open and C closing, B is the top; with all closing there is none.
  const topOpen = [...entries].reverse().find((e) => e.phase === 'open');
  return (
    <>
      {entries.map((entry) => (
        <Route key={entry.id} host={host} entry={entry} top={entry === topOpen} />
      ))}
    </>
  );
}

/**
 * A route stack for the content below: the content is made inert while a route is open, and
 * routes are drawn above it.
 */
export function OverlayScope({
  clock = systemClock,
  reduceMotion = () => false,
  children,
}: {
  clock?: Clock;
  reduceMotion?: () => boolean;
  children: ReactNode;
}) {
  // The host is built once but reads the preference through this ref, so a new reduceMotion takes
  // effect without replacing the host and losing its open routes. A later change of clock, by
  // contrast, is ignored.
  const motion = useRef(reduceMotion);
  useEffect(() => {
    motion.current = reduceMotion;
  }, [reduceMotion]);
  const [host] = useState(() => new OverlayHost(clock, () => motion.current()));
  const entries = useSyncExternalStore(host.subscribe, host.entries, host.entries);
  return (
    <OverlayHostContext.Provider value={host}>
      <div className="vx-overlay-content" inert={entries.length > 0}>
        {children}
      </div>
      <OverlayLayer host={host} />
    </OverlayHostContext.Provider>
  );
}
