/*
 * Renders two panes around a divider and keeps the wanted width in state, from which splitLayout
 * derives the width shown and its limits on each render. Pointer and keyboard input go through
 * setPaneWidth, which mirrors the new width into a ref so that saving does not depend on a render.
 * A stored width is read once after mounting and gives way to anything the member has done by
 * then. Drags are saved when they end, key changes and resets at once.
 */
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { PreferenceStoreLoader } from '../../platform/preferences';
import {
  clampWidth,
  dividerKeyAction,
  readPaneWidth,
  restoredWidth,
  saveChatListPaneWidth,
  splitLayout,
  type SplitPaneParams,
} from './split-pane';
import './split-pane.css';

export const DIVIDER_LABEL = 'Ширина панели разделов';
export const DIVIDER_HINT = 'Перетаскивайте по горизонтали. Двойное нажатие возвращает обычную ширину';
export const DIVIDER_TOOLTIP = 'Перетащите, чтобы изменить ширину. Двойной щелчок — сбросить';

export interface SplitPaneViewProps {
  readonly params: SplitPaneParams;
  /** The width the view is given. */
  readonly availableWidth: number;
  readonly preferences: PreferenceStoreLoader;
  readonly leadingBuilder: (width: number) => ReactNode;
  readonly trailing: ReactNode;
  readonly elementKey?: string;
}

const px = (n: number): string => `${Math.round(n)} px`;

/**
 * A leading pane of adjustable width, a divider that drags, moves with the arrow keys, Home and
 * End, and resets on a double click, and a trailing pane taking the rest. The member's width is
 * stored and comes back the next time the view is shown.
 */
export function SplitPaneView({
  params,
  availableWidth,
  preferences,
  leadingBuilder,
  trailing,
  elementKey,
}: SplitPaneViewProps) {
  const [width, setWidth] = useState(params.defaultWidth);
  const [dragging, setDragging] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  // Set by the first drag, key change or reset and not cleared again, so a slow read of the stored
  // width cannot overwrite what the member has just chosen.
  const userAdjusted = useRef(false);
  const restoreGeneration = useRef(0);
  // Holds the newest width between renders. persist and the pointer moves read it because the
  // state value they closed over may still be the previous one.
  const widthRef = useRef(width);
  const drag = useRef<{ pointerId: number; lastX: number; started: boolean } | null>(null);
  const hintId = useId();
  const key = params.storageKey;

  const layout = splitLayout(availableWidth, width, params);
  // The wanted width may differ from w, the width laid out; the pane, the aria values and the
  // start of a drag use w.
  const { lower: L, upper: U, width: w } = layout;

  const apply = useCallback((next: number) => {
    widthRef.current = next;
    setWidth(next);
  }, []);

  const persist = useCallback(
    () => void saveChatListPaneWidth(preferences, key, widthRef.current),
    [preferences, key],
  );

  const setPaneWidth = (value: number, lower: number, upper: number) => {
    userAdjusted.current = true;
    apply(clampWidth(value, lower, upper));
  };
  const setPaneWidthAndPersist = (value: number, lower: number, upper: number) => {
    setPaneWidth(value, lower, upper);
    persist();
  };
  const resetPaneWidth = () => {
    userAdjusted.current = true;
    // Dropping the drag record makes a later pointer up or move do nothing, so it cannot alter or
    // save over the reset width.
    drag.current = null;
    setDragging(false);
    apply(params.defaultWidth);
    persist();
  };

  useEffect(() => {
    let alive = true;
    const generation = ++restoreGeneration.current;
    void readPaneWidth(preferences, key).then((stored) => {
      // The read may finish after unmounting, after a newer run of this effect or after the
      // member's own change; in each case its result is dropped.
      if (!alive || restoreGeneration.current !== generation || userAdjusted.current) return;
      const restored = restoredWidth(stored, params);
      if (restored !== null) apply(restored);
    });
    return () => {
      alive = false;
    };
    // The restore runs once, when the view starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const endDrag = () => {
    // Handles both pointer up and cancel. A press that never moved sideways has started false, so
    // a plain click saves nothing.
    if (!drag.current) return;
    const started = drag.current.started;
    drag.current = null;
    if (started) {
      setDragging(false);
      persist();
    }
  };

  const active = dragging || hovered || focused;
  const classes = ['vx-split-divider'];
  // Dragging takes precedence over hover and focus, so the two highlight classes are not set
  // together.
  if (dragging) classes.push('vx-split-divider-dragging');
  else if (hovered || focused) classes.push('vx-split-divider-active');
  if (layout.resizable) classes.push('vx-split-divider-resizable');

  return (
    <div className="vx-split" data-key={elementKey}>
      <div className="vx-split-leading" data-key={`${key}-leading-pane`} style={{ width: w }}>
        {leadingBuilder(w)}
      </div>
      <div
        className={classes.join(' ')}
        data-key={`${key}-divider`}
        style={{ width: layout.divider }}
        title={DIVIDER_TOOLTIP}
        role="separator"
        aria-orientation="vertical"
        aria-label={DIVIDER_LABEL}
        aria-describedby={hintId}
        aria-valuenow={Math.round(w)}
        aria-valuemin={Math.round(L)}
        aria-valuemax={Math.round(U)}
        aria-valuetext={px(w)}
        tabIndex={0}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          // A key can be handled without asking for a new width; its default action is still
          // prevented, but nothing is set or saved.
          const { handled, request } = dividerKeyAction(e.key, layout, params.keyboardStep);
          if (!handled) return;
          e.preventDefault();
          if (request) setPaneWidthAndPersist(request.value, request.lower, request.upper);
        }}
        onPointerEnter={() => setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        onPointerDown={(e) => {
          if (!layout.resizable) return;
          e.currentTarget.focus();
          // Capture keeps the moves coming to the divider once the pointer has left its narrow
          // strip; the optional call allows for environments without it.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          drag.current = { pointerId: e.pointerId, lastX: e.clientX, started: false };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.pointerId !== e.pointerId) return;
          const delta = e.clientX - d.lastX;
          // A purely vertical move neither starts a drag nor marks the width as adjusted.
          if (delta === 0) return;
          d.lastX = e.clientX;
          if (!d.started) {
            // The drag starts from the width shown, which may be a clamped stored wish.
            d.started = true;
            userAdjusted.current = true;
            setDragging(true);
            // With 500 wanted but 380 shown, a move of -10 must count from 380 and ask for 370;
            // counted from 500 it would ask for 490 and the divider would seem stuck.
            widthRef.current = w;
          }
          // Each delta is added to the ref, so two moves of 5 and 7 before a render still add up
          // to 12 within the limits.
          setPaneWidth(widthRef.current + delta, L, U);
        }}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onDoubleClick={resetPaneWidth}
      >
        <span id={hintId} className="vx-visually-hidden">
          {DIVIDER_HINT}
        </span>
        <div
          className="vx-split-divider-line"
          data-key={`${key}-divider-line`}
          style={{ width: active ? 2 : 1 }}
        />
      </div>
      <div className="vx-split-trailing" data-key={`${key}-trailing-pane`}>
        {trailing}
      </div>
    </div>
  );
}
