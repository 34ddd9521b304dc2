import { useEffect, useRef, type ReactNode } from 'react';
import './keyboard-layer.css';

const KEEP_ATTRIBUTE = 'data-keep-keyboard';
/** Taps on these go to the control, not to the layer (the control wins the tap). */
const INTERACTIVE =
  'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], [role="button"], [role="textbox"]';

/**
 * Marks the part of the screen below it: while `keep` is on, a tap outside does not drop the
 * focus of a field inside it (the conversation composer keeps its keyboard this way).
 */
export function KeepKeyboardScope({ keep, children }: { keep: boolean; children: ReactNode }) {
  return (
    <div style={{ display: 'contents' }} {...{ [KEEP_ATTRIBUTE]: keep ? 'true' : 'false' }}>
      {children}
    </div>
  );
}

/** Drops the focus (and with it the soft keyboard) unless the focused field is under a keeping scope. */
export function dismissKeyboardUnlessKept(): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return;
  if (focused.closest(`[${KEEP_ATTRIBUTE}]`)?.getAttribute(KEEP_ATTRIBUTE) === 'true') return;
  focused.blur();
}

/**
 * Puts the keyboard away when the member taps outside a field or starts dragging a list. Taps
 * still reach what is below; a scroll the app starts itself does not count.
 */
export function KeyboardDismissLayer({ children }: { children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    let pointersDown = 0;
    let reportedThisDrag = false;
    const down = () => {
      pointersDown++;
      reportedThisDrag = false;
    };
    const up = () => {
      pointersDown = Math.max(0, pointersDown - 1);
    };
    const scroll = () => {
      if (pointersDown === 0 || reportedThisDrag) return;
      reportedThisDrag = true;
      dismissKeyboardUnlessKept();
    };
    const click = (event: MouseEvent) => {
      const target = event.target;
      if (target instanceof Element && target.closest(INTERACTIVE)) return;
      dismissKeyboardUnlessKept();
    };
    el.addEventListener('pointerdown', down, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    el.addEventListener('scroll', scroll, { capture: true, passive: true });
    el.addEventListener('click', click);
    return () => {
      el.removeEventListener('pointerdown', down, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
      el.removeEventListener('scroll', scroll, { capture: true });
      el.removeEventListener('click', click);
    };
  }, []);
  return (
    <div ref={layer} className="vx-keyboard-layer">
      {children}
    </div>
  );
}
